// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { addDays, formatDate } from '../../../core/utils/dates.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { DailyNote } from '../models/daily_note.ts'
import { dailyNoteProvider } from '../providers/home_provider.ts'
import { DailyNoteCard, dateLabel, dayText, swipeDayStep } from './daily_note_card.tsx'
import { DailyNoteSheet, dayOfText, seededText } from './daily_note_sheet.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

describe('the note card by day', () => {
  type Day = [number, number, number, number?]
  // Months count from zero as in Date, so [2026, 2, 4] is March 4. The hour defaults to noon; a
  // row sets it only where the time of day matters.
  const local = ([y, m, d, h = 12]: Day) => new Date(y, m, d, h)

  // The first row sets 23:00 against 00:00 of the same date: almost a full day apart, yet still
  // "Today", because the label counts calendar days and not elapsed hours.
  it.each<[string, Day, Day, string]>([
    ['the same day', [2026, 2, 4, 23], [2026, 2, 4, 0], 'Today'],
    ['the next day', [2026, 2, 5], [2026, 2, 4], 'Tomorrow'],
    ['the day before', [2026, 2, 3], [2026, 2, 4], 'Yesterday'],
    ['two days on', [2026, 2, 6], [2026, 2, 4], 'Fri, Mar 6'],
    ['two days back', [2026, 2, 2], [2026, 2, 4], 'Mon, Mar 2'],
  ])('labels %s', (_case, day, now, label) => {
    expect(dateLabel(local(day), local(now))).toBe(label)
  })

  // The limit is strict: exactly 300 px/s stays on the day and 301 moves it. The sign turns round,
  // as a drag to the right (positive) goes back a day, and even 2000 px/s moves a single day.
  it.each([
    [250, 0],
    [300, 0],
    [301, -1],
    [-250, 0],
    [-301, 1],
    [2000, -1],
  ])('a release at %i px/s moves %i days', (velocity, step) => {
    expect(swipeDayStep(velocity)).toBe(step)
  })

  // Only a text that is not empty and lacks a final line break gains one. An empty note stays
  // empty, so the field's placeholder can still show.
  it.each([
    ['Plan', 'Plan\n'],
    ['', ''],
    ['Plan\n', 'Plan\n'],
    ['a\nb', 'a\nb\n'],
  ])('the sheet writes %j as %j', (content, text) => {
    expect(seededText(content)).toBe(text)
  })

  // The match needs two digits for month and day, so "2026-3-4" gives null. The date is built from
  // its parts because Date parses a bare "2026-03-04" as UTC, which is the evening before in zones
  // west of it.
  it('reads a day text as its local day, and nothing else', () => {
    expect(dayOfText('2026-03-04')).toEqual(new Date(2026, 2, 4))
    expect(dayOfText('2026-3-4')).toBeNull()
  })

  // clocks changed at midnight here: a day of 23 or 25 hours is still one day away
  inZone('America/Sao_Paulo', () => {
    it('steps and labels calendar days across the skipped midnight', () => {
      // Midnight of November 4 does not exist in this zone; the clock goes from 23:59 to 01:00.
      // Adding a plain 24 hours to 23:30 would land on November 5 at 00:30 and skip a day, so
      // addDays has to step the calendar date.
      const now = new Date(2018, 10, 3, 23, 30)
      const next = addDays(now, 1)
      expect(dayText(next)).toBe('2018-11-04')
      expect(dateLabel(next, now)).toBe('Tomorrow')
      expect(dayText(addDays(next, 1))).toBe('2018-11-05')
      // Just one hour passes between these two times, yet the date changes, so the label has to be
      // "Tomorrow".
      expect(dateLabel(new Date(2018, 10, 4, 1), new Date(2018, 10, 3, 23))).toBe('Tomorrow')
    })
  })
})

// ---- on a signed-in client of the demo back-end; the debounce and the indicator on fake timers ----

const backend = startDemoBackendForFile()
/**
 * A function, so that backend.current is read when a test or hook runs and not while the module
 * loads.
 */
const controls = () => backend.current.context.controls
const data = () => backend.current.context.data
/**
 * Gives the bodies of the note saves found in the request log. Tests compare the whole list, so a
 * save too many fails them just as a missing one does.
 */
const notePuts = () =>
  controls()
    .requests.filter((r) => r.method === 'PUT' && r.path === '/api/my-day/notes')
    .map((r) => r.body as { content: string; date: string })
const noteGets = () => controls().requests.filter((r) => r.method === 'GET' && r.path === '/api/my-day/notes').length

/**
 * Puts the row straight into the back-end's data, so it leaves no PUT in the request log. Call it
 * before the note is first loaded. A second call for the same date adds another row and does not
 * replace the first.
 */
function storeNote(date: string, content: string): void {
  ;(data().collections.get('daily_notes') as unknown[]).push({ userId: 3, date, body: { id: date, date, content } })
}

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // present, so the home routes take the notes as they are and seed none
  if (!data().collections.has('home_announcements')) data().collections.set('home_announcements', [])
  data().collections.set('daily_notes', [])
})
// Runs after a failed test too, so fake timers or a mocked performance.now from a test that
// stopped halfway do not reach the next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  cleanup()
})

/**
 * Taken once and also given to the fake clock, so the dates expected here and the card's "Today"
 * agree even if real midnight passes during the run.
 */
const now = new Date()
const today = dayText(now)
const yesterday = dayText(addDays(now, -1))

async function signedIn(): Promise<{ store: Store; haptics: FakeHaptics }> {
  // getTimezoneOffset counts minutes from local time to UTC, the reverse of offsetMinutes: two
  // hours ahead of UTC reads -120 and is passed as 120.
  const clock = new FakeClock(now, { name: 'local', offsetMinutes: -now.getTimezoneOffset(), abbreviation: 'L' })
  const { store, platform } = await signedInStore('demo', { platform: { clock }, localDb: null })
  return { store, haptics: platform.haptics as FakeHaptics }
}

/**
 * Card and overlay host share one store, so a sheet opened on the overlay layer works on the same
 * note holder as the card.
 */
function renderCard(store: Store) {
  render(
    <Provider store={store}>
      <DailyNoteCard />
      <OverlayHost />
    </Provider>,
  )
}

/**
 * Looked up at each call, because the textarea is taken out while a note loads and made anew
 * afterwards. In between the result is null despite the cast, which the tests use to wait for the
 * field.
 */
const cardField = () => screen.getByTestId('daily-note-card').querySelector('textarea') as HTMLTextAreaElement
const sheetField = () => screen.getByTestId('daily-note-sheet').querySelector('textarea') as HTMLTextAreaElement
const cardIndicator = () => screen.getByTestId('daily-note-card').querySelector('[data-testid="saved-indicator"]')!
/**
 * Goes by the data-visible attribute, so a label that is still in the element while hidden counts
 * as not shown.
 */
const shownIndicator = (el: Element) =>
  el.getAttribute('data-visible') === 'true' ? (el.lastElementChild?.textContent ?? null) : null

// vi.waitFor moves fake timers on by itself; these waits must not
const realTimeout = globalThis.setTimeout
/**
 * Repeats the check every 10 ms of real time, inside act so that React applies what arrived, and
 * throws the check's own last error once the time is up. It relies on Date.now staying real, so
 * the tests fake setTimeout and clearTimeout alone.
 */
async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      check()
      return
    } catch (error) {
      if (Date.now() > end) throw error
      await act(() => new Promise<void>((r) => realTimeout(r, 10)))
    }
  }
}
const holderOf = (store: Store) => store.get(dailyNoteProvider)
/**
 * Replaces the whole text and does not focus the field, so the field still accepts text from the
 * held note afterwards.
 */
const type = (field: HTMLTextAreaElement, text: string) => fireEvent.change(field, { target: { value: text } })

describe('the daily note card', () => {
  it("loads today's note, saves typing 1 s after the last key, and shows Saved 1.5 s after it for 2 s", async () => {
    storeNote(today, 'Standup')
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField().value).toBe('Standup'))
    expect(screen.getByTestId('note-day').textContent).toBe('Today')

    // Faked only once the note is there, so that signing in and loading run on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Keys fall at 0, 700 and 1400 ms and the loop ends at 2100. That is well over 1 s after the
    // first key but 700 ms after the last, so nothing may be saved yet; the 300 ms below complete
    // the second.
    for (const text of ['Standup a', 'Standup ab', 'Standup abc']) {
      type(cardField(), text)
      await act(() => vi.advanceTimersByTimeAsync(700))
    }
    expect(notePuts()).toEqual([])
    expect(shownIndicator(cardIndicator())).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(300))
    // Waits for the real answer while the fake clock stands still, so the time the request takes
    // does not shift the indicator's timing.
    await until(() => expect(holderOf(store).isSaving).toBe(false))
    expect(notePuts()).toEqual([{ content: 'Standup abc', date: today }])
    // 1000 + 499 is 1499 ms after the last key, one short of the indicator's 1500.
    await act(() => vi.advanceTimersByTimeAsync(499))
    expect(shownIndicator(cardIndicator())).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(1))
    expect(shownIndicator(cardIndicator())).toBe('Saved')
    await act(() => vi.advanceTimersByTimeAsync(2000))
    expect(shownIndicator(cardIndicator())).toBeNull()
  })

  it('says "Saved on this device" when the save did not reach the back-end', async () => {
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField()).not.toBeNull())
    // Goes offline only after the first load, so that the save is what fails and not the read.
    controls().setOffline(true)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type(cardField(), 'On the train')
    await act(() => vi.advanceTimersByTimeAsync(1000))
    await until(() => expect(holderOf(store).isSaving).toBe(false))
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(shownIndicator(cardIndicator())).toBe('Saved on this device')
  })

  it('shows nothing while the save is still on its way', async () => {
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField()).not.toBeNull())
    const held = controls().hold('PUT', '/api/my-day/notes')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    type(cardField(), 'Slow line')
    await act(() => vi.advanceTimersByTimeAsync(1000))
    // Makes sure the request is under way before the clock reaches 1500 ms; otherwise the empty
    // indicator would prove nothing about a pending save.
    await held.arrived
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(shownIndicator(cardIndicator())).toBeNull()
    held.release()
    // No fake time passes here, so the label has to come from the save finishing and not from
    // another timer.
    await until(() => expect(shownIndicator(cardIndicator())).toBe('Saved'))
  })

  it('never replaces the text of the focused field, and takes the held note once it loses focus', async () => {
    storeNote(today, 'First')
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField().value).toBe('First'))
    cardField().focus()
    act(() => holderOf(store).seed(new DailyNote({ date: today, content: 'From elsewhere' })))
    expect(cardField().value).toBe('First')
    // The held note does not change again at this point, so the blur handler itself has to read it
    // from the holder and fill the field.
    act(() => cardField().blur())
    expect(cardField().value).toBe('From elsewhere')
  })

  it('swipes by velocity: right to the day before, left to the day after, each day with its own note', async () => {
    storeNote(yesterday, 'Old note')
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField()).not.toBeNull())
    let t = 0
    // A hand-moved clock makes the release velocities exact.
    vi.spyOn(performance, 'now').mockImplementation(() => t)
    // The swipe handlers sit on the element around the card, hence the parent.
    const card = screen.getByTestId('daily-note-card').parentElement!
    // The drag lasts twice ms, once before the move and once before the release: drag(-200, 100)
    // covers 200 px in 0.2 s, which is 1000 px/s.
    const drag = (dx: number, ms: number) => {
      fireEvent.pointerDown(card, { clientX: 100, clientY: 100 })
      t += ms
      fireEvent.pointerMove(card, { clientX: 100 + dx / 2, clientY: 100 })
      t += ms
      fireEvent.pointerUp(card, { clientX: 100 + dx, clientY: 100 })
    }
    const day = () => screen.getByTestId('note-day').textContent

    drag(50, 100) // 250 px/s over the last stretch
    expect(day()).toBe('Today')
    drag(-200, 100) // 1000 px/s to the left
    expect(day()).toBe('Tomorrow')
    drag(-200, 100)
    expect(day()).toBe(formatDate(addDays(now, 2), 'EEE, MMM d'))
    // Three steps back from two days ahead end on yesterday. They do not wait for the loads
    // between them, so a note arriving for a day already passed must not fill the field.
    drag(200, 50)
    drag(200, 50)
    drag(200, 50)
    expect(day()).toBe('Yesterday')
    await vi.waitFor(() => expect(cardField().value).toBe('Old note'))
    drag(-200, 50)
    expect(day()).toBe('Today')
    await vi.waitFor(() => expect(cardField().value).toBe(''))
    vi.restoreAllMocks()
  })

  it('loads its own day when made while the holder holds another', async () => {
    storeNote(yesterday, 'Yesterday note')
    storeNote(today, 'Today note')
    const { store } = await signedIn()
    await holderOf(store).loadDate(yesterday)
    const gets = noteGets()
    renderCard(store)
    await vi.waitFor(() => expect(cardField().value).toBe('Today note'))
    // Exactly one more read: the card asks for its day once and does not repeat the request while
    // the answer is on its way.
    expect(noteGets()).toBe(gets + 1)
    expect(holderOf(store).date).toBe(today)
  })

  it('still open when the holder moves on to the next day (midnight), loads its own day again', async () => {
    storeNote(today, 'Today note')
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField().value).toBe('Today note'))
    const tomorrow = dayText(addDays(now, 1))
    // Stands in for the holder moving on. The card's selected day stays today, so the differing
    // date makes it ask for today again.
    act(() => holderOf(store).seed(new DailyNote({ date: tomorrow, content: 'Next day' })))
    await vi.waitFor(() => expect(holderOf(store).date).toBe(today))
    await vi.waitFor(() => expect(cardField().value).toBe('Today note'))
    expect(screen.getByTestId('note-day').textContent).toBe('Today')
  })

  it('shows "Could not load notes" for a failed note, and loads again on a swipe back', async () => {
    const { store } = await signedIn()
    renderCard(store)
    await vi.waitFor(() => expect(cardField()).not.toBeNull())
    // the repository answers a failed read with the cache; the holder's own failure state is set here
    act(() => store.set(holderOf(store).stateAtom, { state: 'hasError', error: new Error('down') }))
    expect(screen.getByText('Could not load notes')).toBeTruthy()
    const gets = noteGets()
    let t = 0
    vi.spyOn(performance, 'now').mockImplementation(() => t)
    const card = screen.getByTestId('daily-note-card').parentElement!
    for (const dx of [-200, 200]) {
      fireEvent.pointerDown(card, { clientX: 100, clientY: 100 })
      t += 100
      fireEvent.pointerUp(card, { clientX: 100 + dx, clientY: 100 })
    }
    vi.restoreAllMocks()
    await vi.waitFor(() => expect(cardField()).not.toBeNull())
    // One read for tomorrow and one for today, which is read again although it was loaded before.
    expect(noteGets()).toBe(gets + 2)
  })
})

describe('the daily note sheet', () => {
  function renderBoth(store: Store) {
    renderCard(store)
    act(() => DailyNoteSheet.show(store.get(overlayLayerAtom)))
  }

  it.each([
    ['a text without a final line break', 'Plan', 'Plan\n'],
    ['an empty note', '', ''],
    ['a text with one', 'Plan\n', 'Plan\n'],
  ])('opens on %s with the cursor at the end, focused', async (_case, content, text) => {
    // The empty case stores no row, so it also covers a day that has no note yet.
    if (content !== '') storeNote(today, content)
    const { store } = await signedIn()
    renderBoth(store)
    await vi.waitFor(() => expect(sheetField().value).toBe(text))
    expect(sheetField().selectionStart).toBe(text.length)
    // Focus is requested in an animation frame after the note arrives, so it has to be waited for.
    await vi.waitFor(() => expect(document.activeElement).toBe(sheetField()))
    expect(screen.getByTestId('note-sheet-day').textContent).toBe(formatDate(now, 'EEEE, MMM d'))
  })

  it('types through to the card below, saves after Done, and names the day of the note it edits', async () => {
    storeNote(yesterday, 'Old')
    const { store, haptics } = await signedIn()
    renderBoth(store)
    await vi.waitFor(() => expect(sheetField()).not.toBeNull())
    type(sheetField(), 'Quick thought')
    // by the next frame
    await vi.waitFor(() => expect(cardField().value).toBe('Quick thought'))
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(haptics.played).toContain('light')
    await vi.waitFor(() => expect(screen.queryByTestId('daily-note-sheet')).toBeNull())
    // Closing the sheet must not lose the pending save or send it twice.
    await vi.waitFor(() => expect(notePuts()).toEqual([{ content: 'Quick thought', date: today }]))

    // the holder left on yesterday (by a card since gone): the sheet edits that note and says so
    cleanup()
    // Rendered without the card, which would at once make the holder load today again.
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    )
    await act(() => holderOf(store).loadDate(yesterday))
    act(() => DailyNoteSheet.show(store.get(overlayLayerAtom)))
    await vi.waitFor(() => expect(sheetField().value).toBe('Old\n'))
    expect(screen.getByTestId('note-sheet-day').textContent).toBe(formatDate(addDays(now, -1), 'EEEE, MMM d'))
  })

  it("opened before anything asked for a note, loads today's", async () => {
    storeNote(today, 'Morning')
    const { store } = await signedIn()
    // With no card nothing has asked the holder for a note, so its date is null and the sheet
    // itself loads the clock's day.
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    )
    act(() => DailyNoteSheet.show(store.get(overlayLayerAtom)))
    await vi.waitFor(() => expect(sheetField().value).toBe('Morning\n'))
  })
})
