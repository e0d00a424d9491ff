// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { customStatusProvider } from '../providers/home_provider.ts'
import {
  CustomStatusSheet,
  EXPIRATION_OPTIONS,
  STATUS_EMOJI,
  computeExpiration,
  type ExpirationOption,
} from './custom_status_sheet.tsx'
import { GreetingCard, greeting, initials } from './greeting_card.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'

describe('the greeting', () => {
  // The rows stand on both sides of each change of text: 11:59 is still morning and 12:00 already
  // afternoon, 16:59 still afternoon and 17:00 evening. 0:00 and 23:59 pin the two ends of the
  // day.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i says %s', (h, m, text) => {
    expect(greeting(new Date(2026, 0, 5, h, m))).toBe(text)
  })

  // Names are cut by code point, so an emoji in front comes out whole and not as half a surrogate
  // pair. An empty name adds nothing, not even a blank, and lower case stays lower case.
  it.each([
    ['Dana', 'Demo', 'DD'],
    ['dana', 'demo', 'dd'],
    ['Kai', '', 'K'],
    ['', 'Demo', 'D'],
    ['', '', ''],
    ['\u{1F600}x', 'Y', '\u{1F600}Y'],
  ])('initials of %j %j are %j', (first, last, text) => {
    expect(initials(first, last)).toBe(text)
  })

  it('has twelve single-code-point emoji without a variation selector', () => {
    expect(STATUS_EMOJI).toHaveLength(12)
    // Spreading splits a string by code point, so an emoji that takes two UTF-16 units still
    // counts as one here, where its `length` would be 2.
    for (const e of STATUS_EMOJI) expect([...e]).toHaveLength(1)
    expect(STATUS_EMOJI.join('')).not.toContain('\uFE0F')
  })
})

describe('when a status clears', () => {
  type At = [number, number, number, number, number]
  // Months count from zero, so [2026, 2, 4, 23, 30] is 4 March 2026 at 23:30. The constructor
  // reads its parts in the zone in force at the call, so the rows hold plain numbers and become
  // dates inside the test.
  const local = ([y, m, d, h, min]: At) => new Date(y, m, d, h, min)
  // The milliseconds are zero, and `toEqual` compares dates by their instant: an end at
  // 23:59:59.999 would not match.
  const endOf = (y: number, m: number, d: number) => new Date(y, m, d, 23, 59, 59)

  it.each<[ExpirationOption, number]>([
    ['30 min', 30],
    ['1 hour', 60],
    ['4 hours', 240],
  ])('%s ends that many minutes after saving', (option, minutes) => {
    // A start at 23:45 makes each of the three options cross midnight. "30 min" must end at 00:15
    // on the next day, so an end clipped to the day would show.
    const now = new Date(2026, 2, 4, 23, 45)
    expect(computeExpiration(option, now)!.getTime() - now.getTime()).toBe(minutes * 60_000)
  })

  it('"No expiration" ends never', () => {
    expect(computeExpiration('No expiration', new Date())).toBeNull()
  })

  // a zone whose clocks changed at midnight, so a day's end lies 23 or 25 hours off
  inZone('America/Sao_Paulo', () => {
    // A week runs through its Sunday: Monday 2 and Saturday 7 March 2026 both end on the 8th.
    // Asked on Sunday the 8th itself, the end moves on to the 15th and not to the same evening. In
    // the last two rows the day in question, 4 November 2018, began at 01:00 in this zone, so
    // arithmetic with days of 24 hours would miss its end by an hour.
    it.each<[string, ExpirationOption, At, [number, number, number]]>([
      ['today at 23:30', 'Today', [2026, 2, 4, 23, 30], [2026, 2, 4]],
      ['a Monday, this week', 'This week', [2026, 2, 2, 9, 0], [2026, 2, 8]],
      ['a Saturday, this week', 'This week', [2026, 2, 7, 9, 0], [2026, 2, 8]],
      ['a Sunday, this week', 'This week', [2026, 2, 8, 9, 0], [2026, 2, 15]],
      ['the Saturday before clocks go forward', 'This week', [2018, 10, 3, 12, 0], [2018, 10, 4]],
      ['a day whose midnight was skipped', 'Today', [2018, 10, 4, 12, 0], [2018, 10, 4]],
    ])('%s ends 23:59:59 of the right day', (_case, option, now, [y, m, d]) => {
      expect(computeExpiration(option, local(now))).toEqual(endOf(y, m, d))
    })
  })
})

// ---- the card and the sheet on a signed-in client of the demo back-end ----

const backend = startDemoBackendForFile()
/**
 * A function and not a constant, so that `backend.current` is read when a hook or test calls it
 * and not while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * Gives the bodies of the recorded status requests, so one comparison checks their number, order
 * and content, and an empty list shows that none arrived.
 */
const statusPatches = () =>
  controls()
    .requests.filter((r) => r.method === 'PATCH' && r.path === '/api/user/status')
    .map((r) => r.body)
/**
 * Hands out the record held in the back-end's data, not a response, so the set-up can write to it
 * and a test can read what a request left there. The user named "demo" has to exist in that data.
 */
const demoUser = () => backend.current.context.data.users.find((u) => u.username === 'demo')!

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// One back-end serves the whole file. Without this step a status saved by one test would still be
// on the demo user in the next, and the exact lists expected from `statusPatches` would depend on
// the order of the tests.
beforeEach(() => {
  controls().reset()
  demoUser().status = null
  demoUser().statusEmoji = null
})
// `screen` searches the whole document, so a card left over from the test before would give the
// `getBy` queries two matches and make them throw.
afterEach(() => {
  cleanup()
})

// 09:30 local on a Monday
const NOW = new Date(2026, 0, 5, 9, 30)

/**
 * The fixed clock is what makes the expected greeting and date constant. The haptics are handed
 * out as the fake so that tests can look into `played`; nothing is rendered yet, which lets a test
 * prepare the store first.
 */
async function signedIn(): Promise<{ store: Store; haptics: FakeHaptics }> {
  const { store, platform } = await signedInStore('demo', { platform: { clock: new FakeClock(NOW) }, localDb: null })
  return { store, haptics: platform.haptics as FakeHaptics }
}

/**
 * The sheet is opened on the overlay layer and not inside the card, so the host has to be mounted
 * in the same store for the sheet to appear.
 */
function renderWith(store: Store) {
  render(
    <Provider store={store}>
      <GreetingCard />
      <OverlayHost />
    </Provider>,
  )
}

const sheet = () => screen.queryByTestId('custom-status-sheet')
const statusField = () => screen.getByRole('textbox', { name: 'Status' }) as HTMLInputElement
/**
 * Collects the labels of the pressed buttons in a group. Comparing the whole array proves that the
 * expected choice is pressed and that no other one is.
 */
const pressed = (group: string) =>
  Array.from(screen.getByRole('group', { name: group }).querySelectorAll('[aria-pressed="true"]')).map(
    (b) => b.textContent,
  )

describe('the greeting card and the status sheet', () => {
  it('shows nothing without a signed-in user', () => {
    const { store } = createTestStore()
    renderWith(store)
    expect(screen.queryByTestId('greeting-card')).toBeNull()
  })

  it('greets by the hour and first name with the date, then sets a status, seen on the card and in the profile, and clears it', async () => {
    const { store, haptics } = await signedIn()
    renderWith(store)
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Good morning, Dana! 👋')
    expect(screen.getByText('Monday, January 5, 2026')).toBeTruthy()
    expect(screen.getByText('DD')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    // The sheet's "Emoji" label serves as the sign that it is open; the fields are not touched
    // before it is found.
    await screen.findByText('Emoji')
    expect(screen.queryByRole('button', { name: 'Clear Status' })).toBeNull()
    expect(pressed('Clear after')).toEqual(['No expiration'])
    fireEvent.click(screen.getByRole('button', { name: '\u{1F4BB}' }))
    // The blanks around the text are deliberate: the request further down must carry "Deep work"
    // without them.
    fireEvent.change(statusField(), { target: { value: '  Deep work  ' } })
    // Two durations are tapped in a row to show that the second replaces the first.
    fireEvent.click(screen.getByRole('button', { name: 'Today' }))
    fireEvent.click(screen.getByRole('button', { name: '4 hours' }))
    expect(pressed('Clear after')).toEqual(['4 hours'])
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(sheet()).toBeNull())
    // "4 hours" travels as the number 4 in `expiresInHours`. With "No expiration" the key is left
    // out, as the bodies expected by the next test show.
    expect(statusPatches()).toEqual([{ status: 'Deep work', statusEmoji: '\u{1F4BB}', expiresInHours: 4 }])
    expect(screen.getByTestId('greeting-status').textContent).toBe('\u{1F4BB}Deep work')
    expect(haptics.played).toContain('heavy')
    // The signed-in user is a second holder of the status beside the card's own, and may catch up
    // after the sheet has closed, hence the wait.
    await waitFor(() => expect(store.get(authNotifierProvider).state).toMatchObject({ user: { status: 'Deep work' } }))

    // opened again: seeded from the held status, which can now be cleared
    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    await screen.findByText('Emoji')
    expect(statusField().value).toBe('Deep work')
    expect(pressed('Emoji')).toEqual(['\u{1F4BB}'])
    // The duration is not seeded from the saved status: it was saved for four hours, yet the sheet
    // starts at "No expiration" again.
    expect(pressed('Clear after')).toEqual(['No expiration'])
    fireEvent.click(screen.getByRole('button', { name: 'Clear Status' }))
    await waitFor(() => expect(sheet()).toBeNull())
    // Clearing is a PATCH with an empty object, not one with nulls; the back-end answers it by
    // emptying the stored status, as the last line checks.
    expect(statusPatches().at(-1)).toEqual({})
    expect(screen.queryByTestId('greeting-status')).toBeNull()
    expect(demoUser().status).toBeNull()
  })

  // The half that was not given is sent as an explicit null, so an empty text field becomes null
  // and not an empty string.
  it.each<[string, string, string | null, Record<string, unknown>]>([
    ['an emoji alone', '', '\u2615', { status: null, statusEmoji: '\u2615' }],
    ['a text alone', 'Lunch', null, { status: 'Lunch', statusEmoji: null }],
  ])('saves %s', async (_case, text, emoji, body) => {
    const { store } = await signedIn()
    renderWith(store)
    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    await screen.findByText('Emoji')
    if (emoji) fireEvent.click(screen.getByRole('button', { name: emoji }))
    fireEvent.change(statusField(), { target: { value: text } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(sheet()).toBeNull())
    expect(statusPatches()).toEqual([body])
  })

  it('does nothing for blanks and no emoji; a second tap on an emoji unselects it; the text stops at 100', async () => {
    const { store } = await signedIn()
    renderWith(store)
    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    await screen.findByText('Emoji')
    fireEvent.click(screen.getByRole('button', { name: '\u{1F3E0}' }))
    fireEvent.click(screen.getByRole('button', { name: '\u{1F3E0}' }))
    expect(pressed('Emoji')).toEqual([])
    fireEvent.change(statusField(), { target: { value: '   ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    // That nothing was sent cannot be awaited directly. Letting requests already under way arrive
    // first keeps the empty list below from passing just because a PATCH was still travelling.
    await requestsSentByNowArrived(backend.current.url)
    expect(sheet()).not.toBeNull()
    expect(statusPatches()).toEqual([])
    // Of 140 characters the field keeps 100, and the counter shows the length kept, not the length
    // entered.
    fireEvent.change(statusField(), { target: { value: 'x'.repeat(140) } })
    expect(statusField().value).toHaveLength(100)
    expect(screen.getByTestId('status-counter').textContent).toBe('100/100')
  })

  it('on a failing save puts the status back, vibrates, and stays open with the choices', async () => {
    const { store, haptics } = await signedIn()
    renderWith(store)
    controls().override('PATCH', '/api/user/status', { status: 500, body: { error: 'down' } })
    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    await screen.findByText('Emoji')
    fireEvent.click(screen.getByRole('button', { name: '\u{1F912}' }))
    fireEvent.change(statusField(), { target: { value: 'Sick' } })
    fireEvent.click(screen.getByRole('button', { name: '1 hour' }))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    await waitFor(() => expect(haptics.played).toContain('vibrate'))
    // The vibration alone does not show that the sheet is usable again; the choices are examined
    // once Save is enabled, so that the user could try again.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false),
    )
    expect(sheet()).not.toBeNull()
    expect(statusField().value).toBe('Sick')
    expect(pressed('Emoji')).toEqual(['\u{1F912}'])
    expect(pressed('Clear after')).toEqual(['1 hour'])
    // Two reads are needed: the provider gives the holder, and the holder's `stateAtom` gives the
    // status. It must be inactive, since no status was held before the refused save.
    expect(store.get(store.get(customStatusProvider).stateAtom).isActive).toBe(false)
    expect(screen.queryByTestId('greeting-status')).toBeNull()
  })

  it('on a failing clear keeps the status and stays open', async () => {
    const { store, haptics } = await signedIn()
    renderWith(store)
    // Sets the status through the holder, without the sheet. This has to come before the override,
    // or this PATCH would be refused too and there would be nothing to clear. `act` lets the
    // mounted card redraw.
    await act(() => store.get(customStatusProvider).setStatus('\u{1F4DE}', null, 'On a call'))
    controls().override('PATCH', '/api/user/status', { status: 500, body: { error: 'down' } })
    fireEvent.click(screen.getByRole('button', { name: 'Set Status' }))
    fireEvent.click(await screen.findByRole('button', { name: 'Clear Status' }))
    await waitFor(() => expect(haptics.played).toContain('vibrate'))
    expect(sheet()).not.toBeNull()
    expect(screen.getByTestId('greeting-status').textContent).toBe('\u{1F4DE}On a call')
  })

  // An empty emoji string counts as no emoji. Either half on its own is enough to offer "Clear
  // Status"; with neither the button is missing.
  it.each<[string, string | null, string | null, string, string[], boolean]>([
    ['an empty emoji and a text', '', 'Lunch', 'Lunch', [], true],
    ['an emoji and no text', '\u{1F3D6}', null, '', ['\u{1F3D6}'], true],
    ['neither', null, null, '', [], false],
  ])('opened by another screen with %s seeds them, and a status from the profile can be cleared', async (...row) => {
    const [, initialEmoji, initialStatus, text, emoji, clearable] = row
    const { store } = await signedIn()
    // The greeting card is left out, so the sheet is opened with the starting values given to it
    // here.
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    )
    void showModalBottomSheet(store.get(overlayLayerAtom), () => (
      <CustomStatusSheet initialEmoji={initialEmoji} initialStatus={initialStatus} />
    ))
    await screen.findByText('Emoji')
    expect(statusField().value).toBe(text)
    expect(pressed('Emoji')).toEqual(emoji)
    expect(screen.queryByRole('button', { name: 'Clear Status' }) !== null).toBe(clearable)
  })

  it('takes the held status over the starting values', async () => {
    const { store } = await signedIn()
    render(
      <Provider store={store}>
        <OverlayHost />
      </Provider>,
    )
    // watched, so the holder outlives this set-up
    store.sub(customStatusProvider, () => {})
    // Awaited before the sheet opens, so that the status is already held when the sheet picks its
    // first values. Both halves differ from the props, which shows that neither is taken from
    // them.
    await store.get(customStatusProvider).setStatus('\u{1F3E2}', null, 'In the office')
    void showModalBottomSheet(store.get(overlayLayerAtom), () => (
      <CustomStatusSheet initialEmoji={'\u{1F3E0}'} initialStatus="At home" />
    ))
    await screen.findByText('Emoji')
    expect(statusField().value).toBe('In the office')
    expect(pressed('Emoji')).toEqual(['\u{1F3E2}'])
    expect(EXPIRATION_OPTIONS).toHaveLength(6)
  })
})
