import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import type { Json } from '../../../core/utils/json_fields.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { TimeEntry } from '../models/time_entry.ts'
import { attendanceRepositoryProvider, pendingReviewProvider, timeEntriesProvider } from './attendance_provider.ts'

// Logged hours are pay: each of these shows its effect only once the back-end has taken it.

/** Saves the reviewed times of a finished entry; the entry no longer awaits its review once sent. */
export function reviewClockOut(store: Store, entryId: string, body: Json): Promise<WriteOutcome<TimeEntry | null>> {
  return writeServerFirst(
    () => store.get(attendanceRepositoryProvider).reviewClockOut(entryId, body),
    // also after the sheet was swiped away
    () => store.set(pendingReviewProvider),
  )
}

/** Deletes a finished entry; the day's entries and the pending review are asked again once sent. */
export function deleteReviewedEntry(store: Store, entryId: string): Promise<WriteOutcome<void>> {
  return writeServerFirst(() => store.get(attendanceRepositoryProvider).deleteTimeEntry(entryId))
}

/** Refetches what a deleted entry was part of. */
export function refreshAfterEntryDeleted(store: Store): void {
  store.set(timeEntriesProvider)
  store.set(pendingReviewProvider)
}

/** Asks HR, through a support ticket, to adjust the logged hours of a day. */
export function submitAdjustmentTicket(store: Store, day: string, description: string): Promise<WriteOutcome<void>> {
  return writeServerFirst(async () => {
    await store.get(apiClientProvider).post('/api/tickets', {
      category: 'HR',
      description,
      severity: 'Medium',
      subject: `Time Entry Adjustment — ${day}`,
    })
  })
}
