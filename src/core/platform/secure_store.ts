/** The platform's secure key-value store, where credentials live. Every value is text. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

export class MemorySecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>()
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key)
  }
}
