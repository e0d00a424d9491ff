import { vi } from 'vitest'

type AsyncMethod = (...args: unknown[]) => Promise<unknown>

/**
 * The next call of `method` runs to its end at once, but its answer reaches the caller only on
 * `release()`; `called` settles when that call has run. Lets a test land an event (a sign-out, say)
 * exactly between a step and its caller seeing the answer.
 */
export function holdNextAnswer(target: object, method: string): { called: Promise<void>; release: () => void } {
  const methods = target as Record<string, AsyncMethod>
  const original = methods[method]!.bind(target)
  let release!: () => void
  const released = new Promise<void>((r) => (release = r))
  let reached!: () => void
  const called = new Promise<void>((r) => (reached = r))
  vi.spyOn(methods, method).mockImplementationOnce(async (...args: unknown[]) => {
    const answer = await original(...args)
    reached()
    await released
    return answer
  })
  return { called, release }
}
