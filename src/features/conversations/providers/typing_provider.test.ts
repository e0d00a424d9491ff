/*
 * Runs TypingProvider against the realtime database of the demo back-end, through a real Firebase
 * client. Tests write typing entries on the server side and wait until the subscribed callback has
 * reported the expected names, since delivery is asynchronous. Where nothing should happen, a
 * later event that does arrive marks the moment at which silence can be judged. All tests share
 * one database and most share one bridge, so each takes a fresh conversation id and the
 * subscriptions are dropped after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { initializeFirebase, openRealtimeDatabase, shutDownFirebase } from '../../../core/firebase/firebase_app.ts'
import { FirebaseBridge } from '../../../core/firebase/firebase_bridge.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { localFirebaseSettings } from '../../../test_support/firebase_settings.ts'
import { TypingProvider } from './typing_provider.ts'

const backend = startDemoBackendForFile()
let bridge: FirebaseBridge
/**
 * Counts up across the whole file, so entries left by one test are never seen by another.
 */
let seq = 0

beforeAll(async () => {
  const started = await initializeFirebase(() => localFirebaseSettings(backend.current.rtdbPort))
  // Without a started Firebase the provider reports nothing, and the tests below would only time
  // out; failing here shows the cause.
  expect(started).toBe(true)
  bridge = new FirebaseBridge(true, openRealtimeDatabase)
})

afterEach(() => bridge.unsubscribeAll())

afterAll(async () => {
  await shutDownFirebase()
})

// The back-end's writes apply at once and are published to listening clients; the promises the
// in-process server hands back do not settle, so they are not awaited.
const write = (path: string, value: unknown) => void backend.current.context.rtdb.set(path, value)
const removeOnServer = (path: string) => void backend.current.context.rtdb.remove(path)
const valueOf = (path: string) => backend.current.context.rtdb.value(path)

/** A conversation of its own for each test, and a callback that records every report. */
function watch(typing: TypingProvider) {
  const conversation = `conv${++seq}`
  const reports: string[][] = []
  // Every report is the full list of names at that moment, not a difference, so last() is the
  // current state and is undefined before the first report.
  typing.subscribeToTyping(conversation, (names) => reports.push(names))
  return { conversation, reports, last: () => reports.at(-1) }
}

describe('typing names', () => {
  it('reports the others in arrival order and never the signed-in user', async () => {
    const w = watch(new TypingProvider(bridge, '3'))
    write(`typing/${w.conversation}/4`, { name: 'Eli' })
    // Waiting here fixes the arrival order. Entry 4 must stay ahead of entry 1, although 1 is the
    // lower key and would come first if both were delivered together.
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli']))
    write(`typing/${w.conversation}/3`, { name: 'Dana' })
    write(`typing/${w.conversation}/1`, { name: 'Ada' })
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli', 'Ada']))
    // Looks through all the reports, not just the last, so a name shown for a moment would be
    // caught too. Entry 3 was written before entry 1, whose name has already arrived.
    expect(w.reports.flat()).not.toContain('Dana')
  })

  it('keeps a changed entry in its place and drops a removed one', async () => {
    const w = watch(new TypingProvider(bridge, '3'))
    write(`typing/${w.conversation}/4`, { name: 'Eli' })
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli']))
    write(`typing/${w.conversation}/1`, { name: 'Ada' })
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli', 'Ada']))
    // Writing key 4 again is a change and not a new arrival, so the name changes at index 0 and
    // does not move behind the other.
    write(`typing/${w.conversation}/4`, { name: 'Eli E.' })
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli E.', 'Ada']))
    removeOnServer(`typing/${w.conversation}/4`)
    await vi.waitFor(() => expect(w.last()).toEqual(['Ada']))
  })

  it.each([
    ['a plain text', 'typing…', ['Someone']],
    ['an object without a name', { at: 1 }, ['Someone']],
    ['a name that is not text', { name: 7 }, []],
  ])('reports %s as %j', async (_label, value, names) => {
    const w = watch(new TypingProvider(bridge, '3'))
    write(`typing/${w.conversation}/2`, value)
    // Written second so that its arrival shows the first value has been handled. The row that
    // expects no name for entry 2 could not be told from a late delivery otherwise.
    write(`typing/${w.conversation}/4`, { name: 'Eli' })
    await vi.waitFor(() => expect(w.last()).toEqual([...names, 'Eli']))
  })

  it('reports nothing after unsubscribing', async () => {
    const typing = new TypingProvider(bridge, '3')
    const w = watch(typing)
    write(`typing/${w.conversation}/4`, { name: 'Eli' })
    await vi.waitFor(() => expect(w.last()).toEqual(['Eli']))
    typing.unsubscribeFromTyping(w.conversation)
    write(`typing/${w.conversation}/1`, { name: 'Ada' })
    // a later conversation's event proves the database has delivered since
    const later = watch(typing)
    write(`typing/${later.conversation}/1`, { name: 'Ada' })
    await vi.waitFor(() => expect(later.last()).toEqual(['Ada']))
    // Exactly one report in total: unsubscribing does not send a closing empty list either.
    expect(w.reports).toEqual([['Eli']])
  })

  it('subscribes to nothing for an id that would name another node', async () => {
    const typing = new TypingProvider(bridge, '3')
    // A slash separates levels in a database path, so this id would point at a node b below a.
    typing.subscribeToTyping('a/b', () => {})
    typing.subscribeToTyping('', () => {})
    // No held key means the id was refused before the bridge opened a listener.
    expect(bridge.heldKeys).toEqual([])
  })
})

describe('clearTyping', () => {
  it("removes the signed-in user's own entry only", async () => {
    const conversation = `conv${++seq}`
    write(`typing/${conversation}/3`, { name: 'Dana' })
    write(`typing/${conversation}/4`, { name: 'Eli' })
    // Clearing needs no subscription; the user id given to the provider and the conversation id
    // are enough to find the entry.
    new TypingProvider(bridge, '3').clearTyping(conversation)
    // The value is read again on each attempt, because the removal reaches the server some time
    // after the call returns.
    await vi.waitFor(async () => expect(await valueOf(`typing/${conversation}`)).toEqual({ 4: { name: 'Eli' } }))
  })

  it.each([
    ['nobody is signed in', () => new TypingProvider(bridge, null)],
    ['Firebase did not start', () => new TypingProvider(new FirebaseBridge(false, openRealtimeDatabase), '3')],
  ])('sends nothing when %s', async (_label, make) => {
    const conversation = `conv${++seq}`
    write(`typing/${conversation}/3`, { name: 'Dana' })
    write(`typing/${conversation}/4`, { name: 'Eli' })
    make().clearTyping(conversation)
    // a removal that does go through afterwards: had the first one sent anything, it would be done
    new TypingProvider(bridge, '4').clearTyping(conversation)
    // Entry 3 must still be there once entry 4 is gone. Had the first call removed it, the
    // conversation would end up with no entries.
    await vi.waitFor(async () => expect(await valueOf(`typing/${conversation}`)).toEqual({ 3: { name: 'Dana' } }))
  })

  it('never reports names without Firebase', () => {
    const typing = new TypingProvider(new FirebaseBridge(false, openRealtimeDatabase), '3')
    const reports: string[][] = []
    // All three calls must also return without throwing when the bridge is off.
    typing.subscribeToTyping('conv-x', (n) => reports.push(n))
    typing.clearTyping('conv-x')
    typing.unsubscribeFromTyping('conv-x')
    expect(reports).toEqual([])
  })
})
