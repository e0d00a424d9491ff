// What other features may use of attendance. Screens stay out: the router loads each one
// as a chunk of its own.
export { TimeEntry } from './models/time_entry.ts'
export { pendingReviewProvider } from './providers/attendance_provider.ts'
export { showClockInProjectPicker } from './widgets/clock_in_project_picker.tsx'
export { showClockOutSummarySheet } from './widgets/clock_out_summary_sheet.tsx'
export { showDaySummarySheet } from './widgets/day_summary_sheet.tsx'
