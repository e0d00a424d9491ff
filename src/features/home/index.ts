// What other features may use of home. Screens stay out: the router loads each one
// as a chunk of its own.
export { CustomStatusSheet } from './widgets/custom_status_sheet.tsx'
