/**
 * The key-value preference store. It is loaded once at start; after that reads are synchronous
 * and writes are kept in memory at once and persisted in the background.
 */
export interface PreferenceStore {
  getString(key: string): string | null
  getBool(key: string): boolean | null
  getInt(key: string): number | null
  getStringList(key: string): string[] | null
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  setInt(key: string, value: number): Promise<void>
  setStringList(key: string, value: string[]): Promise<void>
  remove(key: string): Promise<void>
  keys(): string[]
}

export type PreferenceValue = string | boolean | number | string[]
type Value = PreferenceValue

/** Keeps values in memory only; the fake of tests and the base of the persisted stores. */
export class MemoryPreferenceStore implements PreferenceStore {
  protected readonly values = new Map<string, Value>()

  constructor(initial: Record<string, Value> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  getString(key: string): string | null {
    const v = this.values.get(key)
    return typeof v === 'string' ? v : null
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key)
    return typeof v === 'boolean' ? v : null
  }
  getInt(key: string): number | null {
    const v = this.values.get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : null
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key)
    return Array.isArray(v) ? [...v] : null
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value)
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value)
  }
  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value))
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.put(key, [...value])
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key)
    await this.persist(key)
  }
  keys(): string[] {
    return [...this.values.keys()]
  }

  /** The value is readable at once; the returned promise ends when it is persisted. */
  protected async put(key: string, value: Value): Promise<void> {
    this.values.set(key, value)
    await this.persist(key)
  }
  /** Persisted stores write the key's current value out here (or remove it when it has none). */
  protected async persist(_key: string): Promise<void> {}
}
