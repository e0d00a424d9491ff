import { isJsonObject } from '../../../core/utils/json_fields.ts'

/**
 * The name shown for one entry under a conversation's typing node: its "name" when that is a
 * text, "Someone" for a value without one. A "name" of another kind is a broken entry: null, and
 * the caller leaves the names as they were.
 */
export function typingNameOf(value: unknown): string | null {
  if (!isJsonObject(value)) return 'Someone'
  const name = value.name
  if (name === undefined || name === null) return 'Someone'
  return typeof name === 'string' ? name : null
}

/** Who is typing in one conversation, in the order the entries arrived; the signed-in user never. */
export class TypingNames {
  private readonly names = new Map<string, string>()
  private readonly ownId: string | null

  constructor(ownId: string | null) {
    this.ownId = ownId
  }

  /** An added or changed entry; answers whether there is a change to report. */
  put(key: string | null, value: unknown): boolean {
    if (key === null || key === this.ownId) return false
    const name = typingNameOf(value)
    if (name === null) return false
    this.names.set(key, name)
    return true
  }

  remove(key: string | null): boolean {
    if (key === null) return false
    this.names.delete(key)
    return true
  }

  get list(): string[] {
    return [...this.names.values()]
  }
}
