/*
 * Builds a menu of routes from access flags and counts, and turns a tap into a navigation or the
 * sign-out dialog. The screen component reads the atoms, reduces them to plain numbers and hands
 * them to a function without hooks that returns the sections, so the choice of rows can be checked
 * without rendering. Finance and admin counts are subscribed to just when the user has that
 * access. The rows share one tap handler, which tells signing out from navigating by the route
 * value.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { atom, useAtomValue, useStore, type Atom } from 'jotai'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { hasFinanceAccessProvider, isAdminProvider } from '../../../core/permissions/permission_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { pendingApprovalCountProvider, procurementActionableCountProvider } from '../../finance/index.ts'
import { pendingAdminCountProvider } from '../providers/admin_provider.ts'
import {
  countOpenTickets,
  countUrgentTasks,
  currentTasksProvider,
  currentTicketsProvider,
} from '../providers/badge_counts.ts'
import { showLogoutConfirmation } from '../widgets/logout_dialog.tsx'
import { MiniProfileCard } from '../widgets/mini_profile_card.tsx'
import { Card, LOGOUT_ROUTE, Rows, type ModuleItem } from '../widgets/more_rows.tsx'
import { initialsOf, openProfileEditSheet } from '../widgets/profile_edit_sheet.tsx'

interface Section {
  title: string
  items: ModuleItem[]
}

/**
 * The badge defaults to 0, so rows without a count can leave it out.
 */
const item = (icon: string, label: string, route: string, accent: Color, badge = 0): ModuleItem => ({
  icon,
  label,
  route,
  accent,
  badge,
})

/**
 * Stands in for a count the user has no access to. Hooks must run in the same order on each
 * render, so the screen swaps the atom instead of skipping the read. It lives at module level
 * because an atom created during render would be a new one each time and force a new subscription.
 */
const zero: Atom<number> = atom(0)

/** The groups of rows this user may use, with their current counts. */
export function moreSections(access: {
  /**
   * The flags decide which rows exist, the numbers merely fill badges. procurement and approvals
   * are ignored without finance, and pendingLeave without admin, so callers may pass 0 there.
   */
  finance: boolean
  admin: boolean
  urgentTasks: number
  openTickets: number
  procurement: number
  approvals: number
  pendingLeave: number
}): Section[] {
  // Pushed in display order, with Search last: a finance user gets Support, Procurement, Finance,
  // Search; anyone else gets Support, Search.
  const services = [item('support_agent', 'Support', locationOf('moreSupportCreate'), 0xff30d158)]
  if (access.finance) {
    services.push(item('inventory_2', 'Procurement', locationOf('moreProcurement'), 0xffff9f0a, access.procurement))
    services.push(item('account_balance', 'Finance', locationOf('moreFinance'), 0xff34c759, access.approvals))
  }
  services.push(item('search', 'Search', locationOf('moreSearch'), 0xff8e8e93))
  const system = [item('settings', 'Settings', locationOf('moreSettings'), 0xff8e8e93)]
  if (access.admin)
    system.push(item('admin_panel_settings', 'Admin', locationOf('moreAdmin'), 0xffff9f0a, access.pendingLeave))
  // The four sections are returned for every user; access changes just the rows inside the last
  // two. Titles must stay distinct, because the screen uses them as React keys and as the
  // accessible names of the regions.
  return [
    {
      title: 'Productivity',
      items: [
        item('check_circle', 'Tasks', locationOf('moreTasks'), 0xff0a84ff, access.urgentTasks),
        item('folder', 'Projects', locationOf('moreProjects'), 0xff5856d6),
        item('calendar_month', 'Calendar', locationOf('moreCalendar'), 0xffff2d55),
        item('confirmation_number', 'Tickets', locationOf('moreSupport'), 0xff30d158, access.openTickets),
        item('menu_book', 'Knowledge Base', locationOf('moreKnowledgeBase'), 0xffff9f0a),
      ],
    },
    {
      title: 'People & HR',
      items: [
        item('people', 'People', locationOf('morePeople'), 0xff30d158),
        item('access_time', 'Attendance', locationOf('moreAttendance'), 0xff64d2ff),
        item('beach_access', 'Leave', locationOf('moreLeave'), 0xffbf5af2),
      ],
    },
    { title: 'Services', items: services },
    { title: 'System', items: system },
  ]
}

/** The hub of every feature without a tab: the profile card, the groups of rows and the sign-out. */
export function MoreScreen() {
  // Layer and store are taken here because the dialog and the sheet are opened by plain functions
  // from event handlers, where hooks cannot be called.
  const layer = useRootLayer()
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  // Taking the time from the platform lets a test fix it. It is read during render, so the urgent
  // count is worked out again when something redraws the screen, not by the passing of time.
  const clock = useAtomValue(platformProvider).clock
  const user = useAtomValue(currentUserProvider)
  const admin = useAtomValue(isAdminProvider)
  const finance = useAtomValue(hasFinanceAccessProvider)
  const tasks = useAtomValue(currentTasksProvider)
  const tickets = useAtomValue(currentTicketsProvider)
  // While finance is false the finance provider is not subscribed to through this read, so it does
  // not start loading on behalf of this screen. When the permission arrives, the next render
  // switches from zero to the real count. The two reads below follow the same pattern, the last
  // one with admin.
  const procurement = useAtomValue(finance ? procurementActionableCountProvider : zero)
  const approvals = useAtomValue(finance ? pendingApprovalCountProvider : zero)
  const pendingLeave = useAtomValue(admin ? pendingAdminCountProvider : zero)

  const sections = moreSections({
    finance,
    admin,
    urgentTasks: countUrgentTasks(tasks, clock.now()),
    openTickets: countOpenTickets(tickets),
    procurement,
    approvals,
    pendingLeave,
  })
  // LOGOUT_ROUTE is a marker and not a place to go, so it has to be caught before the navigator
  // sees it. The other rows navigate to their own route.
  const tap = (it: ModuleItem) => {
    void haptics.lightImpact() // haptics never fail
    if (it.route === LOGOUT_ROUTE) showLogoutConfirmation(layer, store)
    else nav.go(it.route)
  }
  // Called as a function, not used as a component. A component defined inside render would be a
  // new type each time, and React would remount its heading.
  const header = (title: string) => (
    <h2
      style={{
        margin: '20px 0 8px 16px',
        textTransform: 'uppercase',
        ...textCss(
          variant(GlassTypography.caption1, { fontWeight: 600, letterSpacing: 0.6 }),
          colors.onSurfaceSecondary,
        ),
      }}
    >
      {title}
    </h2>
  )
  // Content runs behind the app bar, so the top padding adds the inset, the bar height and 8px.
  // The avatar's null picture is turned into undefined, the form an optional prop expects. Log Out
  // sits in a card of its own outside the sections, yet passes through the same Rows and tap
  // handler, which is why it is built with item as well.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <GlassAppBar
          title="WOX Systems"
          leading={
            <button
              type="button"
              aria-label="Feedback"
              onClick={() => {
                void haptics.lightImpact()
                nav.go(locationOf('moreFeedback'))
              }}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '8px' }}
            >
              <GlassIcon name="feedback" iconStyle="outlined" size={22} color={colors.onSurface} />
            </button>
          }
          actions={[
            <button
              key="profile"
              type="button"
              aria-label="Edit profile"
              onClick={() => {
                void haptics.lightImpact()
                // The sheet receives the layer alone, not the user shown in the avatar.
                openProfileEditSheet(layer)
              }}
              style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '4px' }}
            >
              <GlassAvatar
                imageUrl={user?.profilePicture ?? undefined}
                initials={initialsOf(user)}
                size={AvatarSize.small}
              />
            </button>,
          ]}
        />
      }
      body={
        <div data-testid="more-screen" style={{ padding: `${insets.top + GLASS_APP_BAR_HEIGHT + 8}px 16px 120px` }}>
          <MiniProfileCard user={user} />
          {sections.map((s) => (
            <section key={s.title} aria-label={s.title}>
              {header(s.title)}
              <Card>
                <Rows items={s.items} onTap={tap} />
              </Card>
            </section>
          ))}
          <div style={{ height: '20px' }} />
          <Card>
            <Rows items={[item('logout', 'Log Out', LOGOUT_ROUTE, GlassColors.accentRed)]} onTap={tap} />
          </Card>
        </div>
      }
    />
  )
}
