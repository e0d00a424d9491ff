import type { UrlOpener } from '../../../core/platform/url_opener.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import type { StatusChipVariant } from '../../../design_system/components/status_chip.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'

// What the directory's cards and the profile show of an employee, apart from how it is drawn.

export interface StatusChipOf {
  readonly label: string
  readonly variant: StatusChipVariant
}

/** The status chip of a card and a profile; an unknown status is shown as it is. */
export function employeeStatusChipOf(status: string): StatusChipOf {
  switch (status) {
    case 'active':
      return { label: 'Active', variant: 'success' }
    case 'on-leave':
    case 'on_leave':
      return { label: 'On Leave', variant: 'warning' }
    case 'terminated':
      return { label: 'Terminated', variant: 'error' }
    default:
      return { label: status, variant: 'neutral' }
  }
}

export const STATUS_FILTER_CHIPS: readonly (readonly [string, string])[] = [
  ['all', 'All'],
  ['active', 'Active'],
  ['on-leave', 'On Leave'],
  ['online', 'Online'],
]

export const COUNTER_BLUE: Color = GlassColors.accentBlue
export const COUNTER_GREEN: Color = GlassColors.accentGreen
export const COUNTER_AMBER: Color = GlassColors.accentOrange
export const COUNTER_CYAN: Color = GlassColors.accentTeal

/** The chips pin while the user scrolls back up from deep in the list. */
export function showsPinnedStatusChips(lastOffset: number, offset: number): boolean {
  return offset > 90 && offset < lastOffset
}

/** "full_time" gives "Full Time"; each separator becomes one blank, so two in a row leave two. */
export function formatEmploymentType(type: string): string {
  return type
    .replace(/[-_]/g, ' ')
    .split(' ')
    .map((w) => (w === '' ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(' ')
}

/** "Mar 2, 2026", from the local date. */
export function formatHireDate(d: Date): string {
  return formatDate(d, 'MMM d, yyyy')
}

/** City and state, those that are given, joined by ", ". */
export function formatLocation(city: string | null, state: string | null): string {
  return [city, state].filter((p): p is string => !!p).join(', ')
}

export function memberCountText(n: number): string {
  return `${n} ${n === 1 ? 'member' : 'members'}`
}

const PHONE_SHAPE = /^[0-9 +\-().]+$/
// one address: no blanks, no second "@", nothing that starts a header or a list of addresses
const MAIL_PART = /^[^\s@?&,;:<>()[\]"\\/%]+$/

/**
 * The tel: address of a phone number, or null when the number holds anything but digits, blanks
 * and "+-().": a "?" or "&" would add to the address what the number never said.
 */
export function phoneAddress(phone: string): string | null {
  const value = phone.trim()
  if (!PHONE_SHAPE.test(value) || !/[0-9]/.test(value)) return null
  // "+" opens an international number and is kept as it is
  return `tel:${encodeURIComponent(value).replaceAll('%2B', '+')}`
}

/** The mailto: address of one e-mail address, or null for anything else (a second address, a header). */
export function mailAddress(email: string): string | null {
  const value = email.trim()
  const at = value.indexOf('@')
  if (at <= 0) return null
  const local = value.slice(0, at)
  const domain = value.slice(at + 1)
  if (!MAIL_PART.test(local) || !MAIL_PART.test(domain) || !domain.includes('.')) return null
  return `mailto:${encodeURIComponent(local)}@${encodeURIComponent(domain)}`
}

/** Hands the address to another app when one can open it; otherwise nothing happens. */
export async function openAddress(opener: UrlOpener, address: string | null): Promise<void> {
  if (address === null) return
  try {
    if (await opener.canOpen(address)) await opener.open(address)
  } catch {
    // no app for it: nothing is shown
  }
}
