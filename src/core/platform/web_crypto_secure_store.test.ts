import { describe, expect, it, vi } from 'vitest'
import {
  MemorySecretVault,
  WebCryptoSecureStore,
  type SealedValue,
  type SecureStoreChannel,
} from './web_crypto_secure_store.ts'

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.c2lnbmF0dXJl'

function bytesOf(sealed: SealedValue): string {
  return new TextDecoder('latin1').decode(sealed.data) + new TextDecoder('latin1').decode(sealed.iv)
}

/** A vault that counts its reads and can hold one back until the test lets it go. */
class CountingVault extends MemorySecretVault {
  gets = 0
  puts = 0
  failNextPut = false
  heldBack: Promise<void> | null = null
  putsHeldBack: Promise<void> | null = null

  override async getSealed(name: string): Promise<SealedValue | null> {
    this.gets++
    const sealed = await super.getSealed(name)
    if (this.heldBack) await this.heldBack
    return sealed
  }
  override async putSealed(name: string, value: SealedValue): Promise<void> {
    this.puts++
    if (this.failNextPut) {
      this.failNextPut = false
      throw new Error('quota exceeded')
    }
    if (this.putsHeldBack) await this.putsHeldBack
    return super.putSealed(name, value)
  }
}

/** The tabs of one origin: what one posts the others hear at once, never the poster itself. */
class Tabs {
  readonly posted: string[] = []
  private readonly listeners = new Map<SecureStoreChannel, (event: MessageEvent) => void>()

  open(vault: MemorySecretVault): WebCryptoSecureStore {
    const channel: SecureStoreChannel = {
      postMessage: (message) => {
        this.posted.push(message)
        for (const [other, listener] of this.listeners) {
          if (other !== channel) listener(new MessageEvent('message', { data: message }))
        }
      },
      addEventListener: (_type, listener) => void this.listeners.set(channel, listener),
    }
    return new WebCryptoSecureStore(vault, crypto.subtle, channel)
  }
}

describe('WebCryptoSecureStore', () => {
  it.each([
    ['a token', TOKEN],
    ['an empty text', ''],
    ['text beyond ASCII', 'naïve — 日本 🔐'],
  ])('gives back %s as it was written', async (_label, value) => {
    const store = new WebCryptoSecureStore(new MemorySecretVault())
    await store.write('wox_jwt', value)
    expect(await store.read('wox_jwt')).toBe(value)
  })

  it('keeps no clear text at rest and a fresh nonce per write', async () => {
    const vault = new MemorySecretVault()
    const store = new WebCryptoSecureStore(vault)
    await store.write('wox_jwt', TOKEN)
    const first = vault.sealed.get('wox_jwt')!
    expect(bytesOf(first)).not.toContain('eyJ')
    await store.write('wox_jwt', TOKEN)
    const second = vault.sealed.get('wox_jwt')!
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('creates a key whose bytes cannot be exported', async () => {
    const vault = new MemorySecretVault()
    await new WebCryptoSecureStore(vault).write('k', 'v')
    expect(vault.key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', vault.key!)).rejects.toThrow()
  })

  it('reads what an earlier instance over the same vault wrote (a reload)', async () => {
    const vault = new MemorySecretVault()
    await new WebCryptoSecureStore(vault).write('wox_jwt', TOKEN)
    expect(await new WebCryptoSecureStore(vault).read('wox_jwt')).toBe(TOKEN)
    expect(vault.keysStored).toBe(1)
  })

  it('makes one key when the first operations run together', async () => {
    const vault = new MemorySecretVault()
    const store = new WebCryptoSecureStore(vault)
    await Promise.all([store.write('a', '1'), store.write('b', '2'), store.read('c')])
    expect(vault.keysStored).toBe(1)
    expect([await store.read('a'), await store.read('b')]).toEqual(['1', '2'])
  })

  it('applies writes and deletes in call order', async () => {
    const store = new WebCryptoSecureStore(new MemorySecretVault())
    const done = [store.write('k', 'first'), store.write('k', 'second'), store.delete('k'), store.write('k', 'last')]
    const read = store.read('k')
    await Promise.all(done)
    expect(await read).toBe('last')
  })

  it('answers null for a key never written or deleted', async () => {
    const store = new WebCryptoSecureStore(new MemorySecretVault())
    expect(await store.read('wox_jwt')).toBeNull()
    await store.write('wox_jwt', TOKEN)
    await store.delete('wox_jwt')
    expect(await store.read('wox_jwt')).toBeNull()
  })

  describe('a value that does not decrypt fails the read and stays stored', () => {
    it.each([
      [
        'a tampered ciphertext',
        (v: MemorySecretVault) => {
          const s = v.sealed.get('wox_jwt')!
          const data = new Uint8Array(s.data.slice(0))
          data[0]! ^= 1
          v.sealed.set('wox_jwt', { iv: s.iv, data: data.buffer })
        },
      ],
      [
        'a value moved under another name',
        (v: MemorySecretVault) => {
          v.sealed.set('wox_jwt', v.sealed.get('wox_last_user')!)
        },
      ],
      [
        'a value sealed under another key',
        async (v: MemorySecretVault) => {
          const other = new MemorySecretVault()
          await new WebCryptoSecureStore(other).write('wox_jwt', 'forged')
          v.sealed.set('wox_jwt', other.sealed.get('wox_jwt')!)
        },
      ],
    ])('%s', async (_label, spoil) => {
      const vault = new MemorySecretVault()
      const writer = new WebCryptoSecureStore(vault, crypto.subtle, null)
      await writer.write('wox_jwt', TOKEN)
      await writer.write('wox_last_user', 'demo')
      const good = vault.sealed.get('wox_jwt')!
      await spoil(vault)
      // spoiled at rest, behind the writer's back: what the next page load meets
      const store = new WebCryptoSecureStore(vault, crypto.subtle, null)
      const error = await store.read('wox_jwt').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(Error)
      expect(String(error)).not.toContain(TOKEN)
      expect(vault.sealed.has('wox_jwt')).toBe(true)
      // the store goes on working for the other keys
      expect(await store.read('wox_last_user')).toBe('demo')
      // the failure is not held: it fails again, and once the value is sound it reads
      await expect(store.read('wox_jwt')).rejects.toThrow()
      vault.sealed.set('wox_jwt', good)
      expect(await store.read('wox_jwt')).toBe(TOKEN)
    })
  })

  it('tries the vault again after it failed to open', async () => {
    const vault = new MemorySecretVault()
    let failures = 1
    const keyOrStore = vault.keyOrStore.bind(vault)
    vault.keyOrStore = (candidate) => (failures-- > 0 ? Promise.reject(new Error('blocked')) : keyOrStore(candidate))
    const store = new WebCryptoSecureStore(vault)
    await expect(store.write('k', 'v')).rejects.toThrow('blocked')
    await store.write('k', 'v')
    expect(await store.read('k')).toBe('v')
  })

  describe('values held in memory', () => {
    it('reads a value it wrote or read once without the vault, and a missing one too', async () => {
      const vault = new CountingVault()
      const tabs = new Tabs()
      const writer = tabs.open(vault)
      await writer.write('wox_jwt', TOKEN)
      expect(await Promise.all([writer.read('wox_jwt'), writer.read('wox_jwt')])).toEqual([TOKEN, TOKEN])
      expect(vault.gets).toBe(0)

      // a reload: the first reads of a page arrive together and share one vault read
      const reloaded = tabs.open(vault)
      expect(await Promise.all([1, 2, 3, 4].map(() => reloaded.read('wox_jwt')))).toEqual([TOKEN, TOKEN, TOKEN, TOKEN])
      expect(await reloaded.read('wox_biometric_enabled')).toBeNull()
      expect(await reloaded.read('wox_biometric_enabled')).toBeNull()
      expect(vault.gets).toBe(2)
    })

    it.each([
      ['a write', (s: WebCryptoSecureStore) => s.write('wox_jwt', 'renewed'), 'renewed'],
      ['a delete', (s: WebCryptoSecureStore) => s.delete('wox_jwt'), null],
    ])('after %s, the next read of this tab and of another gives the new value', async (_label, change, after) => {
      const vault = new CountingVault()
      const tabs = new Tabs()
      const here = tabs.open(vault)
      const there = tabs.open(vault)
      await here.write('wox_jwt', TOKEN)
      expect([await here.read('wox_jwt'), await there.read('wox_jwt')]).toEqual([TOKEN, TOKEN])

      await change(here)
      expect([await here.read('wox_jwt'), await there.read('wox_jwt')]).toEqual([after, after])
      // and the other way round
      await there.write('wox_jwt', 'from there')
      expect(await here.read('wox_jwt')).toBe('from there')
      // the other tabs hear a name, never a value
      expect(tabs.posted.join(' ')).not.toContain('eyJ')
    })

    it('does not answer a held value ahead of a write queued before the read', async () => {
      const store = new Tabs().open(new CountingVault())
      await store.write('k', 'first')
      const write = store.write('k', 'second')
      const read = store.read('k')
      await write
      expect(await read).toBe('second')
    })

    it('answers a held value while a change of another name is still being stored, not of its own', async () => {
      const vault = new CountingVault()
      const store = new Tabs().open(vault)
      await store.write('wox_jwt', TOKEN)
      let letGo = () => {}
      vault.putsHeldBack = new Promise((resolve) => (letGo = resolve))
      const other = store.write('wox_last_user', 'demo')
      expect(await store.read('wox_jwt')).toBe(TOKEN)
      let own: string | null | undefined
      const renewed = store.write('wox_jwt', 'renewed')
      const read = store.read('wox_jwt').then((v) => (own = v))
      await Promise.resolve()
      expect(own).toBeUndefined()
      letGo()
      await Promise.all([other, renewed, read])
      expect(own).toBe('renewed')
      expect(vault.gets).toBe(0)
    })

    it('holds nothing from a read that another tab overtook', async () => {
      const vault = new CountingVault()
      const tabs = new Tabs()
      const here = tabs.open(vault)
      const there = tabs.open(vault)
      await there.write('wox_jwt', TOKEN)
      let letGo = () => {}
      vault.heldBack = new Promise((resolve) => (letGo = resolve))
      // this read has its sealed value already when the other tab signs out
      const stale = here.read('wox_jwt')
      await vi.waitFor(() => expect(vault.gets).toBe(1))
      vault.heldBack = null
      await there.delete('wox_jwt')
      letGo()
      expect(await stale).toBe(TOKEN)
      expect(await here.read('wox_jwt')).toBeNull()
    })

    it('holds nothing after a failed write: the next read asks the vault', async () => {
      const vault = new CountingVault()
      const store = new Tabs().open(vault)
      await store.write('wox_jwt', TOKEN)
      vault.failNextPut = true
      await expect(store.write('wox_jwt', 'renewed')).rejects.toThrow('quota exceeded')
      expect(await store.read('wox_jwt')).toBe(TOKEN)
      expect(vault.gets).toBe(1)
    })

    it('keeps tabs coherent over a real BroadcastChannel', async () => {
      const vault = new MemorySecretVault()
      const channels = [new BroadcastChannel('secure-store-test'), new BroadcastChannel('secure-store-test')]
      try {
        const [here, there] = channels.map((c) => new WebCryptoSecureStore(vault, crypto.subtle, c))
        await here!.write('wox_jwt', TOKEN)
        expect(await there!.read('wox_jwt')).toBe(TOKEN)
        await here!.delete('wox_jwt')
        await vi.waitFor(async () => expect(await there!.read('wox_jwt')).toBeNull())
      } finally {
        for (const c of channels) c.close()
      }
    })
  })
})
