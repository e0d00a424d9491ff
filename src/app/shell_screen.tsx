import { atom, useAtomValue, useStore, type Atom } from 'jotai'
import { memo, Suspense, useEffect, useMemo, useSyncExternalStore } from 'react'
import { hasFinanceAccessProvider, isAdminProvider } from '../core/permissions/permission_providers.ts'
import { platformProvider } from '../core/platform/platform.ts'
import { pushLifecycleProvider } from '../core/push/push_providers.ts'
import { socketLifecycleProvider } from '../core/socket/socket_lifecycle.ts'
import { syncStatusProvider } from '../core/sync/sync_engine.ts'
import { appLifecycleProvider } from '../core/lifecycle/app_lifecycle_observer.ts'
import { MODAL_BARRIER, pushPage } from '../design_system/components/modal_routes.tsx'
import { OverlayHost, PageLayerContext, useRootLayer } from '../design_system/components/overlay_layer.tsx'
import { PageBackContext } from '../design_system/components/page_back.ts'
import { EASE_OUT } from '../design_system/components/phase.ts'
import { useWindowInsets } from '../design_system/components/window_insets.ts'
import { cssColor, withAlpha } from '../design_system/theme/color.ts'
import { useGlassColors } from '../design_system/theme/glass_theme_scope.tsx'
import { unreadTotalProvider } from '../features/conversations/providers/conversations_provider.ts'
import { pendingApprovalCountProvider } from '../features/finance/index.ts'
import { pendingAdminCountProvider } from '../features/more/providers/admin_provider.ts'
import { unreadNotificationCountProvider } from '../features/notifications/providers/notification_count_provider.ts'
import { notificationsProvider } from '../features/notifications/providers/notifications_provider.ts'
import { NuriChatScreen } from '../features/nuri/screens/nuri_chat_screen.tsx'
import { NuriFab } from '../features/nuri/widgets/nuri_fab.tsx'
import type { NuriQuickSheets } from '../features/nuri/index.ts'
import { StackPlaceContext, useAppNavigator } from './app_navigation.ts'
import { AppErrorView } from './app_error_view.tsx'
import type { AppRouter } from './app_router.ts'
import {
  countOpenTickets,
  countUrgentTasks,
  currentTasksProvider,
  currentTicketsProvider,
  currentValueOf,
} from '../features/more/providers/badge_counts.ts'
import type { StackEntry } from './branch_stacks.ts'
import { hideBottomChromeProvider } from '../design_system/components/bottom_chrome.ts'
import { SurroundingBottomInset } from '../design_system/components/surrounding_inset.tsx'
import { branchOfTab, FloatingGlassTabBar, TAB_BAR_HEIGHT, tabOfBranch } from './floating_glass_tab_bar.tsx'
import { matchLocation } from './route_match.ts'
import { buildScreen, preloadLikelyScreens } from './route_table.tsx'
export { preloadHomeScreen } from './route_table.tsx'
import { ScreenErrorBoundary, ScreenLoadError } from './screen_loading.tsx'

/**
 * The organisation's custom emoji, fetched once the shell is up. Their module carries the standard
 * emoji table, which nothing the shell draws needs, so it loads apart from the shell's code.
 */
const customEmojisService = atom(async (get) => {
  const { customEmojisProvider } = await import('../design_system/emoji/emoji_providers.ts')
  return get(customEmojisProvider)
})

/** The long-lived services of a signed-in session: watching them creates them and keeps them alive. */
const SESSION_SERVICES: readonly Atom<unknown>[] = [
  currentValueOf(customEmojisService),
  pushLifecycleProvider,
  socketLifecycleProvider,
  syncStatusProvider,
  appLifecycleProvider,
  // the feed also keeps the conversation list current, so it runs whether or not a badge is shown
  notificationsProvider,
  isAdminProvider,
  hasFinanceAccessProvider,
]

/** What the shell keeps alive; tests of the shell alone put in an empty list. */
export const sessionServicesProvider = atom<readonly Atom<unknown>[]>(SESSION_SERVICES)

function useSessionServices(): void {
  const store = useStore()
  const services = useAtomValue(sessionServicesProvider)
  useEffect(() => {
    const stops = services.map((a) => {
      try {
        return store.sub(a, () => {})
      } catch {
        return () => {}
      }
    })
    return () => stops.forEach((stop) => stop())
  }, [store, services])
}

/** The More badge: urgent tasks, open tickets, and the approvals the user may handle. */
function useMoreBadge(): number {
  const tasks = useAtomValue(currentTasksProvider)
  const tickets = useAtomValue(currentTicketsProvider)
  const finance = useAtomValue(hasFinanceAccessProvider)
  const admin = useAtomValue(isAdminProvider)
  const now = useAtomValue(platformProvider).clock.now()
  const approvals = useAtomValue(finance ? pendingApprovalCountProvider : zeroAtom)
  const adminItems = useAtomValue(admin ? pendingAdminCountProvider : zeroAtom)
  return countUrgentTasks(tasks, now) + countOpenTickets(tickets) + approvals + adminItems
}
// What is read instead of a count the user has no right to: it is then not watched at all.
const zeroAtom: Atom<number> = atom(0)

/**
 * The sheets the assistant's quick actions open, from the features that own them. Their code (the
 * rich-text editor among it) loads with the first tap, not with the shell.
 */
const NURI_SHEETS: NuriQuickSheets = {
  task: (layer) =>
    void import('../features/tasks/widgets/quick_add_task_sheet.tsx').then((m) => m.QuickAddTaskSheet.show(layer)),
  update: (layer) =>
    void import('../features/projects/widgets/post_update_sheet.tsx').then((m) => m.QuickAddUpdateSheet.show(layer)),
  dailyNote: (layer) =>
    void import('../features/home/widgets/daily_note_sheet.tsx').then((m) => m.DailyNoteSheet.show(layer)),
}

/**
 * The frame around the four branches while signed in: the shown branch's stack of screens, the
 * floating tab bar with its badges and the assistant's button.
 */
export function ShellScreen({ app }: { app: AppRouter }) {
  const layer = useRootLayer()
  useSessionServices()
  useEffect(() => preloadLikelyScreens(), [])
  const stacks = useSyncExternalStore(app.subscribe, app.snapshot, app.snapshot)
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const hideFlag = useAtomValue(hideBottomChromeProvider)
  const chatBadge = useAtomValue(unreadTotalProvider)
  const alertsBadge = useAtomValue(unreadNotificationCountProvider)
  const moreBadge = useMoreBadge()
  const barHidden = hideFlag || insets.keyboard > 0
  const current = stacks.current

  const onTabTapped = (tab: number) => {
    const branch = branchOfTab(tab)
    if (branch === null) return
    void haptics.selectionClick()
    app.switchBranch(branch, { reset: branch === current })
  }

  const onNuriTapped = (question?: string) => {
    void haptics.lightImpact()
    // the chat page hands nothing back, and closing it is all its promise tells
    void pushPage(layer, () => <NuriChatScreen initialQuery={question} />, {
      opaque: false,
      barrierColor: MODAL_BARRIER,
      transition: 'up',
    })
  }

  const barHeight = insets.bottom + TAB_BAR_HEIGHT
  const s = colors.surface
  return (
    <div data-testid="shell" style={{ position: 'absolute', inset: 0, backgroundColor: cssColor(s) }}>
      <SurroundingBottomInset bottom={barHidden ? insets.bottom : barHeight}>
        {stacks.stacks.map((stack, branch) =>
          stack.length === 0 ? null : (
            <BranchView key={branch} branch={branch} stack={stack} shown={branch === current} />
          ),
        )}
      </SurroundingBottomInset>
      {!barHidden && (
        <div
          aria-hidden="true"
          data-testid="shell-bottom-fade"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: `${insets.bottom + 90}px`,
            pointerEvents: 'none',
            background: `linear-gradient(to bottom, ${cssColor(withAlpha(s, 0))} 0%, ${cssColor(
              withAlpha(s, 0.42),
            )} 45%, ${cssColor(withAlpha(s, 0.5))} 100%)`,
          }}
        />
      )}
      <div
        data-testid="tab-bar"
        data-hidden={barHidden}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: barHidden ? 0 : `${barHeight}px`,
          overflow: 'hidden',
          transition: `height 200ms ${EASE_OUT}`,
          pointerEvents: 'none',
        }}
      >
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }} aria-hidden={barHidden} inert={barHidden}>
          <FloatingGlassTabBar
            selectedTab={tabOfBranch(current)}
            colors={colors}
            bottomInset={insets.bottom}
            onTabTapped={onTabTapped}
            assistant={<NuriFab onAction={onNuriTapped} sheets={NURI_SHEETS} />}
            chatBadge={chatBadge}
            alertsBadge={alertsBadge}
            moreBadge={moreBadge}
          />
        </div>
      </div>
    </div>
  )
}

function BranchView({ branch, stack, shown }: { branch: number; stack: readonly StackEntry[]; shown: boolean }) {
  return (
    <div
      data-testid={`branch-${branch}`}
      aria-hidden={!shown}
      inert={!shown}
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
    >
      {stack.map((entry, index) => (
        <StackPage
          key={entry.key}
          entry={entry}
          branch={branch}
          index={index}
          isTop={index === stack.length - 1}
          branchShown={shown}
        />
      ))}
    </div>
  )
}

// Screens below the top stay built (keeping their state and scroll) but hidden and inert.
const StackPage = memo(function StackPage({
  entry,
  branch,
  index,
  isTop,
  branchShown,
}: {
  entry: StackEntry
  branch: number
  index: number
  isTop: boolean
  branchShown: boolean
}) {
  const place = useMemo(
    () => ({ branch, index, isTop, isShown: isTop && branchShown }),
    [branch, index, isTop, branchShown],
  )
  const nav = useAppNavigator()
  // pages pushed by this screen (a thread over its chat) lie over it, under the tab bar
  const root = useRootLayer()
  const layer = useMemo(() => root.pageLayer(), [root])
  layer.active = place.isShown
  useEffect(() => () => layer.removeRoutes(), [layer])
  const match = useMemo(() => matchLocation(entry.location), [entry.location])
  const screen = useMemo(() => (match ? buildScreen(match) : null), [match])
  const back = useMemo(
    () =>
      index > 0
        ? () => {
            nav.pop()
          }
        : null,
    [index, nav],
  )
  const failed = (error: unknown, retry: () => void) => (
    <AppErrorView
      title="Something went wrong"
      message={
        error instanceof ScreenLoadError
          ? 'This screen could not be loaded. Check your connection and try again.'
          : 'This screen could not be shown.'
      }
      onRetry={retry}
      way={
        back
          ? { label: 'Back', onPressed: back }
          : {
              label: 'Home',
              onPressed: () => {
                retry()
                nav.switchBranch(0, { reset: true })
              },
            }
      }
    />
  )
  return (
    <div
      data-testid="stack-page"
      data-screen={match?.name}
      data-location={entry.location}
      aria-hidden={!isTop}
      inert={!isTop}
      style={{ position: 'absolute', inset: 0, visibility: isTop ? undefined : 'hidden' }}
    >
      <StackPlaceContext.Provider value={place}>
        <PageBackContext.Provider value={back}>
          <PageLayerContext.Provider value={layer}>
            {/* shown again, a page that failed tries once more */}
            <ScreenErrorBoundary resetKey={place.isShown} fallback={failed}>
              <Suspense fallback={null}>{screen}</Suspense>
            </ScreenErrorBoundary>
            <OverlayHost layer={layer} />
          </PageLayerContext.Provider>
        </PageBackContext.Provider>
      </StackPlaceContext.Provider>
    </div>
  )
})
