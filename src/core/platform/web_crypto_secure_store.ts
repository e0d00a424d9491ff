import type { SecureKeyValueStore } from './secure_store.ts'

/** One value as it is kept at rest: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Where the encryption key and the sealed values are kept. The key is a non-extractable
 * CryptoKey object: it can be stored and used, but its bytes can never be read back out.
 */
export interface SecretVault {
  /** Returns the stored key, storing `candidate` first when there is none (in one step, so two tabs agree). */
  keyOrStore(candidate: () => Promise<CryptoKey>): Promise<CryptoKey>
  getSealed(name: string): Promise<SealedValue | null>
  putSealed(name: string, value: SealedValue): Promise<void>
  deleteSealed(name: string): Promise<void>
}

const ALGORITHM = 'AES-GCM'

/**
 * The secure store of the browser (and of the device's WebView, where no keystore plugin is
 * installed): each value is encrypted with AES-GCM under a 256-bit key that WebCrypto created as
 * non-extractable. The value's name is bound in as additional data, so a sealed value copied
 * under another name does not decrypt. Operations run one at a time, in call order.
 *
 * Every request reads the session token, so the values read or written here are kept in memory
 * (never at rest in the clear) and a read of an unchanged value costs no IndexedDB read and no
 * decrypt. Other tabs of the origin share the vault: a write or delete tells them over `channel`
 * to drop what they hold of that name, so a sign-out in one tab holds for the next request of another.
 */
export class WebCryptoSecureStore implements SecureKeyValueStore {
  private readonly vault: SecretVault
  private readonly subtle: SubtleCrypto
  private readonly channel: SecureStoreChannel | null
  private key: Promise<CryptoKey> | null = null
  private tail: Promise<unknown> = Promise.resolve()
  /** The clear values of this tab, by name; null for a name known to hold nothing. */
  private readonly held = new Map<string, string | null>()
  /** Moves on whenever another tab changed a value, so a read begun before it keeps nothing. */
  private generation = 0
  /**
   * Writes and deletes queued or running, by name; a held value may answer at once only when none
   * of its own name is. A change of another name does not touch it, so it need not wait for one.
   */
  private readonly pendingChanges = new Map<string, number>()

  constructor(
    vault: SecretVault = new IndexedDbSecretVault(),
    subtle: SubtleCrypto = globalThis.crypto.subtle,
    channel: SecureStoreChannel | null = defaultChannel(),
  ) {
    this.vault = vault
    this.subtle = subtle
    this.channel = channel
    channel?.addEventListener('message', (event) => this.dropChanged(event.data))
  }

  read(name: string): Promise<string | null> {
    if (!this.pendingChanges.has(name) && this.held.has(name)) return Promise.resolve(this.held.get(name) ?? null)
    return this.serial(async () => {
      if (this.held.has(name)) return this.held.get(name) ?? null
      const generation = this.generation
      const sealed = await this.vault.getSealed(name)
      if (!sealed) {
        this.hold(name, null, generation)
        return null
      }
      const key = await this.cryptoKey()
      let plain: ArrayBuffer
      try {
        plain = await this.subtle.decrypt(
          { name: ALGORITHM, iv: sealed.iv, additionalData: nameBytes(name) },
          key,
          sealed.data,
        )
      } catch {
        // The stored value is kept: it may become readable again if the key was only unavailable.
        throw new Error(`The secure store could not decrypt the value of "${name}"`)
      }
      const value = new TextDecoder().decode(plain)
      this.hold(name, value, generation)
      return value
    })
  }

  write(name: string, value: string): Promise<void> {
    return this.change(name, value, async () => {
      const key = await this.cryptoKey()
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
      const data = await this.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData: nameBytes(name) },
        key,
        new TextEncoder().encode(value),
      )
      await this.vault.putSealed(name, { iv, data })
    })
  }

  delete(name: string): Promise<void> {
    return this.change(name, null, () => this.vault.deleteSealed(name))
  }

  /**
   * Runs a write or delete in its turn. The held value goes first, so a failure leaves nothing
   * held (the next read asks the vault what is really there), and is set only once the vault has it.
   */
  private change(name: string, value: string | null, op: () => Promise<void>): Promise<void> {
    this.pendingChanges.set(name, (this.pendingChanges.get(name) ?? 0) + 1)
    return this.serial(async () => {
      this.held.delete(name)
      const generation = this.generation
      try {
        await op()
      } finally {
        // even a failed change may have reached the vault before it failed
        this.channel?.postMessage(name)
      }
      this.hold(name, value, generation)
    }).finally(() => {
      const left = (this.pendingChanges.get(name) ?? 1) - 1
      if (left === 0) this.pendingChanges.delete(name)
      else this.pendingChanges.set(name, left)
    })
  }

  private hold(name: string, value: string | null, since: number): void {
    // another tab changed something meanwhile: which of the two the vault keeps is not known here
    if (since === this.generation) this.held.set(name, value)
  }

  private dropChanged(name: unknown): void {
    this.generation++
    // the message names the value; anything else drops them all
    if (typeof name === 'string') this.held.delete(name)
    else this.held.clear()
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.vault.keyOrStore(
        () =>
          this.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]) as Promise<CryptoKey>,
      )
      // A failed open is not remembered, so the next operation tries again.
      this.key.catch(() => (this.key = null))
    }
    return this.key
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op)
    // the failure is the caller's, through `run`; the queue only waits for it to end
    this.tail = run.catch(() => undefined)
    return run
  }
}

/** How the tabs of one origin tell each other a value changed: a BroadcastChannel, or one like it. */
export interface SecureStoreChannel {
  postMessage(message: string): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

const SECURE_STORE_CHANNEL = 'wox_secure_store'

function defaultChannel(): SecureStoreChannel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(SECURE_STORE_CHANNEL) : null
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name)
}

const DB_NAME = 'wox_secure_store'
const KEYS = 'keys'
const VALUES = 'values'
const MASTER = 'master'

/** Keeps the key and the sealed values in one IndexedDB database of the page's origin. */
export class IndexedDbSecretVault implements SecretVault {
  private readonly factory: IDBFactory
  private db: Promise<IDBDatabase> | null = null

  constructor(factory: IDBFactory = globalThis.indexedDB) {
    this.factory = factory
  }

  async keyOrStore(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const existing = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER))
    if (existing) return existing
    const fresh = await candidate()
    // `add` refuses to replace a key that another tab stored meanwhile; that key is then used.
    try {
      await this.request(KEYS, 'readwrite', (s) => s.add(fresh, MASTER))
      return fresh
    } catch (e) {
      const stored = await this.request<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(MASTER))
      if (stored) return stored
      throw e
    }
  }

  async getSealed(name: string): Promise<SealedValue | null> {
    const v = await this.request<SealedValue | undefined>(VALUES, 'readonly', (s) => s.get(name))
    return v ?? null
  }

  async putSealed(name: string, value: SealedValue): Promise<void> {
    await this.request(VALUES, 'readwrite', (s) => s.put(value, name))
  }

  async deleteSealed(name: string): Promise<void> {
    await this.request(VALUES, 'readwrite', (s) => s.delete(name))
  }

  private open(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = new Promise<IDBDatabase>((resolve, reject) => {
        if (!this.factory) {
          reject(new Error('The secure store needs IndexedDB, which this browser does not offer'))
          return
        }
        const req = this.factory.open(DB_NAME, 1)
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEYS)
          req.result.createObjectStore(VALUES)
        }
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('The secure store could not be opened'))
        req.onblocked = () => reject(new Error('The secure store is blocked by another open tab'))
      })
      // as with the key: a failed open is not remembered
      this.db.catch(() => (this.db = null))
    }
    return this.db
  }

  private async request<T>(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open()
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(store, mode)
      const req = make(tx.objectStore(store))
      let result: T
      req.onsuccess = () => (result = req.result as T)
      // Resolve only once the transaction is committed, so a write is durable when it returns.
      tx.oncomplete = () => resolve(result)
      tx.onabort = tx.onerror = () => reject(tx.error ?? req.error ?? new Error('Secure store transaction failed'))
    })
  }
}

/** Keeps the key and the sealed values in memory; for tests of the encryption itself. */
export class MemorySecretVault implements SecretVault {
  key: CryptoKey | null = null
  keysStored = 0
  readonly sealed = new Map<string, SealedValue>()

  async keyOrStore(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (this.key) return this.key
    const fresh = await candidate()
    if (this.key) return this.key
    this.key = fresh
    this.keysStored++
    return fresh
  }
  async getSealed(name: string): Promise<SealedValue | null> {
    return this.sealed.get(name) ?? null
  }
  async putSealed(name: string, value: SealedValue): Promise<void> {
    this.sealed.set(name, value)
  }
  async deleteSealed(name: string): Promise<void> {
    this.sealed.delete(name)
  }
}
