// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { OverlayHost, overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { conversationFilterProvider } from '../providers/conversation_sections_provider.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { ChannelBrowseSheet } from '../widgets/channel_browse_sheet.tsx'
import { ConversationListScreen } from './conversation_list_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

/**
 * The helpers below read `backend.current` when they are called, not when the module loads, so
 * they use whichever server is current while a test runs.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
/**
 * Matches the path exactly and returns a count rather than a yes or no, so a duplicate write shows
 * up as 2.
 */
const posted = (path: string) => controls().requests.filter((r) => r.method === 'POST' && r.path === path).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// An override set by one test must not answer the next. The load failure test calls the same reset
// midway to get the ordinary response back.
beforeEach(() => controls().reset())
afterEach(() => {
  cleanup()
})

/**
 * The navigator stub records argument lists instead of navigating. Both push methods write to one
 * array, so `pushNamed('conversation', { id: 'c-dm-ada' })` is stored as `['conversation', { id:
 * 'c-dm-ada' }]`.
 */
async function signedIn() {
  const { store } = await signedInStore('demo')
  const pushed: unknown[][] = []
  const nav = {
    push: (...args: unknown[]) => pushed.push(args),
    pushNamed: (...args: unknown[]) => pushed.push(args),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  return { store, pushed, nav }
}

async function showScreen() {
  const s = await signedIn()
  // Set before the first render, because the screen lets sections collapse only under this chip
  // and the first test expects the All tab to be selected.
  s.store.get(conversationFilterProvider).filter = 'all'
  render(
    <Provider store={s.store}>
      <AppNavigatorContext.Provider value={s.nav}>
        <ConversationListScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  // Resolves once at least one tile is drawn, which lets the tests query rows synchronously
  // afterwards.
  await screen.findAllByTestId('conversation-tile')
  return s
}

/**
 * Throws when the row is absent, so a test that waits for a row to disappear has to use
 * `queryByTestId` instead.
 */
const row = (id: string) => screen.getByTestId(`conversation-row-${id}`)
/**
 * Drags sideways from x = 200 in two equal moves while y stays at 10. A `dx` of -120 gives x =
 * 200, 140, 80, a swipe to the left.
 */
const swipeOpen = (id: string, dx: number) => {
  const tile = within(row(id)).getByTestId('conversation-tile')
  fireEvent.pointerDown(tile, { pointerId: 1, clientX: 200, clientY: 10, button: 0 })
  fireEvent.pointerMove(tile, { pointerId: 1, clientX: 200 + dx / 2, clientY: 10 })
  fireEvent.pointerMove(tile, { pointerId: 1, clientX: 200 + dx, clientY: 10 })
  fireEvent.pointerUp(tile, { pointerId: 1, clientX: 200 + dx, clientY: 10 })
}

describe('ConversationListScreen', () => {
  it('shows the seeded sections under the chips and opens a row', async () => {
    const { pushed } = await showScreen()
    const headers = screen.getAllByTestId('section-header').map((h) => h.textContent)
    expect(headers[0]).toContain('Private Messages')
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true')
    fireEvent.click(within(row('c-dm-ada')).getByTestId('conversation-tile'))
    expect(pushed).toContainEqual(['conversation', { id: 'c-dm-ada' }])
  })

  it('closes an open row when the list scrolls', async () => {
    await showScreen()
    swipeOpen('c-dm-ada', -120)
    // Proves the swipe worked first. Without this, the final `not.toBe('open')` would also pass
    // for a row that had never opened.
    expect(row('c-dm-ada').dataset.swipeState).toBe('open')
    fireEvent.scroll(screen.getByTestId('conversation-list'))
    await waitFor(() => expect(row('c-dm-ada').dataset.swipeState).not.toBe('open'))
  })

  it('archives from the swipe: the back-end hears it and the row leaves the list', async () => {
    await showScreen()
    swipeOpen('c-dm-ada', -180)
    fireEvent.click(within(row('c-dm-ada')).getByRole('button', { name: 'Archive' }))
    // The row's removal and the PUT are polled separately, so the test does not depend on which
    // comes first.
    await waitFor(() => expect(screen.queryByTestId('conversation-row-c-dm-ada')).toBeNull())
    await waitFor(() =>
      expect(
        controls().requests.some((r) => r.method === 'PUT' && r.path === '/api/conversations/c-dm-ada/archive'),
      ).toBe(true),
    )
  })

  it('keeps the list on screen when a refresh fails, also offline', async () => {
    const { store } = await showScreen()
    const before = screen.getAllByTestId('conversation-tile').length
    // This override stays in place for both refreshes. The awaited `act` calls also require
    // `refresh()` to resolve, since a rejection would fail the test.
    controls().override('GET', '/api/conversations', { status: 500, body: { error: 'down' } })
    await act(() => store.get(conversationsProvider).refresh())
    controls().setOffline(true)
    await act(() => store.get(conversationsProvider).refresh())
    expect(screen.getAllByTestId('conversation-tile')).toHaveLength(before)
    controls().setOffline(false)
  })
})

describe('ChannelBrowseSheet', () => {
  async function showSheet() {
    const s = await signedIn()
    const opened: string[] = []
    render(
      <Provider store={s.store}>
        <OverlayHost />
      </Provider>,
    )
    act(() => ChannelBrowseSheet.show(s.store.get(overlayLayerAtom), 'channels', (id) => opened.push(id)))
    await screen.findByTestId('channel-browse-sheet')
    // Waits for a channel row as well as the sheet, because the tests click buttons inside rows
    // straight away.
    await screen.findByTestId('browse-channel-ch-finance')
    return { ...s, opened }
  }

  it('sends one access request however often "Request" is tapped while it runs', async () => {
    await showSheet()
    // Holding the response keeps the request in flight across all three taps: two before its
    // arrival is confirmed and one after. It is released only then, and the count is taken once
    // "Requested" shows.
    const held = controls().hold('POST', '/api/channels/ch-finance/request-join')
    const request = within(screen.getByTestId('browse-channel-ch-finance')).getByRole('button', { name: 'Request' })
    fireEvent.click(request)
    fireEvent.click(request)
    await held.arrived
    fireEvent.click(request)
    held.release()
    await within(screen.getByTestId('browse-channel-ch-finance')).findByText('Requested')
    expect(posted('/api/channels/ch-finance/request-join')).toBe(1)
  })

  it('joins an open channel and opens its chat', async () => {
    const { opened } = await showSheet()
    fireEvent.click(within(screen.getByTestId('browse-channel-ch-marketing')).getByRole('button', { name: 'Join' }))
    await waitFor(() => expect(opened).toEqual(['ch-marketing']))
    expect(posted('/api/channels/ch-marketing/join')).toBe(1)
  })

  it('shows the load failure with a retry when a member count is not a number', async () => {
    // The status is 200 and `memberCount` is the string '3', so the failure has to come from the
    // body's content. The override must be in place before the sheet opens and loads.
    controls().override('GET', '/api/channels/browse', {
      status: 200,
      body: [{ id: 'a', type: 'channel', memberCount: '3' }],
    })
    const s = await signedIn()
    render(
      <Provider store={s.store}>
        <OverlayHost />
      </Provider>,
    )
    act(() => ChannelBrowseSheet.show(s.store.get(overlayLayerAtom), 'channels', () => {}))
    await screen.findByText('Failed to load channels')
    // Restores the normal answer before the retry is tapped; otherwise the second load would get
    // the same bad body.
    controls().reset()
    fireEvent.click(screen.getByText('Tap to retry'))
    await screen.findByTestId('browse-channel-ch-marketing')
  })
})
