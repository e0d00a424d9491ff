import { atom, useAtomValue, useStore, type Atom } from 'jotai'
import { Fragment, useEffect, useRef, type ReactNode } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import {
  apiClientProvider,
  authNotifierProvider,
  authStateProvider,
  currentUserProvider,
} from '../../../core/auth/auth_providers.ts'
import type { UserProfile } from '../../../core/auth/user_profile.ts'
import { hasFinanceAccessProvider, isAdminProvider } from '../../../core/permissions/permission_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { AvatarSize, GlassAvatar } from '../../../design_system/components/glass_avatar.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { GlassDialog, showDialog, showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { pendingApprovalCountProvider } from '../../finance/providers/pending_approval_count_provider.ts'
import { procurementActionableCountProvider } from '../../finance/providers/procurement_actionable_count_provider.ts'
import { CustomStatusSheet } from '../../home/widgets/custom_status_sheet.tsx'
import { pendingAdminCountProvider } from '../providers/admin_provider.ts'
import {
  badgeText,
  countOpenTickets,
  countUrgentTasks,
  currentTasksProvider,
  currentTicketsProvider,
} from '../providers/badge_counts.ts'
import { initialsOf, openProfileEditSheet } from '../widgets/profile_edit_sheet.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'

interface ModuleItem {
  icon: string
  label: string
  route: string
  badge: number
  accent: Color
}

interface Section {
  title: string
  items: ModuleItem[]
}

const LOGOUT_ROUTE = '_logout'
const FUN_FACT_MAX = 150
const item = (icon: string, label: string, route: string, accent: Color, badge = 0): ModuleItem => ({
  icon,
  label,
  route,
  accent,
  badge,
})

const zero: Atom<number> = atom(0)

/** The groups of rows this user may use, with their current counts. */
export function moreSections(access: {
  finance: boolean
  admin: boolean
  urgentTasks: number
  openTickets: number
  procurement: number
  approvals: number
  pendingLeave: number
}): Section[] {
  const services = [item('support_agent', 'Support', locationOf('moreSupportCreate'), 0xff30d158)]
  if (access.finance) {
    services.push(item('inventory_2', 'Procurement', locationOf('moreProcurement'), 0xffff9f0a, access.procurement))
    services.push(item('account_balance', 'Finance', locationOf('moreFinance'), 0xff34c759, access.approvals))
  }
  services.push(item('search', 'Search', locationOf('moreSearch'), 0xff8e8e93))
  const system = [item('settings', 'Settings', locationOf('moreSettings'), 0xff8e8e93)]
  if (access.admin)
    system.push(item('admin_panel_settings', 'Admin', locationOf('moreAdmin'), 0xffff9f0a, access.pendingLeave))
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

function ModuleRow({ item: it, onTap }: { item: ModuleItem; onTap: () => void }) {
  const colors = useGlassColors()
  const destructive = it.route === LOGOUT_ROUTE
  const accent = destructive ? GlassColors.accentRed : it.accent
  const badge = badgeText(it.badge)
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: '100%',
        padding: '11px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          width: '30px',
          height: '30px',
          flex: 'none',
          borderRadius: '8px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(accent, 0.15)),
        }}
      >
        <GlassIcon name={it.icon} iconStyle="round" size={18} color={accent} />
      </span>
      <span
        style={{ flex: 1, ...textCss(GlassTypography.callout, destructive ? GlassColors.accentRed : colors.onSurface) }}
      >
        {it.label}
      </span>
      {badge && (
        <span
          data-testid="more-row-badge"
          style={{
            minWidth: '22px',
            height: '22px',
            padding: '0 6px',
            boxSizing: 'border-box',
            borderRadius: '11px',
            backgroundColor: cssColor(GlassColors.accentRed),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...textCss(variant(GlassTypography.caption1, { fontWeight: 700 }), white),
          }}
        >
          {badge}
        </span>
      )}
      {!destructive && <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />}
    </button>
  )
}

function Card({ children }: { children: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div style={{ backgroundColor: cssColor(colors.surfaceFrosted), borderRadius: '16px', overflow: 'hidden' }}>
      {children}
    </div>
  )
}

function Rows({ items, onTap }: { items: ModuleItem[]; onTap: (it: ModuleItem) => void }) {
  const colors = useGlassColors()
  return items.map((it, i) => (
    <Fragment key={it.route}>
      {i > 0 && (
        <div
          style={{ height: '0.5px', marginLeft: '52px', backgroundColor: cssColor(withAlpha(colors.divider, 0.4)) }}
        />
      )}
      <ModuleRow item={it} onTap={() => onTap(it)} />
    </Fragment>
  ))
}

function MiniProfileRow({
  lead,
  text,
  muted,
  onTap,
}: {
  lead: ReactNode
  text: string
  muted: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {lead}
      <span
        style={{
          flex: 1,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          ...textCss(GlassTypography.footnote, muted ? colors.onSurfaceTertiary : colors.onSurface),
        }}
      >
        {text}
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={16} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** Saves the fun fact and reloads the user; false when either failed. */
export async function updateFunFact(store: Store, text: string): Promise<boolean | null> {
  const session = store.get(authStateProvider)
  if (session.kind !== 'authenticated') return null
  try {
    await store.get(apiClientProvider).put(encodedPath`/api/users/${session.user.id}`, { funFact: text })
    await store.get(authNotifierProvider).initialize()
    return true
  } catch {
    return false
  }
}

function FunFactSheet({ initial, close }: { initial: string; close: (text: string) => void }) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const ref = useRef<HTMLTextAreaElement>(null)
  useEffect(() => ref.current?.focus(), [])
  return (
    <div
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '16px 16px 0 0',
        padding: `8px 20px ${24 + insets.keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <div
        style={{
          alignSelf: 'center',
          width: '36px',
          height: '4px',
          borderRadius: '2px',
          backgroundColor: cssColor(colors.divider),
        }}
      />
      <h2 style={{ margin: 0, ...textCss(GlassTypography.headline, colors.onSurface) }}>Fun Fact</h2>
      <p style={{ margin: 0, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
        Share something interesting about yourself
      </p>
      <textarea
        ref={ref}
        aria-label="Fun Fact"
        defaultValue={initial}
        maxLength={FUN_FACT_MAX}
        rows={3}
        placeholder="e.g. I once climbed Mount Kilimanjaro..."
        onInput={(e) => {
          const counter = e.currentTarget.nextElementSibling
          if (counter) counter.textContent = `${e.currentTarget.value.length}/${FUN_FACT_MAX}`
        }}
        style={{
          resize: 'none',
          borderRadius: '12px',
          border: `1px solid ${cssColor(colors.divider)}`,
          padding: '10px 12px',
          background: 'none',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      <span style={{ alignSelf: 'flex-end', ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary) }}>
        {`${initial.length}/${FUN_FACT_MAX}`}
      </span>
      <button
        type="button"
        onClick={() => close((ref.current?.value ?? '').trim())}
        style={{
          height: '48px',
          borderRadius: '12px',
          border: 'none',
          cursor: 'pointer',
          backgroundColor: cssColor(GlassColors.accentBlue),
          ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), white),
        }}
      >
        Save
      </button>
    </div>
  )
}

function MiniProfileCard({ user }: { user: UserProfile | null }) {
  const colors = useGlassColors()
  const store = useStore()
  const mounted = useMounted()
  const name = user ? `${user.firstName} ${user.lastName}`.trim() : 'Loading...'
  const hasStatus = Boolean(user?.statusEmoji || user?.status)
  const funFact = user?.funFact ?? ''

  const _showStatusEditor = () => {
    void showModalBottomSheet(
      () => <CustomStatusSheet initialEmoji={user?.statusEmoji ?? null} initialStatus={user?.status ?? null} />,
      { maxHeightFactor: 1, backgroundColor: 0 },
    )
  }
  const _updateFunFact = async (text: string) => {
    const done = await updateFunFact(store, text)
    if (done === null || !mounted.current) return
    if (done) GlassToast.show('Fun fact updated', { variant: 'success' })
    else GlassToast.show('Failed to update fun fact', { variant: 'error' })
  }
  const _showFunFactEditor = async () => {
    const text = await showModalBottomSheet<string>((close) => <FunFactSheet initial={funFact} close={close} />, {
      maxHeightFactor: 1,
      backgroundColor: 0,
    })
    if (text !== undefined) await _updateFunFact(text)
  }

  const divider = <div style={{ height: '0.5px', backgroundColor: cssColor(withAlpha(colors.divider, 0.4)) }} />
  return (
    <Card>
      <div
        data-testid="mini-profile-card"
        style={{ display: 'flex', alignItems: 'center', gap: '14px', padding: '16px' }}
      >
        <GlassAvatar imageUrl={user?.profilePicture ?? undefined} initials={initialsOf(user)} size={AvatarSize.large} />
        <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <span
            style={{
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface),
            }}
          >
            {name}
          </span>
          {user?.positionTitle && (
            <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{user.positionTitle}</span>
          )}
        </div>
      </div>
      {divider}
      <MiniProfileRow
        lead={
          hasStatus ? (
            user?.statusEmoji && <span style={{ fontSize: '18px' }}>{user.statusEmoji}</span>
          ) : (
            <GlassIcon name="add_reaction" iconStyle="outlined" size={18} color={colors.onSurfaceTertiary} />
          )
        }
        text={hasStatus ? user?.status || 'Status set' : 'Set a status'}
        muted={!hasStatus}
        onTap={_showStatusEditor}
      />
      {divider}
      <MiniProfileRow
        lead={
          <GlassIcon
            name="format_quote"
            iconStyle={funFact ? 'round' : 'outlined'}
            size={18}
            color={funFact ? GlassColors.accentBlue : colors.onSurfaceTertiary}
          />
        }
        text={funFact || 'Add a fun fact'}
        muted={!funFact}
        onTap={() => void _showFunFactEditor()}
      />
    </Card>
  )
}

function _showLogoutConfirmation(store: Store): void {
  void showDialog<boolean>((close) => <LogoutDialog close={close} />).then((confirmed) => {
    // not awaited: the router leaves this screen when the session ends
    if (confirmed) void store.get(authNotifierProvider).logout()
  })
}

function LogoutDialog({ close }: { close: (ok: boolean) => void }) {
  const colors = useGlassColors()
  const button = (label: string, color: Color, ok: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => close(ok)}
      style={{
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: '8px 12px',
        ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), color),
      }}
    >
      {label}
    </button>
  )
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Log Out</span>}
      content="Are you sure you want to log out?"
      actions={[button('Cancel', GlassColors.accentBlue, false), button('Log Out', GlassColors.accentRed, true)]}
    />
  )
}

/** The hub of every feature without a tab: the profile card, the groups of rows and the sign-out. */
export function MoreScreen() {
  const store = useStore()
  const nav = useAppNavigator()
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const clock = useAtomValue(platformProvider).clock
  const user = useAtomValue(currentUserProvider)
  const admin = useAtomValue(isAdminProvider)
  const finance = useAtomValue(hasFinanceAccessProvider)
  const tasks = useAtomValue(currentTasksProvider)
  const tickets = useAtomValue(currentTicketsProvider)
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
  const tap = (it: ModuleItem) => {
    void haptics.lightImpact() // haptics never fail
    if (it.route === LOGOUT_ROUTE) _showLogoutConfirmation(store)
    else nav.go(it.route)
  }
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
                openProfileEditSheet()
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
