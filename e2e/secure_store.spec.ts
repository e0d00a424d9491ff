import { expect, test } from './worker_servers.ts'

// The browser's secure store, as the app loads it from the dev server: a value written before a
// reload reads back after it, and nothing in IndexedDB or localStorage holds it in the clear.
const MODULE = '/src/core/platform/web_crypto_secure_store.ts'
const SECRET = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIzIn0.secret-signature-123'

test('the secure store keeps a value across a reload and stores no clear text', async ({ page }) => {
  await page.goto('/')
  await page.evaluate(
    async ([path, secret]) => {
      const { WebCryptoSecureStore } = await import(/* @vite-ignore */ path!)
      await new WebCryptoSecureStore().write('wox_jwt', secret)
    },
    [MODULE, SECRET],
  )

  await page.reload()

  const seen = await page.evaluate(
    async ([path, secret]) => {
      const { WebCryptoSecureStore } = await import(/* @vite-ignore */ path!)
      const value = await new WebCryptoSecureStore().read('wox_jwt')

      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('wox_secure_store')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      })
      const all = (name: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
      const [keys, sealed, sealedKeys] = await Promise.all([
        all('keys'),
        all('values'),
        new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction('values').objectStore('values').getAllKeys()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        }),
      ])
      const latin1 = new TextDecoder('latin1')
      const atRest = (sealed as { iv: Uint8Array; data: ArrayBuffer }[])
        .map((s) => latin1.decode(s.data) + latin1.decode(s.iv))
        .join('')
      const local = Object.keys(localStorage)
        .map((k) => k + localStorage.getItem(k))
        .join('')
      const key = keys[0] as CryptoKey
      return {
        value,
        sealedUnderItsName: sealedKeys.includes('wox_jwt'),
        clearAtRest: atRest.includes(secret!) || atRest.includes('eyJ'),
        clearInLocalStorage: local.includes(secret!),
        keyType: key?.type,
        extractable: key?.extractable,
        exportRefused: await crypto.subtle.exportKey('raw', key).then(
          () => false,
          () => true,
        ),
      }
    },
    [MODULE, SECRET],
  )

  expect(seen).toEqual({
    value: SECRET,
    sealedUnderItsName: true,
    clearAtRest: false,
    clearInLocalStorage: false,
    keyType: 'secret',
    extractable: false,
    exportRefused: true,
  })
})

test('a value deleted in one tab is gone for the next read of another', async ({ page, context }) => {
  const other = await context.newPage()
  type Tab = { store?: { read(n: string): Promise<string | null>; write(n: string, v: string): Promise<void> } }
  const openStore = (tab: typeof page) =>
    tab.evaluate(async (path) => {
      const { WebCryptoSecureStore } = await import(/* @vite-ignore */ path)
      ;(window as Tab).store = new WebCryptoSecureStore()
    }, MODULE)
  const read = (tab: typeof page) => tab.evaluate(() => (window as Tab).store!.read('tab_value'))
  for (const tab of [page, other]) {
    await tab.goto('/')
    await openStore(tab)
  }

  await page.evaluate((secret) => (window as Tab).store!.write('tab_value', secret), SECRET)
  // held in both tabs from here on
  expect([await read(page), await read(other)]).toEqual([SECRET, SECRET])

  await other.evaluate(async (path) => {
    const { WebCryptoSecureStore } = await import(/* @vite-ignore */ path)
    await new WebCryptoSecureStore().delete('tab_value')
  }, MODULE)
  await expect.poll(() => read(page)).toBeNull()
  expect(await read(other)).toBeNull()
})
