import { useStore, type Atom } from 'jotai'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { loadingState, type AsyncState } from './async_state.ts'

/** An async value as a screen shows it: the first load, then the last answer (data or failure). */
export type Settled<T> = AsyncState<T>

const LOADING: Settled<never> = loadingState

// The answers of the promises seen here, so that a screen opened on a value another screen has
// already fetched draws it at once instead of a loading frame.
const answers = new WeakMap<Promise<unknown>, Settled<unknown>>()
const followed = new WeakMap<Promise<unknown>, Promise<void>>()

function settledOf<T>(p: Promise<T>): Promise<void> {
  let done = followed.get(p)
  if (!done) {
    done = p.then(
      (data) => void answers.set(p, { state: 'hasData', data }),
      (error: unknown) => void answers.set(p, { state: 'hasError', error }),
    )
    followed.set(p, done)
  }
  return done
}

/**
 * Follows an async atom, keeping the last answer on screen while a refetch runs, so a pull to
 * refresh or a retry does not flash the loading view. Watching mounts the atom, as `useAtomValue`
 * would, so a family member that is released when unwatched stays while the screen is shown.
 * `scope` names what the answer is of when the atom itself stays (a week chosen on screen): an
 * answer of another scope is not kept, so a new choice starts from its own first load.
 */
export function useSettledValue<T>(value: Atom<Promise<T>>, scope?: unknown): Settled<T> {
  const store = useStore()
  const [last, setLast] = useState<{ of: Atom<Promise<T>>; scope: unknown; settled: Settled<T> } | null>(null)
  const scopeNow = useRef(scope)
  useLayoutEffect(() => {
    scopeNow.current = scope
  })
  useEffect(() => {
    let live = true
    const follow = () => {
      const p = store.get(value)
      void settledOf(p).then(() => {
        // an older answer arriving after a newer request started is not shown
        if (live && store.get(value) === p) {
          setLast({ of: value, scope: scopeNow.current, settled: answers.get(p) as Settled<T> })
        }
      })
    }
    const stop = store.sub(value, follow)
    follow()
    return () => {
      live = false
      stop()
    }
  }, [store, value])
  const now = answers.get(store.get(value)) as Settled<T> | undefined
  if (now) return now
  // another atom (another id) or another scope starts from its own first load
  return last?.of === value && Object.is(last.scope, scope) ? last.settled : LOADING
}
