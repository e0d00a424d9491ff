import type { Plugin } from 'vite'

// The database worker opens its one file through the opfs-sahpool VFS and talks to it through the
// oo1 API. The SQLite module also brings the parts it sets up for other ways of using it: its own
// worker message protocol, the key/value (localStorage) VFS, and the two OPFS VFSes that need a
// cross-origin isolated page (this one is not: they only fail to install and log why). Each part
// is one set-up function the module queues; left unqueued, the function is never called and the
// minifier drops it with all it alone refers to.

const MODULE = /\/@sqlite\.org\/sqlite-wasm\/dist\/sqlite3-bundler-friendly[^/]*\.mjs$/
const QUEUED = 'sqlite3ApiBootstrap.initializers.push('

/** Each part left out, named by how its set-up function begins. */
export const UNUSED_SQLITE_PARTS: readonly { name: string; begins: string }[] = [
  { name: 'worker message protocol', begins: 'const util = sqlite3.util; sqlite3.initWorker1API = function()' },
  { name: 'key/value VFS', begins: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  {
    name: 'OPFS helpers of the isolated-page VFSes',
    begins: '"use strict"; if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;',
  },
  { name: 'opfs VFS', begins: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  { name: 'opfs-wl VFS', begins: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;' },
]

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * `code` with the named parts' set-up functions no longer queued. Throws when a part is not found
 * exactly once: a new version of the module has to be looked at again, not built half-trimmed.
 */
export function withoutUnusedSqliteParts(code: string): string {
  let out = code
  for (const part of UNUSED_SQLITE_PARTS) {
    // the module's own line breaks and indentation between the words
    const start = part.begins.split(' ').map(escaped).join('\\s+')
    const pattern = new RegExp(`${escaped(QUEUED)}(?=function\\(sqlite3\\)\\s*\\{\\s*${start})`, 'g')
    const found = out.match(pattern)?.length ?? 0
    if (found !== 1) throw new Error(`[SqliteParts] the ${part.name} was found ${found} times in the SQLite module`)
    out = out.replace(pattern, '(')
  }
  return out
}

/** The build plugin for the database worker's bundle. */
export function sqliteUnusedParts(): Plugin {
  return {
    name: 'sqlite-unused-parts',
    apply: 'build',
    transform: {
      filter: { id: MODULE },
      handler(code) {
        return { code: withoutUnusedSqliteParts(code), map: null }
      },
    },
  }
}
