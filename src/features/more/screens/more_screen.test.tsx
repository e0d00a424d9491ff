// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { authStateProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { moreSections, MoreScreen } from './more_screen.tsx'

/**
 * One demo backend serves all tests of the file. The controls are fetched through a function, so
 * backend.current is read when a test needs it and not while the module loads.
 */
const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Because the backend is shared, recorded requests and overrides such as the 500 below must not
// leak from one test into the next.
beforeEach(() => controls().reset())
afterEach(() => {
  cleanup()
})

/**
 * Records the targets of go and push in one list, in call order; the remaining methods do nothing,
 * and pop and canPop answer false.
 */
function fakeNavigator(): AppNavigator & { went: string[] } {
  const went: string[] = []
  return {
    went,
    go: (l) => went.push(l),
    push: (l) => went.push(l),
    goNamed: () => {},
    pushNamed: () => {},
    pop: () => false,
    canPop: () => false,
    switchBranch: () => {},
  }
}

/**
 * A null username gives a plain store without a session. OverlayHost is rendered beside the screen
 * because sheets and dialogs are drawn on the root layer and would otherwise not appear in the
 * document.
 */
async function openMore(username: string | null): Promise<{ store: Store; nav: ReturnType<typeof fakeNavigator> }> {
  const { store } = username ? await signedInStore(username, { localDb: null }) : createTestStore()
  const nav = fakeNavigator()
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <MoreScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  await screen.findByTestId('more-screen')
  return { store, nav }
}

/**
 * Reduces a row's text to its label, since icons show up as their names.
 * 'admin_panel_settingsAdmin3chevron_right' loses the leading icon, then the chevron, then the
 * badge, which leaves 'Admin'. The chevron must go before the badge because the badge pattern is
 * anchored to the end. The first pattern stops at the label because labels start with a capital
 * letter.
 */
const labels = (title: string) =>
  within(screen.getByRole('region', { name: title }))
    .getAllByRole('button')
    .map((b) =>
      b
        .textContent!.replace(/^[a-z_0-9]+/, '')
        .replace(/chevron_right$/, '')
        .replace(/(\d+|99\+)$/, ''),
    )

describe('moreSections', () => {
  const base = { urgentTasks: 0, openTickets: 0, procurement: 0, approvals: 0, pendingLeave: 0 }
  // The two access flags work independently: finance inserts two rows between Support and Search,
  // while admin appends one after Settings. The order within the lists is part of what is checked.
  it.each([
    ['an employee', false, false, ['Support', 'Search'], ['Settings']],
    ['finance access', true, false, ['Support', 'Procurement', 'Finance', 'Search'], ['Settings']],
    ['an administrator', false, true, ['Support', 'Search'], ['Settings', 'Admin']],
  ])('shows %s the rows they may use', (_label, finance, admin, services, system) => {
    const sections = moreSections({ ...base, finance, admin })
    expect(sections.map((s) => s.title)).toEqual(['Productivity', 'People & HR', 'Services', 'System'])
    expect(sections[2]!.items.map((i) => i.label)).toEqual(services)
    expect(sections[3]!.items.map((i) => i.label)).toEqual(system)
  })
})

describe('MoreScreen', () => {
  it('shows the card of nobody while signed out', async () => {
    await openMore(null)
    // The search is limited to the card because the app bar also draws an avatar with initials
    // from the same user, and getByText throws when several elements match.
    const card = screen.getByTestId('mini-profile-card').parentElement!
    expect(within(card).getByText('Loading...')).toBeTruthy()
    expect(within(card).getByText('Set a status')).toBeTruthy()
    expect(within(card).getByText('Add a fun fact')).toBeTruthy()
    expect(within(card).getByText('?')).toBeTruthy()
  })

  it('shows an employee no Admin row and never asks for the pending requests', async () => {
    await openMore('demo')
    expect(labels('System')).toEqual(['Settings'])
    // Without the admin role the screen reads a constant zero in place of the pending count, so
    // nothing triggers this request.
    expect(controls().requests.some((r) => r.path === '/api/leave-requests')).toBe(false)
  })

  it('shows an administrator the Admin row with the pending leave as its badge', async () => {
    await openMore('ada')
    // the row waits for the permissions of the session; the badge for the pending requests
    await waitFor(() => expect(labels('System')).toEqual(['Settings', 'Admin']))
    const admin = within(screen.getByRole('region', { name: 'System' })).getByRole('button', { name: /Admin/ })
    // The pattern demands a badge that does not start with 0: 'Admin3chevron_right' passes, while
    // 'Adminchevron_right', the row before its count has arrived, does not and is tried again.
    await waitFor(() => expect(admin.textContent).toMatch(/Admin[1-9]\d*chevron_right$/))
    expect(controls().requests.some((r) => r.path === '/api/leave-requests')).toBe(true)
  })

  it('saves the fun fact, and leaves the card as it was when that fails', async () => {
    const { store } = await openMore('demo')
    fireEvent.click(screen.getByText('Add a fun fact'))
    const field = await screen.findByRole('textbox', { name: 'Fun Fact' })
    expect(field.getAttribute('maxlength')).toBe('150')
    // The spaces around the value are deliberate: the card and the request body below must both
    // hold the trimmed 'Juggles'.
    fireEvent.change(field, { target: { value: '  Juggles  ' } })
    // The async act lets the promises started by the click settle and their state updates reach
    // the screen before the test goes on.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    })
    expect(await within(screen.getByTestId('more-screen')).findByText('Juggles')).toBeTruthy()
    expect(controls().requests.find((r) => r.method === 'PUT')?.body).toEqual({ funFact: 'Juggles' })

    // Set after the first save so that one succeeds, which gives the failing save an earlier value
    // to fall back to.
    controls().override('PUT', '/api/users/3', { status: 500, body: {} })
    fireEvent.click(within(screen.getByTestId('more-screen')).getByText('Juggles'))
    fireEvent.change(await screen.findByRole('textbox', { name: 'Fun Fact' }), { target: { value: 'Other' } })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    })
    expect(await screen.findByText('Failed to update fun fact')).toBeTruthy()
    // 'Other' was typed but refused, so the card must still show the last saved fact. The lookup
    // stays inside the screen to leave out any text in the sheet.
    expect(within(screen.getByTestId('more-screen')).getByText('Juggles')).toBeTruthy()
    expect(store.get(authStateProvider).kind).toBe('authenticated')
  })

  it('keeps the session when the sign-out dialog is cancelled, and signs out on Log Out', async () => {
    const { store } = await openMore('demo')
    // An open dialog has a Log Out button of its own, so the name alone can match twice. The row
    // comes first in the document, which makes index 0 the one that opens the dialog.
    fireEvent.click(screen.getAllByRole('button', { name: 'Log Out' })[0]!)
    const dialog = await screen.findByRole('dialog')
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy()
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    })
    expect(store.get(authStateProvider).kind).toBe('authenticated')
    fireEvent.click(screen.getAllByRole('button', { name: 'Log Out' })[0]!)
    // findByRole retries until exactly one dialog is present, so this also waits out a first
    // dialog that is still closing.
    const again = await screen.findByRole('dialog')
    fireEvent.click(within(again).getByRole('button', { name: 'Log Out' }))
    await waitFor(() => expect(store.get(authStateProvider).kind).toBe('unauthenticated'))
  })
})
