import { formatMonthDayYear, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { formatMoney } from '../../../core/utils/money.ts'
import type { Color } from '../../../design_system/theme/color.ts'
import type { ProcurementRequest } from '../models/procurement_model.ts'
import type { ProcurementListFilter } from '../providers/procurement_provider.ts'

// What a procurement card and the list's chips show, apart from how they are drawn.

/** The chips of the list, in order: every group but "other", which shows under "All" only. */
export const PROCUREMENT_FILTER_CHIPS: readonly (readonly [ProcurementListFilter, string])[] = [
  ['all', 'All'],
  ['draft', 'Draft'],
  ['pending_review', 'Pending Review'],
  ['under_review', 'Under Review'],
  ['pending_approval', 'Pending Approval'],
  ['approved', 'Approved'],
  ['in_progress', 'In Progress'],
  ['completed', 'Completed'],
  ['rejected', 'Rejected'],
  ['cancelled', 'Cancelled'],
]

export const PRIORITY_RED: Color = 0xffff3b30
export const PRIORITY_DEEP_ORANGE: Color = 0xffef6c00
export const PRIORITY_GREEN: Color = 0xff34c759
export const PRIORITY_AMBER: Color = 0xffff9f0a

/** An unknown priority reads as medium. */
export function priorityColor(priority: string): Color {
  switch (priority) {
    case 'urgent':
      return PRIORITY_RED
    case 'high':
      return PRIORITY_DEEP_ORANGE
    case 'low':
      return PRIORITY_GREEN
    default:
      return PRIORITY_AMBER
  }
}

/** "Jan 5, 2026" in local time; a text that is no ISO date stays as sent. */
export function formatNeededBy(text: string): string {
  const date = parseIsoDateTime(text)
  return date === null ? text : formatMonthDayYear(date)
}

const SEPARATOR = '  |  '

/** "$1,234.50  |  3 items  |  Need by Jan 5, 2026": the cost, the item count and the date when set. */
export function cardFiguresLine(request: ProcurementRequest): string {
  const count = request.lineItemCount
  const parts = [formatMoney(request.totalEstimatedCost, 'USD'), `${count} item${count === 1 ? '' : 's'}`]
  if (request.neededByDate !== null) parts.push(`Need by ${formatNeededBy(request.neededByDate)}`)
  return parts.join(SEPARATOR)
}

/**
 * The requests a list opened for a project shows: those whose project id is exactly the given one
 * (an empty id in the location picks the requests with an empty project id). Without a project,
 * every request.
 */
export function requestsOfProject(
  requests: readonly ProcurementRequest[],
  projectId: string | undefined,
): readonly ProcurementRequest[] {
  return projectId === undefined ? requests : requests.filter((r) => r.projectId === projectId)
}
