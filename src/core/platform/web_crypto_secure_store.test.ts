import { describe, expect, it } from 'vitest'
import { MemorySecretVault, WebCryptoSecureStore, type SealedValue } from './web_crypto_secure_store.ts'

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.c2lnbmF0dXJl'

function bytesOf(sealed: SealedValue): string {
  return new TextDecoder('latin1').decode(sealed.data) + new TextDecoder('latin1').decode(sealed.iv)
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
      const store = new WebCryptoSecureStore(vault)
      await store.write('wox_jwt', TOKEN)
      await store.write('wox_last_user', 'demo')
      await spoil(vault)
      const error = await store.read('wox_jwt').catch((e: unknown) => e)
      expect(error).toBeInstanceOf(Error)
      expect(String(error)).not.toContain(TOKEN)
      expect(vault.sealed.has('wox_jwt')).toBe(true)
      // the store goes on working for the other keys
      expect(await store.read('wox_last_user')).toBe('demo')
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
})
