import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UNUSED_SQLITE_PARTS, withoutUnusedSqliteParts } from './sqlite_unused_parts.ts'

// The installed SQLite module the database worker's bundle is built from, trimmed as the build
// trims it, and run: it must still start and give the worker what it uses.

const dist = fileURLToPath(new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url))
const moduleFile = readdirSync(dist).find((f) => /^sqlite3-bundler-friendly.*\.mjs$/.test(f))!
const original = readFileSync(join(dist, moduleFile), 'utf8')

interface Sqlite3 {
  oo1: { DB: new (name: string) => { selectValue(sql: string): unknown; close(): void } }
  installOpfsSAHPoolVfs?: unknown
  initWorker1API?: unknown
  kvvfs?: unknown
  capi: { sqlite3_vfs_find(name: string): number }
}

let dir = ''
let sqlite3: Sqlite3

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-parts-'))
  const file = join(dir, 'sqlite3.mjs')
  writeFileSync(file, withoutUnusedSqliteParts(original))
  const { t: init } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as {
    t: (options: object) => Promise<Sqlite3>
  }
  const wasm = readFileSync(join(dist, 'sqlite3.wasm'))
  sqlite3 = await init({
    // Node has no fetch of the file beside the module: the engine is handed over directly
    instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => {
      void WebAssembly.instantiate(wasm, imports).then((r) => done(r.instance))
    },
    print: () => {},
    printErr: () => {},
  })
}, 60_000)

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the SQLite module without the parts the worker does not use', () => {
  it('still starts and runs SQL through the object API the worker uses', () => {
    const db = new sqlite3.oo1.DB(':memory:')
    try {
      expect(db.selectValue("SELECT json_extract('{\"a\": 41}', '$.a') + 1")).toBe(42)
    } finally {
      db.close()
    }
  })

  it('keeps the VFS the worker opens its file through, and drops the others', () => {
    expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function')
    expect(sqlite3.initWorker1API).toBeUndefined()
    expect(sqlite3.kvvfs).toBeUndefined()
  })

  it('leaves every other set-up function queued', () => {
    const queued = (code: string) => code.split('sqlite3ApiBootstrap.initializers.push(').length - 1
    expect(queued(original) - queued(withoutUnusedSqliteParts(original))).toBe(UNUSED_SQLITE_PARTS.length)
  })

  it.each(UNUSED_SQLITE_PARTS.map((part) => [part.name, part.begins] as const))(
    'refuses a module where the %s is not found once, rather than build it half-trimmed',
    (name, begins) => {
      // the part's first words changed, as a new version of the module may change them
      const words = begins.split(' ').map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      const changed = original.replace(new RegExp(words.join('\\s+')), '/* reworded */')
      expect(() => withoutUnusedSqliteParts(changed)).toThrow(`the ${name} was found 0 times`)
    },
  )
})
