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

type Value = string | boolean | number | string[]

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
  async setString(key: string, value: string): Promise<void> {
    this.put(key, value)
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, value)
  }
  async setInt(key: string, value: number): Promise<void> {
    this.put(key, Math.trunc(value))
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.put(key, [...value])
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key)
    this.persist()
  }
  keys(): string[] {
    return [...this.values.keys()]
  }

  protected put(key: string, value: Value): void {
    this.values.set(key, value)
    this.persist()
  }
  /** Persisted stores write the current values out here. */
  protected persist(): void {}
}
