import { useAtomValue, useStore } from 'jotai'
import { loadable } from 'jotai/utils'
import { useEffect, useRef, type RefObject } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassEmptyState } from '../../../design_system/components/glass_empty_state.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { Timesheet } from '../models/timesheet.ts'
import {
  attendanceRepositoryProvider,
  currentTimesheetProvider,
  queuedTimesheetSubmissionsProvider,
} from '../providers/attendance_provider.ts'
import { confirmDialog } from '../widgets/attendance_dialogs.tsx'
import { weekEntryFacts, weekRange } from '../models/timesheet_week.ts'
import { TimesheetContent } from '../widgets/timesheet_content.tsx'

/** The roles that decide on others' timesheets. */
export const MANAGER_ROLES: ReadonlySet<string> = new Set([
  'system_admin',
  'superadmin',
  'admin',
  'director',
  'manager',
])

/**
 * Asks, then submits. A submission queued offline is not fetched again (offline that would show no
 * timesheet): the timesheet stays, marked as waiting to be sent, and cannot be queued twice.
 */
async function submitTimesheet(store: Store, timesheet: Timesheet, shown: RefObject<boolean>): Promise<void> {
  if (!timesheet.isEditable) return
  const platform = store.get(platformProvider)
  void platform.haptics.lightImpact()
  const yes = await confirmDialog({
    title: 'Submit Timesheet',
    text: `Submit timesheet for ${weekRange(timesheet.weekStart, timesheet.weekEnd)}? You won't be able to edit after submission.`,
    no: 'Cancel',
    yes: 'Submit',
  })
  if (!yes || !shown.current) return
  try {
    const outcome = await store.get(attendanceRepositoryProvider).submitTimesheet(timesheet.id)
    if (outcome === 'queued') store.set(queuedTimesheetSubmissionsProvider, timesheet.id)
    else if (shown.current) store.set(currentTimesheetProvider)
  } catch {
    if (shown.current) showSnackBar('Failed to submit timesheet')
  }
}

export function TimesheetScreen() {
  const colors = useGlassColors()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  const current = useAtomValue(loadable(currentTimesheetProvider))
  const queued = useAtomValue(queuedTimesheetSubmissionsProvider)
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])
  const tap = () => void platform.haptics.lightImpact()
  const retry = () => store.set(currentTimesheetProvider)
  const refresh = async () => {
    void platform.haptics.mediumImpact()
    store.set(currentTimesheetProvider)
    await store.get(currentTimesheetProvider)
  }

  let body
  if (current.state === 'loading') {
    body = <ShimmerList count={8} />
  } else if (current.state === 'hasError') {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '48px 24px' }}>
        <GlassIcon name="error_outline" size={48} color={colors.onSurfaceTertiary} />
        <div style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>Failed to load timesheet</div>
        <button type="button" onClick={retry} style={textButton}>
          <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface)}>Retry</span>
        </button>
      </div>
    )
  } else if (current.data.timesheet === null) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <div style={{ paddingTop: 48 }}>
          <GlassEmptyState
            icon="date_range"
            title="No timesheet"
            subtitle="No active timesheet for the current week."
            actionLabel="Retry"
            onAction={retry}
          />
        </div>
      </PullToRefresh>
    )
  } else {
    const timesheet = current.data.timesheet
    const { entries } = current.data
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <TimesheetContent
          timesheet={timesheet}
          entries={entries}
          needsReviewCount={weekEntryFacts(entries).needsReview}
          waitingToSend={queued.has(timesheet.id)}
          onSubmit={() => void submitTimesheet(store, timesheet, shown)}
        />
      </div>
    )
  }

  const isManager = user !== null && user.role !== null && MANAGER_ROLES.has(user.role)
  return (
    <GlassScaffold
      extendBehindAppBar={false}
      appBar={
        <GlassAppBar
          title="Timesheet"
          leading={<BackButton />}
          actions={[
            ...(isManager
              ? [
                  <button
                    key="pending"
                    type="button"
                    aria-label="Pending Approvals"
                    title="Pending Approvals"
                    onClick={() => {
                      tap()
                      nav.push('/more/attendance/pending-approval')
                    }}
                    style={iconButton}
                  >
                    <GlassIcon name="approval" size={22} color={colors.onSurface} />
                  </button>,
                ]
              : []),
            <button
              key="entries"
              type="button"
              aria-label="Time Entries"
              onClick={() => {
                tap()
                nav.push('/more/attendance')
              }}
              style={iconButton}
            >
              <GlassIcon name="list" size={22} color={colors.onSurface} />
            </button>,
          ]}
        />
      }
      body={<div style={{ height: '100%', position: 'relative' }}>{body}</div>}
    />
  )
}

const iconButton = {
  width: 44,
  height: 44,
  border: 'none',
  background: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
} as const

const textButton = { border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer' } as const
