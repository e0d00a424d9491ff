import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { attendanceRepositoryProvider } from './attendance_provider.ts'

// A manager's decision is shown once the back-end took it: the caller refetches the pending list then.

export function approveTimesheet(store: Store, timesheetId: string): Promise<WriteOutcome<void>> {
  return writeServerFirst(() => store.get(attendanceRepositoryProvider).approveTimesheet(timesheetId))
}

export function rejectTimesheet(store: Store, timesheetId: string, reason: string): Promise<WriteOutcome<void>> {
  return writeServerFirst(() => store.get(attendanceRepositoryProvider).rejectTimesheet(timesheetId, reason))
}

/** Submits the employee's own timesheet; offline it waits in the queue. */
export async function submitTimesheet(store: Store, timesheetId: string): Promise<WriteOutcome<void>> {
  const outcome = await writeServerFirst(() => store.get(attendanceRepositoryProvider).submitTimesheet(timesheetId))
  if (outcome.kind !== 'sent') return outcome
  return outcome.value === 'queued' ? { kind: 'queued' } : { kind: 'sent', value: undefined }
}
