/*
 * Drives the screen of pending timesheets: it reads the list, keeps it loading and fresh, and
 * carries out a manager's approve, reject or view. The hook collects the overlay layer, snack
 * bars, store and mounted flag once and hands them to plain async functions, so those need no
 * hooks of their own. A decision runs in a fixed order: dialog, check that the screen is still
 * there, request, then haptics, reload and snack bar. Setting pendingTimesheetsProvider in the
 * store is what starts a reload.
 */
import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useStore } from 'jotai'
import type { RefObject } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { showSnackBar, type SnackBarController, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import type { Timesheet } from '../models/timesheet.ts'
import { attendanceRepositoryProvider, pendingTimesheetsProvider } from '../providers/attendance_provider.ts'
import { approveTimesheet, rejectTimesheet } from '../providers/timesheet_actions.ts'
import { confirmDialog } from '../widgets/attendance_dialogs.tsx'
import { viewEntriesEndDate } from '../widgets/pending_timesheet_rules.ts'
import { askRejectReason } from '../widgets/reject_timesheet_dialog.tsx'
import { showTimesheetEntriesSheet } from '../widgets/timesheet_entries_sheet.tsx'

/**
 * One shared empty array, so renders without data hand over the same reference instead of a new
 * list each time.
 */
const NONE: readonly Timesheet[] = []

function haptics(store: Store) {
  return store.get(platformProvider).haptics
}

/**
 * Sends nothing until the dialog is confirmed. The hours are written with one decimal, so 40 reads
 * "40.0 hours".
 */
async function approve(
  layer: OverlayLayer,
  snackBars: SnackBarController,
  store: Store,
  timesheet: Timesheet,
  shown: RefObject<boolean>,
): Promise<void> {
  void haptics(store).lightImpact()
  const yes = await confirmDialog(layer, {
    title: 'Approve Timesheet',
    text: `Approve ${timesheet.employeeName ?? 'this employee'}'s timesheet for ${timesheet.totalHours.toFixed(1)} hours?`,
    no: 'Cancel',
    yes: 'Approve',
    yesColor: GlassColors.accentGreen,
  })
  // The screen may have gone while the dialog was open, so the flag is read again after the await,
  // not before it.
  if (!yes || !shown.current) return
  // 'sent' is the one kind that counts as success; whatever else comes back takes the failure
  // branch and leaves the list as it is.
  if ((await approveTimesheet(store, timesheet.id)).kind === 'sent') {
    void haptics(store).heavyImpact()
    // The reload does not depend on the screen still being shown, since the list lives in the
    // store; the snack bar does.
    store.set(pendingTimesheetsProvider)
    if (shown.current) showSnackBar(snackBars, 'Timesheet approved')
  } else {
    void haptics(store).vibrate()
    if (shown.current) showSnackBar(snackBars, 'Failed to approve timesheet')
  }
}

async function reject(
  layer: OverlayLayer,
  snackBars: SnackBarController,
  store: Store,
  timesheet: Timesheet,
  shown: RefObject<boolean>,
): Promise<void> {
  void haptics(store).lightImpact()
  const reason = await askRejectReason(layer, timesheet.employeeName ?? 'this employee')
  // Compared with undefined and not by truthiness: undefined means the dialog gave no reason,
  // while an empty string would pass this line.
  if (reason === undefined || !shown.current) return
  if ((await rejectTimesheet(store, timesheet.id, reason)).kind === 'sent') {
    void haptics(store).heavyImpact()
    store.set(pendingTimesheetsProvider)
    if (shown.current) showSnackBar(snackBars, 'Timesheet rejected')
  } else {
    void haptics(store).vibrate()
    if (shown.current) showSnackBar(snackBars, 'Failed to reject timesheet')
  }
}

/**
 * The week's entries of the timesheet's own employee. Without a week start, or without an
 * employee to ask for, nothing is asked: a bare request would answer the manager's own entries.
 */
async function viewDetails(
  layer: OverlayLayer,
  store: Store,
  timesheet: Timesheet,
  shown: RefObject<boolean>,
): Promise<void> {
  void haptics(store).lightImpact()
  let entries: TimeEntry[] = []
  const endDate = viewEntriesEndDate(timesheet)
  // If one of the three is missing, entries stays empty and the sheet still opens, with nothing in
  // it.
  if (timesheet.weekStart !== null && endDate !== null && timesheet.employeeId !== null) {
    entries = await store.get(attendanceRepositoryProvider).fetchTimeEntries({
      startDate: timesheet.weekStart,
      endDate,
      employeeId: timesheet.employeeId,
    })
  }
  if (!shown.current) return
  showTimesheetEntriesSheet(layer, timesheet, entries)
}

/** The pending timesheets and the manager's decisions on them, each confirmed first. */
export function usePendingTimesheetsState() {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  // a reload after a decision or a retry keeps the cards shown until it is answered
  const list = useSettledValue(pendingTimesheetsProvider)
  const keyAt = placeKeysById(list.state === 'hasData' ? list.data : NONE)
  const shown = useMounted()
  const refresh = async () => {
    void haptics(store).mediumImpact()
    store.set(pendingTimesheetsProvider)
    // Waits for the reload just started, so the caller's promise lasts until the list is answered.
    await store.get(pendingTimesheetsProvider)
  }
  return {
    list,
    keyAt,
    refresh,
    retry: () => store.set(pendingTimesheetsProvider),
    // The promise is dropped here, so a card's handler returns at once and outcomes show up
    // through the list and the snack bars.
    approve: (t: Timesheet) => void approve(layer, snackBars, store, t, shown),
    reject: (t: Timesheet) => void reject(layer, snackBars, store, t, shown),
    viewEntries: (t: Timesheet) => void viewDetails(layer, store, t, shown),
  }
}
