// The leave list names requests from the employee directory, and the timesheet reads a week of
// entries: both once per change of what they read, never once per card or day row.
import { directoryNames, withDirectoryNames } from '../src/features/attendance/models/leave_names.ts'
import { LeaveRequest } from '../src/features/attendance/models/leave_request.ts'
import { TimeEntry } from '../src/features/attendance/models/time_entry.ts'
import { Timesheet } from '../src/features/attendance/models/timesheet.ts'
import { dailyRows, weekEntryFacts } from '../src/features/attendance/models/timesheet_week.ts'
import { Employee } from '../src/features/people/models/employee.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const RUNS = 40

function directory(size: number): Employee[] {
  return Array.from(
    { length: size },
    (_, i) => new Employee({ id: String(i + 1), firstName: `First${i}`, lastName: `Last${i}` }),
  )
}

/** 200 requests without a name, of employees spread over the first ten ids (in every directory). */
function requests(): LeaveRequest[] {
  return Array.from({ length: 200 }, (_, i) =>
    LeaveRequest.fromJson({ id: `lr-${i}`, employeeId: (i % 10) + 1, status: 'pending', startDate: '2026-03-02' }),
  )
}

/** The leave list's work when its requests change: the directory's map is kept from its last change. */
async function namingRatio(): Promise<number> {
  const list = requests()
  const small = directoryNames(directory(10))
  const large = directoryNames(directory(10_000))
  const smallMs = await medianMs(() => withDirectoryNames(list, small), RUNS, 10)
  const largeMs = await medianMs(() => withDirectoryNames(list, large), RUNS, 10)
  return largeMs / smallMs
}

function week(count: number): { timesheet: Timesheet; entries: TimeEntry[] } {
  const days = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08']
  const entries = Array.from({ length: count }, (_, i) =>
    TimeEntry.fromJson({
      id: `te-${i}`,
      entryType: 'clock',
      date: days[i % 7],
      clockIn: '2026-03-02T08:00:00Z',
      clockOut: i % 3 === 0 ? '2026-03-02T16:00:00Z' : null,
      clockOutReviewed: i % 2 === 0,
      edits: i % 11 === 0 ? [{ field: 'breakMinutes', from: 30, to: 45 }] : [],
    }),
  )
  const timesheet = Timesheet.fromJson({
    weekStart: days[0],
    entrySummary: Object.fromEntries(days.map((d) => [d, 8])),
  })
  return { timesheet, entries }
}

export async function run(): Promise<BenchResult[]> {
  const { timesheet, entries } = week(1000)
  const weekMs = await medianMs(() => dailyRows(timesheet, weekEntryFacts(entries).editedDays), RUNS, 10)
  return [
    {
      name: 'leave list 10k directory',
      ratio: await namingRatio(),
      baseline: `against the same with 10 employees, median of ${RUNS} runs`,
      goal: 1.3,
    },
    {
      name: 'timesheet week 1k entries',
      ratio: weekMs / FRAME_MS,
      baseline: `of a 16.7 ms frame, median of ${RUNS} runs`,
      goal: 0.1,
    },
  ]
}
