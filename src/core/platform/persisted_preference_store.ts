import { MemoryPreferenceStore, type PreferenceValue } from './preference_store.ts'

/**
 * Values are kept as JSON so that a flag stays a flag and a list stays a list across starts.
 * Anything that does not decode to one of the four kinds is dropped rather than guessed at.
 */
export function encodePreferenceValue(value: PreferenceValue): string {
  return JSON.stringify(value)
}

export function decodePreferenceValue(raw: string | null | undefined): PreferenceValue | null {
  if (raw == null) return null
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[]
  return null
}

/** The browser's preference store: the page's localStorage, under a prefix of its own. */
export class LocalStoragePreferenceStore extends MemoryPreferenceStore {
  static readonly defaultPrefix = 'wox_prefs:'
  private readonly storage: Storage
  private readonly prefix: string

  private constructor(storage: Storage, prefix: string) {
    super()
    this.storage = storage
    this.prefix = prefix
  }

  /** Reads every stored value once; after this, reads never touch localStorage. */
  static load(storage: Storage = localStorage, prefix = LocalStoragePreferenceStore.defaultPrefix) {
    const store = new LocalStoragePreferenceStore(storage, prefix)
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i)
      if (name === null || !name.startsWith(prefix)) continue
      const value = decodePreferenceValue(storage.getItem(name))
      if (value !== null) store.values.set(name.slice(prefix.length), value)
    }
    return store
  }

  protected override async persist(key: string): Promise<void> {
    const value = this.values.get(key)
    if (value === undefined) this.storage.removeItem(this.prefix + key)
    else this.storage.setItem(this.prefix + key, encodePreferenceValue(value))
  }
}

/** What the device's preference plugin offers; kept small so the store can be tested without a device. */
export interface KeyValueBackend {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

/** The device's preference store (the Capacitor preferences plugin), loaded once at start. */
export class BackendPreferenceStore extends MemoryPreferenceStore {
  private readonly backend: KeyValueBackend

  private constructor(backend: KeyValueBackend) {
    super()
    this.backend = backend
  }

  static async load(backend: KeyValueBackend): Promise<BackendPreferenceStore> {
    const store = new BackendPreferenceStore(backend)
    const { keys } = await backend.keys()
    const entries = await Promise.all(keys.map(async (key) => [key, (await backend.get({ key })).value] as const))
    for (const [key, raw] of entries) {
      const value = decodePreferenceValue(raw)
      if (value !== null) store.values.set(key, value)
    }
    return store
  }

  protected override async persist(key: string): Promise<void> {
    const value = this.values.get(key)
    if (value === undefined) await this.backend.remove({ key })
    else await this.backend.set({ key, value: encodePreferenceValue(value) })
  }
}
