// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { FakeClock } from '../../../core/platform/clock.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import { configureChatBackend, signInChatClient, type ChatClient } from '../../../test_support/chat_client.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { AnnouncementListScreen } from './announcement_list_screen.tsx'

// The announcements screen on a signed-in client of the demo back-end: its loading, error, empty
// and list views, a pull, and the view reports of expanding cards.

const backend = startDemoBackendForFile()
/**
 * Reads backend.current at the time of the call, so nothing touches the back-end while the module
 * is still being set up.
 */
const controls = () => backend.current.context.controls
const ACTIVE = '/api/announcements/active'
/**
 * Counts loads of the list, overridden answers included, so a test can tell a fresh fetch from a
 * list that was merely kept.
 */
const reads = () => controls().requests.filter((r) => r.method === 'GET' && r.path === ACTIVE)
/**
 * Ids of the reported announcements in the order sent, repeats included.
 * "/api/announcements/ann-2/view" splits into "", "api", "announcements", "ann-2", "view", so
 * index 3 is the id.
 */
const viewed = () =>
  controls()
    .requests.filter((r) => r.method === 'POST' && r.path.endsWith('/view'))
    .map((r) => r.path.split('/')[3])

let client: ChatClient

beforeAll(async () => {
  await configureChatBackend(backend.current, false)
})
beforeEach(async () => {
  controls().reset()
  // With both collections gone, the next request seeds them anew, so neither announcements nor
  // view records carry over from the test before.
  for (const name of ['home_announcements', 'announcement_views']) backend.current.context.data.collections.delete(name)
  // A client of its own brings a store of its own. The provider keeps its list for as long as the
  // store's user stays, so a shared store would show the previous test's cards without the fetch
  // these tests wait for.
  client = await signInChatClient('demo')
  // a minute on, so the seeds, made when first asked for, are whole hours and days old
  ;(client.store.get(platformProvider).clock as FakeClock).set(Date.now() + 60_000)
  // a phone's viewport, so the windowed list builds every card
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
// The tree is unmounted before the client closes, so no mounted screen is left watching a closed
// client's store. Restoring the mocks puts back the real clientHeight getter.
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  await client.close()
})

/**
 * Renders on the current client's store. A second call within one test therefore finds the same
 * notifier and list, which is what the revisit test relies on.
 */
function show() {
  return render(
    <Provider store={client.store}>
      <AnnouncementListScreen />
    </Provider>,
  )
}

const haptics = () => client.store.get(platformProvider).haptics as FakeHaptics
const cards = () => screen.queryAllByTestId('announcement-card')
/**
 * The cast hides an undefined for an id that is not on screen, so wait for the cards before asking
 * for one.
 */
const card = (id: string) => cards().find((c) => c.dataset.id === id) as HTMLElement

/**
 * Pulls the list down until it refreshes. The pull area listens from an effect that runs after
 * the view it wraps is shown, so a pull made at once may come before it listens: the pull is made
 * again until the refresh shows. Hold the refresh's read first, or the refresh may end unseen.
 */
async function pullToRefresh(target: () => HTMLElement): Promise<void> {
  // waitFor runs the callback again as long as it throws, and that is what repeats the pull.
  await waitFor(() => {
    if (screen.queryByTestId('refresh-indicator') === null) {
      // Looked up on each attempt, since a render in between may have replaced the element.
      const el = target()
      fireEvent.mouseDown(el, { clientY: 10 })
      // A drag of 240 px downwards, from 10 to 250, with the main button held.
      fireEvent.mouseMove(el, { clientY: 250, buttons: 1 })
      fireEvent.mouseUp(el)
    }
    // Throws while no indicator is shown, which sends waitFor into another attempt.
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy()
  })
}

describe('AnnouncementListScreen: its views', () => {
  it('shows four placeholder rows while loading, then the cards most urgent first', async () => {
    // Held before the first render, because mounting the screen is what sends the read. Until the
    // release, the state stays at loading and the placeholders can be counted.
    const held = controls().hold('GET', ACTIVE)
    show()
    await held.arrived
    expect(screen.getByRole('banner').textContent).toContain('Announcements')
    expect(screen.getAllByTestId('shimmer-row')).toHaveLength(4)
    held.release()
    await waitFor(() => expect(cards()).toHaveLength(6))
    expect(cards().map((c) => c.dataset.id)).toEqual(['ann-1', 'ann-2', 'ann-7', 'ann-3', 'ann-5', 'ann-4'])
    expect(card('ann-1').textContent).toContain('Urgent')
    expect(card('ann-1').textContent).toContain('2h ago')
    expect(card('ann-1').textContent).toContain('Ada Admin')
    expect(card('ann-1').textContent).toContain('Work from home if you can.')
    expect(card('ann-4').textContent).toContain('Low')
    expect(card('ann-5').textContent).toContain('Normal')
    // Without an author name the whole author row is left out, whereas the time's span stays in
    // place with empty text.
    expect(card('ann-3').querySelector('[data-testid="announcement-author"]')).toBeNull()
    expect(card('ann-3').querySelector('[data-testid="announcement-time"]')?.textContent).toBe('')
  })

  it('shows markup in an announcement as the text it is', async () => {
    const content = '<b>Work from home</b> &amp; <script>alert(1)</script>'
    controls().override('GET', ACTIVE, { status: 200, body: [{ id: 'marked', title: 'Marked', content }], times: 1 })
    show()
    await waitFor(() => expect(cards()).toHaveLength(1))
    // textContent must equal the source characters, "&amp;" included: had the content been parsed
    // as HTML, the entity would read "&" and the tags would be gone.
    expect(card('marked').textContent).toContain(content)
    expect(card('marked').querySelector('b, script')).toBeNull()
  })

  it('shows the failure with "Retry", which loads the list', async () => {
    // Limited to one answer, so the load that "Retry" starts gets the seeded six.
    controls().override('GET', ACTIVE, { status: 500, body: { error: 'Database on fire' }, times: 1 })
    show()
    const retry = await screen.findByRole('button', { name: 'Retry' })
    expect(screen.getByTestId('announcements-error').textContent).toContain('Failed to load announcements')
    expect(screen.getByTestId('announcements-error').textContent).toContain('Database on fire')
    fireEvent.click(retry)
    await waitFor(() => expect(cards()).toHaveLength(6))
  })

  it.each([
    ['an empty list', []],
    ['an odd reply', { announcements: 'none' }],
  ])('shows "No announcements" for %s, and a pull loads again', async (_, body) => {
    controls().override('GET', ACTIVE, { status: 200, body, times: 1 })
    show()
    await screen.findByText('No announcements')
    expect(screen.getByText('Company announcements will appear here when posted.')).toBeTruthy()
    const held = controls().hold('GET', ACTIVE)
    await pullToRefresh(() => screen.getByText('No announcements'))
    await held.arrived
    // Exactly one medium impact: however many pulls the helper had to make, just one started a
    // refresh.
    expect(haptics().played).toEqual(['medium'])
    held.release()
    await waitFor(() => expect(cards()).toHaveLength(6))
    // The first load and the one from the pull.
    expect(reads()).toHaveLength(2)
  })

  it('keeps the list shown through a pull until the new list replaces it', async () => {
    show()
    await waitFor(() => expect(cards()).toHaveLength(6))
    // The hold and the override both apply to the pull's read: it waits first, then answers with
    // the single card. The gap between the two is where the old list must still be on screen.
    const held = controls().hold('GET', ACTIVE)
    controls().override('GET', ACTIVE, { status: 200, body: [{ id: 'only', title: 'Only one' }], times: 1 })
    await pullToRefresh(() => cards()[0] as HTMLElement)
    await held.arrived
    expect(cards()).toHaveLength(6)
    held.release()
    await waitFor(() => expect(cards().map((c) => c.dataset.id)).toEqual(['only']))
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull())
  })
})

describe('AnnouncementListScreen: expanding a card', () => {
  it('reports every expansion, not a collapse; the hint shows only on long collapsed content', async () => {
    show()
    await waitFor(() => expect(cards()).toHaveLength(6))
    // A function, so that each check looks at the card as currently rendered.
    const long = () => card('ann-7')
    expect(long().getAttribute('aria-expanded')).toBe('false')
    expect(long().textContent).toContain('Tap to read more')
    expect(card('ann-1').textContent).not.toContain('Tap to read more')

    fireEvent.click(long())
    expect(long().getAttribute('aria-expanded')).toBe('true')
    expect(long().textContent).not.toContain('Tap to read more')
    fireEvent.click(long())
    expect(long().getAttribute('aria-expanded')).toBe('false')
    fireEvent.click(long())
    fireEvent.click(card('ann-2'))
    // ann-7 was opened, closed and opened again, then ann-2 opened: three expansions make three
    // reports, while the four taps make four light impacts.
    await waitFor(() => expect(viewed()).toEqual(['ann-7', 'ann-7', 'ann-2']))
    expect(haptics().played.filter((h) => h === 'light')).toHaveLength(4)
    // the report changes nothing shown and loads nothing
    expect(reads()).toHaveLength(1)
    expect(long().getAttribute('aria-expanded')).toBe('true')
  })

  it('shows nothing of a failed report, and opens every card collapsed on the next visit', async () => {
    // Has no times limit, so a repeated report would fail as well.
    controls().override('POST', '/api/announcements/ann-2/view', { status: 500, body: { error: 'boom' } })
    const first = show()
    await waitFor(() => expect(cards()).toHaveLength(6))
    fireEvent.click(card('ann-2'))
    // Waits until the failing report has reached the back-end; the checks after it would otherwise
    // pass before anything could go wrong.
    await waitFor(() => expect(viewed()).toEqual(['ann-2']))
    expect(card('ann-2').getAttribute('aria-expanded')).toBe('true')
    expect(screen.queryByTestId('announcements-error')).toBeNull()
    // Unmounting ends the visit and drops the set of open cards with the component, but the list
    // lives in the store and survives.
    first.unmount()
    show()
    // No waitFor here: the kept list has to be there on the very first render, with no loading
    // view between.
    expect(cards()).toHaveLength(6)
    expect(cards().map((c) => c.getAttribute('aria-expanded'))).not.toContain('true')
    expect(reads()).toHaveLength(1)
  })
})
