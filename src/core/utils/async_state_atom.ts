import { atom, type Atom, type Getter } from 'jotai'
import { dataState, errorState, loadingState, type AsyncState } from './async_state.ts'
import { storeOf } from './notifier.ts'

interface Shown<T> {
  readonly round: unknown
  readonly state: AsyncState<T>
}

/**
 * An async atom as a screen shows it. While a newer read runs, the data already shown stays
 * (`refreshing`), as does a failure, so a retry does not flash the loading view; a failure keeps
 * the data it had; `roundOf` names whose data it is (the signed-in
 * user, a build of the value), and data of another round is never kept: that one starts from
 * loading. Only the answer of the read now current is taken: an older one arriving late changes
 * nothing. Needs the store in `storeProvider`, to take the answers as they come.
 */
export function asyncStateAtom<T>(
  source: Atom<Promise<T>>,
  roundOf: (get: Getter) => unknown = () => null,
): Atom<AsyncState<T>> {
  const answers = new WeakMap<Promise<T>, AsyncState<T>>()
  const followed = new WeakSet<Promise<T>>()
  // raised when a followed read settles, so that the state is worked out again
  const answered = atom(0)

  const shown: Atom<Shown<T>> = atom((get) => {
    get(answered)
    const round = roundOf(get)
    const promise = get(source)
    let previous: Shown<T> | undefined
    try {
      // an atom reading itself gets what it last gave, or throws when it has given nothing yet
      previous = get(shown)
    } catch {
      previous = undefined
    }
    const kept = previous && Object.is(previous.round, round) ? previous.state : loadingState
    const keptData = kept.state === 'loading' || !('data' in kept) ? null : { data: kept.data as T }
    const answer = answers.get(promise)
    if (answer === undefined) {
      if (!followed.has(promise)) {
        followed.add(promise)
        const store = storeOf(get)
        const settle = (state: AsyncState<T>) => {
          answers.set(promise, state)
          store.set(answered, (n) => n + 1)
        }
        promise.then(
          (data) => settle(dataState(data)),
          (error: unknown) => settle(errorState(error)),
        )
      }
      if (kept.state === 'hasError') return { round, state: kept }
      return { round, state: keptData ? dataState(keptData.data, true) : loadingState }
    }
    if (answer.state === 'hasError' && keptData) return { round, state: errorState(answer.error, keptData.data) }
    return { round, state: answer }
  })
  return atom((get) => get(shown).state)
}
