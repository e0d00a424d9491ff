import type { LocalDbService } from '../storage/local_db_service.ts'

// Per store, the rows that a live engine has claimed and is sending right now. Every other row
// marked "processing" was left by an engine that died (a killed app, a disposed engine whose
// request never came back) and goes back to "pending" when the next engine starts on the store.
const heldRows = new WeakMap<LocalDbService, Set<number>>()

export function heldRowsOf(localDb: LocalDbService): Set<number> {
  let held = heldRows.get(localDb)
  if (!held) {
    held = new Set()
    heldRows.set(localDb, held)
  }
  return held
}
