/*
 * Shows the current week's timesheet and lets its owner submit it. The screen settles
 * currentTimesheetProvider and picks one of four views: loading, failure, no timesheet, or the
 * content with the week's entries. Submitting goes from the content's button through
 * submitTimesheet, which confirms, sends and then either reloads the provider or records the id in
 * queuedTimesheetSubmissionsProvider. That queued set comes back into the render as the waiting
 * mark. Managers also get a button to the pending approvals.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { type RefObject } from 'react'
import { locationOf, useAppNavigator } from '../../../app/app_navigation.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { GlassAppBar } from '../../../design_system/components/glass_app_bar.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { BackButton } from '../../../design_system/components/placeholder_screen.tsx'
import { PullToRefresh } from '../../../design_system/components/pull_to_refresh.tsx'
import { ShimmerList } from '../../../design_system/components/shimmer.tsx'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Timesheet } from '../models/timesheet.ts'
import { currentTimesheetProvider, queuedTimesheetSubmissionsProvider } from '../providers/attendance_provider.ts'
import { submitTimesheet as submitTimesheetAction } from '../providers/timesheet_actions.ts'
import { confirmDialog } from '../widgets/attendance_dialogs.tsx'
import { weekEntryFacts, weekRange } from '../models/timesheet_week.ts'
import { LIST_FAILURE_LOOK, ListEmpty } from '../widgets/list_load_states.tsx'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { TimesheetContent } from '../widgets/timesheet_content.tsx'
import { useMounted } from '../../../core/utils/mounted.ts'
import { isManagerRole } from '../../../core/auth/roles.ts'

/**
 * Asks, then submits. A submission queued offline is not fetched again (offline that would show no
 * timesheet): the timesheet stays, marked as waiting to be sent, and cannot be queued twice.
 */
async function submitTimesheet(
  layer: OverlayLayer,
  snackBars: SnackBarController,
  store: Store,
  timesheet: Timesheet,
  shown: RefObject<boolean>,
): Promise<void> {
  // Checked before the haptic tick and the dialog, so a timesheet that is no longer editable gives
  // no reaction at all.
  if (!timesheet.isEditable) return
  const platform = store.get(platformProvider)
  void platform.haptics.lightImpact()
  // The text names the week, as in "2026-01-05 to 2026-01-11", or "this week" when either end is
  // missing.
  const yes = await confirmDialog(layer, {
    title: 'Submit Timesheet',
    text: `Submit timesheet for ${weekRange(timesheet.weekStart, timesheet.weekEnd)}? You won't be able to edit after submission.`,
    no: 'Cancel',
    yes: 'Submit',
  })
  // Leaving the screen while the dialog is open counts as not confirmed, and nothing is sent.
  if (!yes || !shown.current) return
  const outcome = await submitTimesheetAction(store, timesheet.id)
  // The queued case comes first, ahead of the check on the screen: the mark lives in the store and
  // must be set even if the user has left, or the timesheet could be queued again on return. The
  // reload and the failure snack bar below it are for a screen still shown.
  if (outcome.kind === 'queued') store.set(queuedTimesheetSubmissionsProvider, timesheet.id)
  else if (!shown.current) return
  else if (outcome.kind === 'sent') store.set(currentTimesheetProvider)
  else showSnackBar(snackBars, 'Failed to submit timesheet')
}

/**
 * Wires the providers to the views; the steps of a submission stay in submitTimesheet, which gets
 * what it needs as arguments.
 */
export function TimesheetScreen() {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const colors = useGlassColors()
  const store = useStore()
  const nav = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  const user = useAtomValue(currentUserProvider)
  // a reload after a submission or a retry keeps the body shown until it is answered
  const current = useSettledValue(currentTimesheetProvider)
  // Ids of timesheets whose submission waits to be sent. It is looked up by id below, so the mark
  // applies to that one timesheet and not to the screen.
  const queued = useAtomValue(queuedTimesheetSubmissionsProvider)
  const shown = useMounted()
  const tap = () => void platform.haptics.lightImpact()
  // Serves both the failure view and the "No timesheet" view; the settled value decides what stays
  // visible meanwhile.
  const retry = () => store.set(currentTimesheetProvider)
  const refresh = async () => {
    void platform.haptics.mediumImpact()
    // Set first, then get: the promise awaited on the next line is the one of the load started
    // here.
    store.set(currentTimesheetProvider)
    await store.get(currentTimesheetProvider)
  }

  // A loaded week whose timesheet is null counts as empty and gets the view with Retry and pull to
  // refresh. The null check inside the content callback repeats this so that the type narrows. The
  // count of entries to review is derived from the entries on each render, so it follows a reload
  // by itself.
  const body = (
    <AsyncStateView
      state={current}
      keepDataOnFailure={false}
      loading={<ShimmerList count={8} />}
      failure={{ ...LIST_FAILURE_LOOK, title: 'Failed to load timesheet', onRetry: retry }}
      isEmpty={(week) => week.timesheet === null}
      empty={
        <PullToRefresh onRefresh={refresh}>
          <ListEmpty
            icon="date_range"
            title="No timesheet"
            subtitle="No active timesheet for the current week."
            actionLabel="Retry"
            onAction={retry}
          />
        </PullToRefresh>
      }
    >
      {({ timesheet, entries }) =>
        timesheet !== null && (
          <div style={{ height: '100%', overflowY: 'auto' }}>
            <TimesheetContent
              timesheet={timesheet}
              entries={entries}
              needsReviewCount={weekEntryFacts(entries).needsReview}
              waitingToSend={queued.has(timesheet.id)}
              onSubmit={() => void submitTimesheet(layer, snackBars, store, timesheet, shown)}
            />
          </div>
        )
      }
    </AsyncStateView>
  )

  // Without a signed-in user the role is undefined. The result decides nothing but whether the
  // Pending Approvals button is added to the app bar.
  const isManager = isManagerRole(user?.role)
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
                      // The tick is not awaited, so navigation does not wait for the device.
                      tap()
                      nav.push(locationOf('moreAttendancePendingApproval'))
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
                nav.push(locationOf('moreAttendance'))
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

/**
 * Used by both app bar buttons; it is read at render time, so its place below the component does
 * no harm.
 */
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
