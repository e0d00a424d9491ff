/*
 * Turns the permission state into one of three outcomes: a spinner while it loads, the admin body
 * for an administrator, or a move to '/more'. The body is mounted just for an administrator, so
 * its read of the pending leave requests does not start before that is established. Pulling down
 * writes to both admin providers through the jotai store, and what reads them redraws from there.
 * The lookup card loads nothing itself; it opens a sheet on the root overlay layer.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { isAdminProvider, permissionNotifierProvider } from '../../../core/permissions/permission_providers.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GLASS_APP_BAR_HEIGHT, GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { pendingLeaveRequestsProvider, teamOverviewProvider } from '../providers/admin_provider.ts'
import { AdminApprovalCard } from '../widgets/admin_approval_card.tsx'
import { attentionLine } from '../widgets/admin_rules.ts'
import { TeamOverviewCard } from '../widgets/team_overview_card.tsx'
import { openUserLookup } from '../widgets/user_lookup_sheet.tsx'

/**
 * The administrators' screen: team figures, the leave requests awaiting a decision and the lookup.
 * Everyone else is sent to More once the permissions are known, wherever they came from.
 */
export function AdminScreen() {
  const nav = useAppNavigator()
  const colors = useGlassColors()
  // Two reads are needed because the provider yields a notifier and the state sits in that
  // notifier's own atom. The inner read finds the notifier, the outer one subscribes to its state,
  // so a replaced notifier is followed too.
  const permissions = useAtomValue(useAtomValue(permissionNotifierProvider).stateAtom)
  const admin = useAtomValue(isAdminProvider)
  // Any kind other than 'loading' counts as known. Without this guard an administrator who opens
  // the screen directly could be sent away before the permissions arrive.
  const known = permissions.kind !== 'loading'
  useEffect(() => {
    // Navigating belongs in an effect, since it changes state outside this component and must not
    // happen during render. The effect also runs again when admin changes, so losing the role
    // while the screen is open leads to '/more' as well.
    if (known && !admin) nav.go('/more')
  }, [known, admin, nav])

  // Back goes to a fixed route instead of popping, so it works even when the screen was opened
  // directly and there is no history behind it.
  const back = (
    <button
      type="button"
      aria-label="Back"
      onClick={() => nav.go('/more')}
      style={{ width: '48px', height: '48px', border: 'none', background: 'none', cursor: 'pointer', padding: 0 }}
    >
      <GlassIcon name="arrow_back_ios_new" iconStyle="round" size={20} color={colors.onSurface} />
    </button>
  )
  // The spinner covers the loading phase and also the short moment between a known refusal and the
  // navigation away, so the admin content is not drawn in that gap.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<GlassAppBar title="Admin" leading={back} />}
      body={
        admin ? (
          <AdminBody />
        ) : (
          <div data-testid="admin-checking" style={{ display: 'flex', justifyContent: 'center', paddingTop: '160px' }}>
            <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} />
          </div>
        )
      }
    />
  )
}

function AdminBody() {
  const store = useStore()
  const insets = useWindowInsets()
  // Drives the middle of the body: 'loading' gives two shimmer rows, and a settled non-empty list
  // gives the count line and the cards. An empty list must not reach the count line, hence the
  // length check beside the state check.
  const pending = useSettledValue(pendingLeaveRequestsProvider)
  // Writing to these atoms without a value is the signal to refresh them. The returned promise is
  // already resolved, so PullToRefresh is not held until new data arrives; the reads of the two
  // providers bring that in.
  const refresh = () => {
    store.set(teamOverviewProvider)
    store.set(pendingLeaveRequestsProvider)
    return Promise.resolve()
  }
  // The scaffold extends behind the app bar, so the top padding must clear the inset and the bar,
  // plus 12px of air. border-box keeps both paddings inside the 100% height; otherwise the scroll
  // area would outgrow its parent. Card keys join id and index, so a repeated id still gives
  // distinct keys, such as '7#0' and '7#1'. In return, removing a card changes the keys of those
  // below it, which remounts them.
  return (
    <PullToRefresh onRefresh={refresh}>
      <div
        data-testid="admin-body"
        style={{
          height: '100%',
          overflowY: 'auto',
          paddingTop: `${insets.top + GLASS_APP_BAR_HEIGHT + 12}px`,
          paddingBottom: `${insets.bottom + 100}px`,
          boxSizing: 'border-box',
        }}
      >
        <TeamOverviewCard />
        <SectionHeader icon="pending_actions" title="Pending Approvals" />
        {pending.state === 'loading' ? (
          <ShimmerList count={2} />
        ) : pending.state === 'hasData' && pending.data.length > 0 ? (
          <>
            <CountLine n={pending.data.length} />
            {pending.data.map((r, i) => (
              <AdminApprovalCard key={`${r.id}#${i}`} request={r} />
            ))}
          </>
        ) : (
          <EmptyApprovals />
        )}
        <SectionHeader icon="person_search" title="User Lookup" />
        <UserLookupCard />
      </div>
    </PullToRefresh>
  )
}

/**
 * The caller renders this for n of 1 or more; the wording for that number is left to
 * attentionLine.
 */
function CountLine({ n }: { n: number }) {
  return (
    <div
      data-testid="attention-line"
      style={{
        ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), GlassColors.accentOrange),
        padding: '0 20px 8px',
      }}
    >
      {attentionLine(n)}
    </div>
  )
}

function SectionHeader({ icon, title }: { icon: string; title: string }) {
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 20px 10px' }}>
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span style={textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface)}>{title}</span>
    </div>
  )
}

function EmptyApprovals() {
  const colors = useGlassColors()
  return (
    <div
      data-testid="empty-approvals"
      style={{
        margin: '0 16px 16px',
        padding: '24px 16px',
        borderRadius: '16px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
      }}
    >
      <GlassIcon name="check_circle" size={36} color={GlassColors.accentGreen} />
      <span style={textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface)}>
        All caught up!
      </span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>No pending approvals</span>
    </div>
  )
}

function UserLookupCard() {
  const layer = useRootLayer()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // A button shrinks to its content, so the width is set explicitly: the full width less the two
  // 16px side margins. In a 390px wide parent that makes 390 - 32 = 358px.
  return (
    <button
      type="button"
      data-testid="user-lookup-card"
      onClick={() => {
        // Neither promise is awaited, so the sheet opens without waiting for the vibration. The
        // layer was taken during render because a hook cannot be called inside this handler.
        void platform.haptics.lightImpact()
        void openUserLookup(layer)
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        width: 'calc(100% - 32px)',
        margin: '0 16px 16px',
        padding: '14px 16px',
        borderRadius: '16px',
        cursor: 'pointer',
        textAlign: 'left',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <GlassIcon name="person_search" size={24} color={GlassColors.accentBlue} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>
          Look Up Employee
        </span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          Search and view employee profiles
        </span>
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
