import { log } from '../observability/log.ts'
import type { Store } from '../utils/notifier.ts'

/** Work that must still run with the session token, before sign-out deletes it. */
export type BeforeSignOut = () => Promise<void>

/** How long sign-out waits for that work; past it, sign-out goes on and the work ends on its own. */
export const BEFORE_SIGN_OUT_LIMIT_MS = 5000

const hooks = new WeakMap<Store, Set<BeforeSignOut>>()
const running = new WeakMap<Store, Promise<void>>()

/** Registers a step for every later sign-out of this store; returns its removal. */
export function beforeSignOut(store: Store, step: BeforeSignOut): () => void {
  let set = hooks.get(store)
  if (!set) hooks.set(store, (set = new Set()))
  set.add(step)
  return () => set.delete(step)
}

/**
 * Runs every registered step, side by side, and waits until all have ended or the time limit has
 * passed. Failures are logged only. A sign-out that starts while the steps still run (a request
 * of a step answered 401 and ended the session itself) waits for the same run.
 */
export function runBeforeSignOut(store: Store, limitMs = BEFORE_SIGN_OUT_LIMIT_MS): Promise<void> {
  const already = running.get(store)
  if (already) return already
  const steps = [...(hooks.get(store) ?? [])]
  if (steps.length === 0) return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  const all = Promise.all(
    steps.map((step) =>
      Promise.resolve()
        .then(step)
        .catch((e: unknown) => log('SignOut', `Step before sign-out failed: ${String(e)}`)),
    ),
  )
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)))
  const run = Promise.race([all.then(() => undefined), limit]).finally(() => {
    clearTimeout(timer)
    running.delete(store)
  })
  running.set(store, run)
  return run
}
