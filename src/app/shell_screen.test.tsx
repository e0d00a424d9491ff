// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { RouterProvider } from 'react-router'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AuthAuthenticated } from '../core/auth/auth_state.ts'
import { UserProfile } from '../core/auth/user_profile.ts'
import { FakeAppLifecycle } from '../core/platform/app_lifecycle.ts'
import { FakeHaptics } from '../core/platform/haptics.ts'
import { platformProvider } from '../core/platform/platform.ts'
import { MemoryPreferenceStore } from '../core/platform/preference_store.ts'
import { FakeWindowMetrics } from '../core/platform/window_metrics.ts'
import { sharedPreferencesProvider } from '../core/storage/shared_preferences_provider.ts'
import { showDialog } from '../design_system/components/modal_routes.tsx'
import { overlayLayerAtom } from '../design_system/components/overlay_layer.tsx'
import { GlassThemeScope } from '../design_system/theme/glass_theme_scope.tsx'
import { ApiClient } from '../core/network/api_client.ts'
import { AppNotification } from '../features/notifications/models/app_notification.ts'
import { notificationsProvider } from '../features/notifications/providers/notifications_provider.ts'
import { Ticket } from '../features/support/models/ticket.ts'
import { ticketListProvider } from '../features/support/providers/ticket_list_provider.ts'
import { Task } from '../core/models/task.ts'
import { tasksProvider } from '../features/tasks/providers/task_provider.ts'
import { createTestStore } from '../test_support/store.ts'
import type { AppRouter } from './app_router.ts'
import { hideBottomChromeProvider } from '../design_system/components/bottom_chrome.ts'
import { createAppRouter } from './router.tsx'
import { sessionServicesProvider } from './shell_screen.tsx'
import { NuriNotifier } from '../features/nuri/index.ts'

// The shell is under test, not the tabs' screens: each first screen of a branch, the chat and
// the invoice screens the stacks are walked through are stand-ins with their titles, so what
// they fetch and how they look changes nothing here.
vi.mock('../features/home/screens/home_screen.tsx', async () => {
  // Vitest hoists `vi.mock` above the imports, so the factory loads what it needs itself instead
  // of relying on a top-level import.
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { HomeScreen: () => <PlaceholderScreen title="Home" /> }
})
vi.mock('../features/conversations/screens/conversation_list_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { ConversationListScreen: () => <PlaceholderScreen title="Messages" /> }
})
vi.mock('../features/finance/screens/invoice_list_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { InvoiceListScreen: () => <PlaceholderScreen title="Invoices" /> }
})
vi.mock('../features/finance/screens/invoice_detail_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return {
    // The id is passed on as a parameter and drawn, which lets the tests recognise an open invoice
    // by its text, such as '8'.
    InvoiceDetailScreen: ({ invoiceId }: { invoiceId: string }) => (
      <PlaceholderScreen title="Invoice" params={{ invoiceId }} />
    ),
  }
})
vi.mock('../features/conversations/screens/chat_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  const { useSetAtom } = await import('jotai')
  const { useEffect } = await import('react')
  const { hideBottomChromeProvider } = await import('../design_system/components/bottom_chrome.ts')
  return {
    // like the chat, it brings the tab bar back when it closes
    ChatScreen: ({ conversationId }: { conversationId: string }) => {
      const setHideChrome = useSetAtom(hideBottomChromeProvider)
      // The effect does nothing on mount and returns just a cleanup, so the flag is cleared when
      // the chat is unmounted, not when another branch merely covers it.
      useEffect(() => () => setHideChrome(false), [setHideChrome])
      return <PlaceholderScreen title="Chat" params={{ conversationId }} />
    },
  }
})
vi.mock('../features/notifications/screens/notification_list_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { NotificationListScreen: () => <PlaceholderScreen title="Notifications" /> }
})
vi.mock('../features/more/screens/more_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { MoreScreen: () => <PlaceholderScreen title="More" /> }
})

vi.mock('../features/finance/screens/finance_hub_screen.tsx', async () => {
  const { PlaceholderScreen } = await import('../design_system/components/placeholder_screen.tsx')
  return { FinanceHubScreen: () => <PlaceholderScreen title="Finance" /> }
})

// The settings screen's code can be made to fail to arrive, as it does offline.
const settingsCode = vi.hoisted(() => ({ offline: false, fetches: 0 }))
vi.mock('../features/more/screens/settings_screen.tsx', async (importOriginal) => {
  // Counted before the offline check, so failed attempts are included. The factory can run again
  // after a throw, which is what lets a retry be seen as another fetch.
  settingsCode.fetches++
  if (settingsCode.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return importOriginal()
})

const signedIn = AuthAuthenticated(UserProfile.fromJson({ id: 3, email: 'demo@wox.test', firstName: 'Dana' }))
let app: AppRouter | null = null

// The tree is unmounted before the router is disposed, so no mounted component is still subscribed
// to it. The optional call covers a test that failed before a router existed.
afterEach(() => {
  vi.restoreAllMocks()
  cleanup()
  app?.dispose()
  app = null
})

/**
 * Builds a signed-in shell on fake platform parts and returns them with helpers that drive it. The
 * helpers wrap each action in `act` and wait for the router to go idle, so a test can check the
 * result directly after awaiting one.
 */
async function shell() {
  const metrics = new FakeWindowMetrics({ bottom: 20 })
  const haptics = new FakeHaptics()
  const lifecycle = new FakeAppLifecycle()
  const { store } = createTestStore({ windowMetrics: metrics, haptics, appLifecycle: lifecycle })
  store.set(sharedPreferencesProvider, new MemoryPreferenceStore())
  // Set before the first render, so the shell's effect never subscribes to the push, socket, sync
  // and feed services. Tests that need a count put the state in themselves.
  store.set(sessionServicesProvider, [])
  // The router has settled on its first location before anything is drawn.
  app = createAppRouter(signedIn, '/')
  await app.idle()
  render(
    <Provider store={store}>
      <GlassThemeScope mode="dark">
        <RouterProvider router={app.router} />
      </GlassThemeScope>
    </Provider>,
  )
  // the shell's code loads on first use, which can take a while on a busy machine
  await screen.findByRole('heading', { name: 'Home' })
  // `app` is reassignable and may be null, and TypeScript does not keep its narrowing inside
  // closures; the constant gives the helpers a router that is known to exist.
  const nav = app
  const go = async (location: string) => {
    await act(async () => {
      nav.go(location)
      await nav.idle()
    })
  }
  const tap = async (label: string) => {
    await act(async () => {
      // The name is matched by its beginning, so text following the label does not matter. The
      // search stays within the tab list because other elements may carry similar names.
      fireEvent.click(within(screen.getByRole('tablist')).getByRole('tab', { name: new RegExp(`^${label}`) }))
      await new Promise((r) => setTimeout(r, 0))
      await nav.idle()
    })
  }
  const selected = () => screen.getByRole('tab', { selected: true }).getAttribute('aria-label')
  // Gives the titles the user can reach. Covered pages and other branches stay mounted but inert,
  // so with an invoice open over its list the result is ['Invoice'], not both titles.
  const shown = () =>
    screen
      .getAllByRole('heading', { level: 1 })
      .filter((h) => h.closest('[inert]') === null)
      .map((h) => h.textContent)
  // Presses the fake device's back button; the zero timeout lets work queued by the press start
  // before the router is asked whether it is idle.
  const back = async () => {
    await act(async () => {
      lifecycle.pressBack()
      await new Promise((r) => setTimeout(r, 0))
      await nav.idle()
    })
  }
  return { store, metrics, haptics, lifecycle, go, tap, back, selected, shown, app: nav }
}

describe('the shell', () => {
  it('switches branches by tab: Alerts is tab 3 and branch 2, More branch 3', async () => {
    const s = await shell()
    await s.tap('Alerts')
    expect(s.selected()).toBe('Alerts')
    // Tab positions and branch indexes are separate numberings: `branchOfTab` turns tab 3 into
    // branch 2.
    expect(s.app.branchStacks.current).toBe(2)
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeTruthy()
    await s.tap('More')
    expect(s.app.branchStacks.current).toBe(3)
    // One selection tick for each of the two taps.
    expect(s.haptics.played).toEqual(['selection', 'selection'])
  })

  it('tapping Chat while a chat is open returns the tab to the conversation list', async () => {
    const s = await shell()
    await s.go('/messages/42')
    expect(await screen.findByText('42')).toBeTruthy()
    expect(s.shown()).toEqual(['Chat'])
    // Chat is already the current branch, so `onTabTapped` passes `reset: true` and the stack
    // falls back to its first screen.
    await s.tap('Chat')
    await screen.findByRole('heading', { name: 'Messages' })
    expect(s.shown()).toEqual(['Messages'])
    // Text queries also find hidden elements, so this shows that the chat was removed and not just
    // covered.
    expect(screen.queryByText('42')).toBeNull()
  })

  it('keeps each branch’s stack while another is shown', async () => {
    const s = await shell()
    await s.go('/messages/42')
    await screen.findByText('42')
    await s.tap('More')
    await screen.findByRole('heading', { name: 'More' })
    expect(s.shown()).toEqual(['More'])
    // Coming from More, the tapped branch differs from the current one, so `reset` is false and
    // the open chat is still on top.
    await s.tap('Chat')
    expect(s.shown()).toEqual(['Chat'])
    expect(screen.getByText('42')).toBeTruthy()
  })

  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an Alerts count of %s shows %s', async (count, text) => {
    const s = await shell()
    // The state is written straight into the provider's atom, since the feed is not running here.
    // 99 is the last count shown exactly; from 100 on the badge reads '99+'.
    act(() =>
      s.store.set(s.store.get(notificationsProvider).stateAtom, {
        state: 'hasData',
        data: Array.from({ length: count }, (_, i) => new AppNotification({ id: String(i) })),
      }),
    )
    const alerts = screen.getByRole('tab', { name: /^Alerts/ })
    // With a count of zero there is no badge element at all, and the missing text becomes null to
    // match the table.
    expect(within(alerts).queryByTestId('tab-badge')?.textContent ?? null).toBe(text)
  })

  it('without finance access or administration, More counts urgent tasks and open tickets only', async () => {
    const expenseReads: string[] = []
    // The original method is kept before the spy replaces it, so requests for other paths can
    // still go through.
    const get = ApiClient.prototype.get
    // A plain function and not an arrow, because `this` must be the client the call was made on
    // for the original to work.
    vi.spyOn(ApiClient.prototype, 'get').mockImplementation(function (this: ApiClient, path, query) {
      if (path !== '/api/expenses') return get.call(this, path, query)
      expenseReads.push(path)
      // Five is large enough to stand out: were these approvals counted, the badge would read 7
      // instead of 2.
      const pending = Array.from({ length: 5 }, (_, i) => ({ id: `e${i}`, status: 'pending', submittedBy: '9' }))
      return Promise.resolve({ statusCode: 200, data: pending })
    })
    // The spy has to be in place before the shell renders, or an early read of the expenses would
    // go unrecorded.
    const s = await shell()
    // The due dates are measured from the store's clock, the same one the More badge uses to
    // decide what is urgent, so the result does not depend on the machine's date. 86,400,000
    // milliseconds are one day.
    const now = s.store.get(platformProvider).clock.now().getTime()
    const yesterday = new Date(now - 86_400_000).toISOString()
    const nextWeek = new Date(now + 7 * 86_400_000).toISOString()
    await act(async () => {
      s.store.set(s.store.get(tasksProvider).stateAtom, {
        state: 'hasData',
        data: [
          new Task({ id: 't1', title: 'Late', dueDate: yesterday }),
          new Task({ id: 't2', title: 'Later', dueDate: nextWeek }),
        ],
      })
      s.store.set(s.store.get(ticketListProvider).stateAtom, {
        state: 'hasData',
        data: [new Ticket({ status: 'open' }), new Ticket({ status: 'new' }), new Ticket({ status: 'closed' })],
      })
    })
    const more = screen.getByRole('tab', { name: /^More/ })
    await waitFor(() => expect(within(more).queryByTestId('tab-badge')?.textContent).toBe('2'))
    // five expenses wait for a decision, but not for this user: they are neither fetched nor counted
    expect(expenseReads).toEqual([])
  })

  it.each([
    ['the keyboard is up', (s: Awaited<ReturnType<typeof shell>>) => s.metrics.set({ keyboard: 320 })],
    ['the hiding flag is set', (s: Awaited<ReturnType<typeof shell>>) => s.store.set(hideBottomChromeProvider, true)],
  ])('hides the tab bar while %s, and brings it back', async (_, hide) => {
    const s = await shell()
    const bar = screen.getByTestId('tab-bar')
    // The bottom inset of 20 plus the tab bar's own 68 pixels.
    expect(bar.style.height).toBe('88px')
    // Each row triggers one of the two independent conditions, and either alone is enough to hide
    // the bar.
    act(() => hide(s))
    expect(bar.dataset.hidden).toBe('true')
    // The element is collapsed rather than removed, so the reference taken above stays valid when
    // the bar returns.
    expect(bar.style.height).toBe('0px')
    // Both conditions are cleared whichever row ran, because the bar comes back only when neither
    // holds.
    act(() => {
      s.metrics.set({ keyboard: 0 })
      s.store.set(hideBottomChromeProvider, false)
    })
    expect(bar.style.height).toBe('88px')
  })

  it('a closing chat clears the hiding flag', async () => {
    const s = await shell()
    await s.go('/messages/42')
    await screen.findByText('42')
    // Set by hand, as the mocked chat never raises the flag itself; what clears it afterwards is
    // the cleanup that runs when the pop unmounts the chat.
    act(() => s.store.set(hideBottomChromeProvider, true))
    await act(async () => {
      s.app.pop()
      await new Promise((r) => setTimeout(r, 0))
      await s.app.idle()
    })
    await screen.findByRole('heading', { name: 'Messages' })
    expect(s.store.get(hideBottomChromeProvider)).toBe(false)
  })

  it('opens the assistant’s chat with the question, sliding over the dimmed shell', async () => {
    // The spy records the question and resolves at once, so nothing is sent to the assistant.
    const asked = vi.spyOn(NuriNotifier.prototype, 'sendQuery').mockResolvedValue()
    const s = await shell()
    fireEvent.click(screen.getByRole('button', { name: 'Ask Nuri' }))
    const field = await screen.findByRole('textbox', { name: 'Ask Nuri anything' })
    fireEvent.change(field, { target: { value: '  What is due today?  ' } })
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Send' }))
      await new Promise((r) => setTimeout(r, 0))
    })
    const chat = await screen.findByRole('dialog', { name: 'Nuri' })
    // the chat view, with the question asked there once, trimmed
    expect(within(chat).getByRole('textbox', { name: 'Ask Nuri' })).toBeTruthy()
    // Comparing the whole list of calls catches a question asked twice as well as a wrong text.
    await waitFor(() => expect(asked.mock.calls).toEqual([['What is due today?']]))
    asked.mockRestore()
    const page = screen.getByTestId('pushed-page')
    // The barrier belongs to the pushed page, which is not opaque, so the shell beneath it stays
    // in the document and shows through dimmed.
    expect(within(page).getByTestId('modal-barrier').style.backgroundColor).toBe('rgba(0, 0, 0, 0.5412)')
    expect(screen.getByTestId('shell')).toBeTruthy()
    expect(s.haptics.played).toContain('light')
  })

  it('the system back button closes what lies on top first, then pops the shown branch, then leaves', async () => {
    const s = await shell()
    // Opening a deep location also fills the branch below it: under the invoice lie the invoice
    // list, the finance hub and More, which the back presses uncover one by one.
    await s.go('/more/finance/invoices/8')
    await screen.findByText('8')
    await s.tap('Chat')
    // Starts as 'open' because a dismissed dialog answers undefined, which an uninitialised
    // variable could not be told apart from.
    let answer: unknown = 'open'
    void showDialog(s.store.get(overlayLayerAtom), () => <p>Discard?</p>).then((a) => (answer = a))
    await screen.findByText('Discard?')
    await s.back()
    expect(answer).toBeUndefined()
    // The first press was used up by the dialog, so the Chat branch is untouched.
    expect(s.shown()).toEqual(['Messages'])
    // Messages is the first screen of its branch, so there is nothing to pop and the press asks
    // the platform to leave.
    await s.back()
    expect(s.lifecycle.exited).toBe(1)
    await s.tap('More')
    // Back presses made while Chat was shown did not touch More's stack.
    expect(s.shown()).toEqual(['Invoice'])
    await s.back()
    expect(s.shown()).toEqual(['Invoices'])
    // The first screen of the Chat branch survived the press that asked to leave.
    expect(s.app.branchStacks.stacks[1]).toHaveLength(1)
  })

  it('in a browser, Escape and the history’s back close what lies on top, then pop, and never leave', async () => {
    const s = await shell()
    await s.go('/more/finance/invoices/8')
    await screen.findByText('8')
    let answer: unknown = 'open'
    void showDialog(s.store.get(overlayLayerAtom), () => <p>Discard?</p>).then((a) => (answer = a))
    await screen.findByText('Discard?')
    // Lets queued work start and the router finish; used inside `act`, so the resulting renders
    // are applied before the next check.
    const settle = async () => {
      await new Promise((r) => setTimeout(r, 0))
      await s.app.idle()
    }
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' })
      await settle()
    })
    expect(answer).toBeUndefined()
    // Escape closed just the dialog; the invoice beneath it is still open.
    expect(s.shown()).toEqual(['Invoice'])
    const historyBack = async () => {
      await act(async () => {
        // The listener is added before going back because the event arrives later, and awaiting it
        // makes sure the router has been told before `settle` waits for it.
        const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
        window.history.back()
        await popped
        await settle()
      })
    }
    await historyBack()
    expect(s.shown()).toEqual(['Invoices'])
    // The address has to follow the stack, so that a reload or a copied address matches the screen
    // shown.
    expect(window.location.pathname).toBe('/more/finance/invoices')
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' })
      await settle()
    })
    expect(s.shown()).toEqual(['Finance'])
    // The first of these three goes from Finance to More. The other two find nothing left to pop,
    // which gives the two requests to leave counted below.
    await historyBack()
    await historyBack()
    await historyBack()
    expect(s.shown()).toEqual(['More'])
    // Asking to leave does not change the address, even after two surplus steps back.
    expect(window.location.pathname).toBe('/more')
    // the same presses as the device's button: leaving is asked for, which a browser ignores
    expect(s.lifecycle.exited).toBe(2)
  })

  it('a screen whose code did not arrive shows the error view; "Try again" and a later visit load it', async () => {
    const s = await shell()
    await s.go('/more')
    await screen.findByRole('heading', { name: 'More' })
    settingsCode.offline = true
    // A starting point for comparison, since the code may have been requested before. Opening the
    // screen adds one and "Try again" adds another, hence the plus two below.
    const fetched = settingsCode.fetches
    try {
      await act(async () => {
        // The page is added to the stack even though its code fails to load, so the error view
        // takes the screen's place within that page.
        s.app.push('/more/settings')
        await s.app.idle()
      })
      const view = await screen.findByTestId('app-error-view')
      expect(within(view).getByRole('heading', { name: 'Something went wrong' })).toBeTruthy()
      expect(within(view).getByText(/could not be loaded/)).toBeTruthy()
      // still offline: trying again fetches again and fails again
      fireEvent.click(within(view).getByRole('button', { name: 'Try again' }))
      await waitFor(() => expect(settingsCode.fetches).toBe(fetched + 2))
      await screen.findByTestId('app-error-view')
      // a way back, and the tab bar still works
      await act(async () => {
        // The view is looked up again, because the retry may have replaced the element found
        // earlier.
        fireEvent.click(within(screen.getByTestId('app-error-view')).getByRole('button', { name: 'Back' }))
        await new Promise((r) => setTimeout(r, 0))
        await s.app.idle()
      })
      expect(s.shown()).toEqual(['More'])
      expect(screen.queryByTestId('app-error-view')).toBeNull()
      // Back online, a fresh push requests the code again, so the earlier failure must not have
      // been remembered for this screen.
      settingsCode.offline = false
      await act(async () => {
        s.app.push('/more/settings')
        await s.app.idle()
      })
      // the settings screen's own page, whatever it draws
      await waitFor(() =>
        expect(
          document.querySelector('[data-screen="moreSettings"][aria-hidden="false"] [data-testid="glass-app-bar"]'),
        ).not.toBeNull(),
      )
      expect(screen.queryByTestId('app-error-view')).toBeNull()
    } finally {
      // The flag is shared by the whole file, so it is reset even when a check above throws;
      // otherwise later loads of the settings screen would fail too.
      settingsCode.offline = false
    }
  })
})
