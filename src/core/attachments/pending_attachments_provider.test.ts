/*
 * Checks the lists of files staged for sending, which are kept in the store separately per
 * composer, be it a conversation or a thread. Files are added under an owner key, then taken at
 * send time, removed singly or released with their screen. A change of signed-in user empties the
 * lists, while a reload of the same user leaves them alone. Tests create their own store, so
 * nothing staged in one is seen by another.
 */
import { describe, expect, it } from 'vitest'
import { createTestStore } from '../../test_support/store.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import { AuthAuthenticated, AuthUnauthenticated, type AuthState } from '../auth/auth_state.ts'
import { UserProfile } from '../auth/user_profile.ts'
import type { Store } from '../utils/notifier.ts'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  releasePendingAttachments,
  removePendingAttachment,
  removePendingAttachmentAt,
  takePendingAttachments,
  threadComposer,
} from './pending_attachments_provider.ts'
import { PickedFile } from './picked_file.ts'

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

describe('staged files per composer', () => {
  it('keeps the files of one conversation away from another conversation and from a thread', () => {
    const { store } = createTestStore()
    const a = conversationComposer('a')
    addPendingAttachments(store, a, [file('one.txt')])
    expect(store.get(pendingAttachmentsProvider(conversationComposer('b')))).toEqual([])
    // A thread inside conversation "a" is an owner of its own, so it does not see the files staged
    // for the conversation itself.
    expect(store.get(pendingAttachmentsProvider(threadComposer('a', 'm1')))).toEqual([])
    // Taking from an owner with nothing staged gives an empty list and must not disturb the files
    // of "a", as the next check shows.
    expect(takePendingAttachments(store, conversationComposer('b'))).toEqual([])
    expect(store.get(pendingAttachmentsProvider(a)).map((f) => f.filename)).toEqual(['one.txt'])
  })

  it('takes what is staged at send time and leaves later files for the next send', () => {
    const { store } = createTestStore()
    const owner = conversationComposer('c1')
    addPendingAttachments(store, owner, [file('first.txt')])
    const sent = takePendingAttachments(store, owner)
    // Added after the take on purpose: the list already handed to the sender must not grow, and
    // the new file must wait for the next send.
    addPendingAttachments(store, owner, [file('later.txt')])
    expect(sent.map((f) => f.filename)).toEqual(['first.txt'])
    expect(store.get(pendingAttachmentsProvider(owner)).map((f) => f.filename)).toEqual(['later.txt'])
  })

  it('replaces the list as a whole on every change', () => {
    const { store } = createTestStore()
    const owner = threadComposer('c1', 'm9')
    const seen: (readonly PickedFile[])[] = []
    // The listener runs on changes, not on subscribing, and keeps the list itself rather than a
    // copy. Had the removal altered that list in place, the first entry would show only "y" as
    // well.
    store.sub(pendingAttachmentsProvider(owner), () => seen.push(store.get(pendingAttachmentsProvider(owner))))
    const [x, y] = [file('x'), file('y')]
    // Two files in one call cause a single change, so two entries are expected in total: one for
    // this call and one for the removal.
    addPendingAttachments(store, owner, [x, y])
    removePendingAttachment(store, owner, x)
    expect(seen.map((l) => l.map((f) => f.filename))).toEqual([['x', 'y'], ['y']])
    expect(seen[0]).not.toBe(seen[1])
  })
})

/**
 * Writes the auth state directly, without a login, so a test can switch users in one synchronous
 * step.
 */
function signAs(store: Store, state: AuthState): void {
  store.set(store.get(authNotifierProvider).stateAtom, state)
}

/**
 * Builds a new object on every call, so two profiles with the same id are equal in content but not
 * the same object.
 */
const user = (id: number) =>
  new UserProfile({
    id,
    email: `u${id}@example.com`,
    firstName: 'U',
    lastName: String(id),
    username: null,
    role: 'employee',
    profilePicture: null,
    positionTitle: null,
    phone: null,
    status: null,
    statusEmoji: null,
    funFact: null,
    preferences: null,
  })

const names = (store: Store, owner: string) => store.get(pendingAttachmentsProvider(owner)).map((f) => f.filename)

describe('staged files never outlive their audience', () => {
  it('empties every owner when another user signs in, or nobody is signed in', () => {
    // Both outcomes get a fresh store and start from user 1 with two owners filled. One list is
    // then read and the other taken, so neither route may still yield the old files.
    for (const next of [AuthAuthenticated(user(2)), AuthUnauthenticated]) {
      const { store } = createTestStore()
      signAs(store, AuthAuthenticated(user(1)))
      addPendingAttachments(store, conversationComposer('a'), [file('a.txt')])
      addPendingAttachments(store, threadComposer('a', 'm'), [file('t.txt')])
      signAs(store, next)
      expect(names(store, conversationComposer('a'))).toEqual([])
      expect(takePendingAttachments(store, threadComposer('a', 'm'))).toEqual([])
    }
  })

  it('keeps the files through a profile reload of the same user', () => {
    const { store } = createTestStore()
    signAs(store, AuthAuthenticated(user(1)))
    addPendingAttachments(store, conversationComposer('a'), [file('a.txt')])
    // A different profile object with the same id stands for the reload. The files survive, so the
    // user must be told apart by content such as the id, not by object identity.
    signAs(store, AuthAuthenticated(user(1)))
    expect(names(store, conversationComposer('a'))).toEqual(['a.txt'])
  })

  it("empties only the closed screen's owner when it is released", () => {
    const { store } = createTestStore()
    addPendingAttachments(store, conversationComposer('a'), [file('a.txt')])
    addPendingAttachments(store, conversationComposer('b'), [file('b.txt')])
    releasePendingAttachments(store, conversationComposer('a'))
    expect(names(store, conversationComposer('a'))).toEqual([])
    expect(names(store, conversationComposer('b'))).toEqual(['b.txt'])
  })

  it('removes by position, so a file staged twice loses one copy', () => {
    const { store } = createTestStore()
    const owner = conversationComposer('a')
    const [one, two] = [file('one'), file('two')]
    addPendingAttachments(store, owner, [one, two, one])
    // Positions count from 0, so 2 is the second copy of "one", and the first copy stays in front
    // of "two". Removing by object could not tell the copies apart.
    removePendingAttachmentAt(store, owner, 2)
    expect(names(store, owner)).toEqual(['one', 'two'])
    // Position 5 is past the end of the two remaining files, and the call leaves the list as it
    // was instead of failing.
    removePendingAttachmentAt(store, owner, 5)
    expect(names(store, owner)).toEqual(['one', 'two'])
  })
})
