// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { PULL_TRIGGER_PX } from '../../../design_system/components/pull_to_refresh.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { phoneLayout } from '../../../test_support/phone_layout.ts'
import { homeDataProvider } from '../providers/home_provider.ts'
import { homeRepositoryProvider } from '../providers/home_repository.ts'
import { HomeScreen } from './home_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

// The home screen on a signed-in store against the demo back-end: what stands where, the views
// for loading and failure, and what a pull loads again.

const backend = startDemoBackendForFile()
/**
 * Looked up on every call, because `backend.current` is read when a hook or test runs and not
 * while the module loads.
 */
const controls = () => backend.current.context.controls
/**
 * The path must match exactly, so a request to `/api/my-day/notes` does not count as one to
 * `/api/my-day`.
 */
const gets = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // The back-end is shared by the whole file, so records left by one test would otherwise show up
  // as cards in the next.
  for (const name of ['home_announcements', 'my_day_items', 'daily_notes', 'time_entries', 'tasks'])
    backend.current.context.data.collections.delete(name)
})

/**
 * Kept outside the tests so that `afterEach` can dispose of the database even when a test fails
 * half-way.
 */
let db: LocalDbService | null = null
// The order matters: the screen is unmounted before its database is disposed of, so no mounted
// card is left reading from a closed one. `db` is still null when a test failed before opening it.
afterEach(async () => {
  vi.restoreAllMocks()
  cleanup()
  await db?.dispose()
  db = null
})

interface Home {
  store: Store
  haptics: FakeHaptics
}

async function signIn(): Promise<Home> {
  // `getTimezoneOffset` counts minutes west of UTC as positive, while the app's clock counts east
  // as positive, hence the minus: two hours east reads -120 and becomes 120.
  const clock = new FakeClock(Date.now(), {
    name: 'local',
    offsetMinutes: -new Date().getTimezoneOffset(),
    abbreviation: 'L',
  })
  db = await openInMemoryLocalDb()
  const { store, platform } = await signedInStore('demo', { platform: { clock }, localDb: db })
  return { store, haptics: platform.haptics as FakeHaptics }
}

/**
 * Separate from `signIn` so that a test can change the store, or spy on its repository, before
 * rendering starts the first load. The navigator does nothing when called; only `go` and `push`
 * exist on it.
 */
function showHome(store: Store): void {
  const nav = { go: () => {}, push: () => {} } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <HomeScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
}

/**
 * Returns straight after the render, with the first load possibly still running, so callers wait
 * for a card before they look at the dashboard.
 */
async function openHome(): Promise<Home> {
  const home = await signIn()
  showHome(home.store)
  return home
}

/**
 * The order here has no effect on the result, since `querySelectorAll` answers in document order.
 * `catchup-card` and `catchup-done` are listed although the order test expects neither: if one
 * appeared, that test would fail. A card whose id is absent here goes unnoticed.
 */
const CARDS = [
  'greeting-card',
  'home-announcement-card',
  'clock-card',
  'pending-review-card',
  'catchup-prompt',
  'catchup-card',
  'catchup-done',
  'action-items-card',
  'todos-card',
  'calendar-preview-card',
  'daily-note-card',
]

/** The cards of the dashboard, top to bottom, by their test ids (announcements by title). */
function cardOrder(): string[] {
  const dashboard = screen.getByTestId('home-dashboard')
  const found = dashboard.querySelectorAll<HTMLElement>(CARDS.map((id) => `[data-testid="${id}"]`).join(', '))
  // Announcement cards share one test id, so their heading stands in for it; that lets a test tell
  // "First" from "Second" in the same list as the other cards.
  return [...found].map((el) =>
    el.getAttribute('data-testid') === 'home-announcement-card'
      ? el.querySelector('h2')!.textContent!
      : el.dataset.testid!,
  )
}

/** Pulls the scroller down past the trigger with the mouse. */
function pull(): void {
  const scroller = screen.getByTestId('refresh-scroller')
  // Far enough that even half the travel passes the trigger: a trigger of 80 gives 180, and half
  // of that is 90.
  const px = PULL_TRIGGER_PX * 2 + 20
  fireEvent.mouseDown(scroller, { clientY: 100 })
  // Moves in two steps, as a drag would, with `buttons: 1` saying that the main button is still
  // held down.
  fireEvent.mouseMove(scroller, { clientY: 100 + px / 2, buttons: 1 })
  fireEvent.mouseMove(scroller, { clientY: 100 + px, buttons: 1 })
  fireEvent.mouseUp(scroller, { clientY: 100 + px })
}

/**
 * The content differs from the title on purpose of matching: a text query for "Notice 0" compares
 * the whole string, so it finds the heading and not "About Notice 0".
 */
const announcement = (id: string, title: string) => ({ id, title, content: `About ${title}` })

describe('the dashboard', () => {
  it.each<[string, ReturnType<typeof announcement>[], string[]]>([
    ['no announcement', [], []],
    [
      'three announcements',
      [announcement('a', 'First'), announcement('b', 'Second'), announcement('c', 'Third')],
      ['First', 'Second', 'Third'],
    ],
  ])('stands in its order with %s', async (_case, list, titles) => {
    // Set before the screen opens, because rendering it starts the load that asks for the
    // announcements.
    controls().override('GET', '/api/announcements/active', { status: 200, body: { announcements: list } })
    await openHome()
    // These two cards have requests of their own, and `cardOrder` looks only once, so both must be
    // there before the order is compared.
    await screen.findByTestId('todos-card')
    await screen.findByTestId('pending-review-card')
    expect(cardOrder()).toEqual([
      'greeting-card',
      ...titles,
      'clock-card',
      'pending-review-card',
      'catchup-prompt',
      'action-items-card',
      'todos-card',
      'calendar-preview-card',
      'daily-note-card',
    ])
    // the clock card comes after a gap of 12, whether announcements stand before it or not
    const before = screen.getByTestId('clock-card').previousElementSibling as HTMLElement
    // Without announcements the gap is the clock card's direct neighbour. With them the neighbour
    // is the list, and the gap is the last child inside its last item.
    const gap = (titles.length === 0 ? before : before.querySelector('[data-list-item]:last-child > :last-child'))!
    expect((gap as HTMLElement).style.height).toBe('12px')
    // What precedes the gap must be a real card, which rules out two gaps standing one after the
    // other.
    expect(
      gap.previousElementSibling!.matches('[data-testid="greeting-card"], [data-testid="home-announcement-card"]'),
    ).toBe(true)
  })

  it('keeps a closed announcement out and the others in their places', async () => {
    controls().override('GET', '/api/announcements/active', {
      status: 200,
      body: { announcements: [announcement('a', 'First'), announcement('b', 'Second')] },
    })
    await openHome()
    await screen.findByTestId('action-items-card')
    const first = screen.getAllByTestId('home-announcement-card')[0]!
    fireEvent.click(within(first).getByRole('button', { name: 'Close announcement' }))
    // No waiting is needed: `fireEvent` applies the React update before it returns. Three entries
    // are enough to show that "Second" moved up directly under the greeting.
    expect(cardOrder().slice(0, 3)).toEqual(['greeting-card', 'Second', 'clock-card'])
  })

  it('shows five shimmer cards while the first load runs, then the dashboard', async () => {
    // Held before the screen opens, so the first load cannot finish and the shimmer cards stay for
    // as long as the test looks at them.
    const held = controls().hold('GET', '/api/my-day')
    await openHome()
    const loading = screen.getByTestId('home-loading')
    expect([...loading.children].map((c) => (c as HTMLElement).querySelector('div')?.style.height)).toEqual([
      '100px',
      '160px',
      '120px',
      '140px',
      '180px',
    ])
    await held.arrived
    held.release()
    await screen.findByTestId('home-dashboard')
    expect(screen.queryByTestId('home-loading')).toBeNull()
  })

  it.each([
    ['after the last one left', false],
    ['that replaces another in one step', true],
  ])('loads anew for a screen built %s, showing the last day as busy meanwhile', async (_case, oneStep) => {
    // Both screens use this one store, so the day loaded for the first is still there when the
    // second is built.
    const home = await signIn()
    const nav = { go: () => {}, push: () => {} } as unknown as AppNavigator
    const page = (key: string) => (
      <Provider store={home.store}>
        <AppNavigatorContext.Provider value={nav}>
          <HomeScreen key={key} />
        </AppNavigatorContext.Provider>
      </Provider>
    )
    const shown = render(page('first'))
    expect((await screen.findByTestId('home-dashboard')).getAttribute('aria-busy')).toBe('false')
    const before = gets('/api/my-day').length
    const held = controls().hold('GET', '/api/my-day')
    // A changed key makes React drop the old screen and mount the new one in the same update; the
    // other branch leaves a moment with no screen at all.
    if (oneStep) shown.rerender(page('second'))
    else {
      cleanup()
      render(page('second'))
    }
    await held.arrived
    expect(screen.getByTestId('home-dashboard').getAttribute('aria-busy')).toBe('true')
    held.release()
    await waitFor(() => expect(screen.getByTestId('home-dashboard').getAttribute('aria-busy')).toBe('false'))
    // Exactly one more request: building the screen must neither skip the load nor start it twice.
    expect(gets('/api/my-day')).toHaveLength(before + 1)
  })

  it('keeps the dashboard and its cards while the day loads again for another reason', async () => {
    const { store } = await openHome()
    const greeting = await screen.findByTestId('greeting-card')
    const held = controls().hold('GET', '/api/my-day')
    // Setting the provider restarts the load directly, with neither a pull nor a newly built
    // screen involved.
    store.set(homeDataProvider)
    await held.arrived
    expect(screen.queryByTestId('home-loading')).toBeNull()
    held.release()
    await waitFor(() => expect(gets('/api/my-day').length).toBeGreaterThan(1))
    // the same card, not one built anew (which would forget what it holds)
    expect(screen.getByTestId('greeting-card')).toBe(greeting)
  })

  it('shows the error view when nothing can be loaded, and the dashboard after a pull', async () => {
    const home = await signIn()
    // `getAnnouncements` normally catches its own failures and falls back to the cache, so a
    // failing request would not bring up the error view; the method itself has to reject. It does
    // so once, which leaves the load after the pull to the real method. The spy must be in place
    // before the screen renders.
    vi.spyOn(home.store.get(homeRepositoryProvider), 'getAnnouncements').mockRejectedValueOnce(new Error('boom'))
    showHome(home.store)
    await screen.findByText('Could not load your day')
    expect(screen.getByText('Pull down to retry')).toBeTruthy()
    expect(screen.queryByRole('button', { name: /retry/i })).toBeNull()

    const held = controls().hold('GET', '/api/my-day')
    pull()
    await held.arrived
    // the spinner turns over the error view until the new data is there
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy()
    expect(screen.getByTestId('home-error')).toBeTruthy()
    held.release()
    await screen.findByTestId('home-dashboard')
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull())
    expect(home.haptics.played).toContain('medium')
  })
})

describe('a pull', () => {
  it('loads the day and the reviews again, and the catch-up queue only once it was opened', async () => {
    await openHome()
    await screen.findByTestId('todos-card')
    await screen.findByTestId('pending-review-card')
    // Later checks compare against these counts, so they measure what the pull adds and not how
    // often the first load asked.
    const before = {
      day: gets('/api/my-day').length,
      reviews: gets('/api/time-entries/pending-review').length,
      todos: gets('/api/todos').length,
    }
    expect(gets('/api/catchup/queue')).toHaveLength(0)

    // the dashboard stays while the new answer is on its way
    const held = controls().hold('GET', '/api/my-day')
    pull()
    await held.arrived
    expect(screen.getByTestId('home-dashboard')).toBeTruthy()
    expect(screen.queryByTestId('home-loading')).toBeNull()
    held.release()
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull())
    expect(gets('/api/my-day')).toHaveLength(before.day + 1)
    // Waited for separately, since the reviews' request may arrive after the spinner has gone.
    await waitFor(() => expect(gets('/api/time-entries/pending-review')).toHaveLength(before.reviews + 1))
    expect(gets('/api/todos')).toHaveLength(before.todos)
    expect(gets('/api/catchup/queue')).toHaveLength(0)
    expect(screen.getByTestId('catchup-prompt')).toBeTruthy()

    // Opening the prompt sends the first queue request; from then on a pull includes the queue,
    // which takes its count from 1 to 2.
    fireEvent.click(within(screen.getByTestId('catchup-prompt')).getByRole('button'))
    await waitFor(() => expect(gets('/api/catchup/queue')).toHaveLength(1))
    await waitFor(() => expect(screen.queryByTestId('catchup-prompt')).toBeNull())
    await act(async () => {
      pull()
      await waitFor(() => expect(gets('/api/catchup/queue')).toHaveLength(2))
    })
    expect(gets('/api/my-day')).toHaveLength(before.day + 2)
  })
})

describe('a long run of announcements', () => {
  it('builds a window of cards under the greeting, and later ones as the page scrolls', async () => {
    // The test DOM computes no layout of its own, so the sizes and scrolling that the windowed
    // list depends on come from this helper.
    const layout = phoneLayout()
    controls().override('GET', '/api/announcements/active', {
      status: 200,
      body: { announcements: Array.from({ length: 10_000 }, (_, i) => announcement(`an-${i}`, `Notice ${i}`)) },
    })
    await openHome()
    await screen.findByText('Notice 0')
    expect(screen.getAllByTestId('home-announcement-card').length).toBeLessThan(30)
    const list = screen.getByTestId('home-announcements')
    // Half-way down 10,000 notices of equal height lies number 5000, while "Notice 0" is far
    // outside the window and must have left the DOM.
    layout.scrollPage(list, layout.contentHeight(list) / 2)
    expect(screen.getByText('Notice 5000')).toBeTruthy()
    expect(screen.queryByText('Notice 0')).toBeNull()
    expect(screen.getAllByTestId('home-announcement-card').length).toBeLessThan(30)
  })
})
