/*
 * Checks that state tied to the signed-in user follows sign-ins and sign-outs, for single values,
 * values per key and disposable holders. Each test drives a store through authentication states
 * with `enter`, then reads the atom again to see what the current user gets. A small notifier with
 * a hand-released answer covers a request that outlives its session.
 */
import { describe, expect, it } from 'vitest'
import { createTestStore } from '../../test_support/store.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { AuthAuthenticated, AuthUnauthenticated, type AuthState } from '../auth/auth_state.ts'
import { UserProfile } from '../auth/user_profile.ts'
import { Notifier, type Store } from './notifier.ts'
import { perUserNotifier, perUserValue, signedInUserId } from './per_user.ts'
import { perUserState } from './per_user_state.ts'

/**
 * Each call makes a new profile object, so entering `as(1)` twice stands for a profile reload: the
 * object differs while the id stays the same.
 */
const as = (id: number): AuthState => AuthAuthenticated(UserProfile.fromJson({ id, email: `u${id}@wox.test` }))
const signedOut = AuthUnauthenticated

function enter(store: Store, state: AuthState): void {
  // Writes the authentication state straight into the notifier's atom, so no sign-in request is
  // involved.
  store.set(store.get(authNotifierProvider).stateAtom, state)
}

/** Holds the list one user asked for; the answer comes when the test says so. */
class ListNotifier extends Notifier<string[]> {
  readonly userId: string | null
  private answer: ((rows: string[]) => void) | null = null

  constructor(store: Store, userId: string | null) {
    super(store, [])
    this.userId = userId
  }

  load(): void {
    // The promise executor runs at once, so `answer` is set by the time `load` returns and
    // `answerWith` can resolve it straight away. Calling `answerWith` before `load` does nothing.
    void new Promise<string[]>((resolve) => (this.answer = resolve)).then((rows) => (this.state = rows))
  }

  answerWith(rows: string[]): Promise<void> {
    this.answer?.(rows)
    return Promise.resolve()
  }
}

describe('a value per user', () => {
  // [what happens after user 1 set the value, what it then reads]
  const cases: [string, AuthState[], number][] = [
    ['a profile reload of the same user', [as(1)], 7],
    ['another user signs in', [as(2)], 0],
    ['the user signs out', [signedOut], 0],
    ['another user signs in after a sign-out', [signedOut, as(2)], 0],
    ['the same user is back after a sign-out', [signedOut, as(1)], 7],
  ]
  // The value is stored with the id of the user who wrote it, and a sign-out does not erase it.
  // With 7 held for user 1, user 2 or nobody reads 0, and user 1 coming back reads 7 again.
  it.each(cases)('after %s', (_name, steps, expected) => {
    const { store } = createTestStore()
    const offset = perUserValue(() => 0)
    enter(store, as(1))
    store.set(offset, 7)
    for (const step of steps) enter(store, step)
    expect(store.get(offset)).toBe(expected)
  })

  it('a write made for the next user starts from that user’s own value', () => {
    const { store } = createTestStore()
    const offset = perUserValue(() => 0)
    enter(store, as(1))
    store.set(offset, 7)
    enter(store, as(2))
    // The updater receives what user 2 reads, which is the initial 0 and not the held 7, so the
    // result is -1 rather than 6.
    store.set(offset, (n) => n - 1)
    expect(store.get(offset)).toBe(-1)
    enter(store, as(1))
    // one value is held at a time: the other user's write replaced user 1's
    expect(store.get(offset)).toBe(0)
  })

  it('keeps a value per key, each emptied by another sign-in', () => {
    const { store } = createTestStore()
    const hint = perUserState<string | null>(() => null)
    enter(store, as(1))
    store.set(hint('t1'), 'p1')
    store.set(hint('t2'), 'p2')
    expect([store.get(hint('t1')), store.get(hint('t2')), store.get(hint('t3'))]).toEqual(['p1', 'p2', null])
    enter(store, as(2))
    expect([store.get(hint('t1')), store.get(hint('t2'))]).toEqual([null, null])
  })
})

describe('a holder per user', () => {
  it('is built for each user in turn, the previous one disposed', () => {
    const { store } = createTestStore()
    const holder = perUserNotifier((userId, _get, s) => new ListNotifier(s, userId))
    const seen: (string | null)[] = []
    const built: ListNotifier[] = []
    for (const step of [signedOut, as(1), as(1), as(2), signedOut]) {
      enter(store, step)
      const n = store.get(holder)
      // Keeps an instance only when it differs from the previous one. The five steps give four
      // instances, because the repeated `as(1)` must return the same holder; only the last is
      // still in use.
      if (built.at(-1) !== n) built.push(n)
      seen.push(n.userId)
    }
    expect(seen).toEqual([null, '1', '1', '2', null])
    expect(built.map((n) => n.isDisposed)).toEqual([true, true, true, false])
  })

  it('lets a late answer of an ended session reach nobody', async () => {
    const { store } = createTestStore()
    const holder = perUserNotifier((userId, _get, s) => new ListNotifier(s, userId))
    enter(store, as(1))
    const first = store.get(holder)
    first.load()
    enter(store, as(2))
    // Reading the holder again yields user 2's notifier before user 1's answer is released, so the
    // answer arrives for a session already over.
    const next = store.get(holder)
    await first.answerWith(['row of user 1'])
    await Promise.resolve()
    expect(first.state).toEqual([])
    expect(next.state).toEqual([])
    expect(store.get(signedInUserId)).toBe('2')
  })
})
