import type { IconStyle } from '../../../design_system/components/glass_icon.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { isJsonObject, objectsOf, textForm, type Json } from '../../../core/utils/json_fields.ts'

// The ticket categories as the back-end groups them, each group with its colour and its types.
// Every value is taken by its text form; a reply that yields no group gives the built-in one.

export interface CategoryIcon {
  /** The Material icon's name. */
  readonly name: string
  readonly style: IconStyle
}

export interface CategoryType {
  readonly type: string
  /** What the sheet hands back when the type is chosen. */
  readonly label: string
  readonly icon: CategoryIcon
}

export interface CategoryGroup {
  readonly key: string
  readonly label: string
  readonly color: Color
  /** Never empty. */
  readonly types: readonly CategoryType[]
}

const icon = (name: string, style: IconStyle = 'filled'): CategoryIcon => ({ name, style })

const QUESTION = icon('help_outline', 'round')
const TAG = icon('label', 'outlined')

// Font Awesome names of the back-end, drawn with the nearest Material icon.
const ICONS: ReadonlyMap<string, CategoryIcon> = new Map([
  ['fa-bug', icon('bug_report', 'outlined')],
  ['fa-code', icon('code', 'round')],
  ['fa-lightbulb', icon('lightbulb_outline')],
  ['fa-database', icon('storage', 'round')],
  ['fa-rocket', icon('rocket_launch', 'outlined')],
  ['fa-globe', icon('language', 'round')],
  ['fa-headset', icon('headset_mic', 'outlined')],
  ['fa-lock', icon('lock_outline', 'round')],
  ['fa-plane', icon('flight', 'outlined')],
  ['fa-key', icon('vpn_key', 'outlined')],
  ['fa-receipt', icon('receipt_long', 'outlined')],
  ['fa-paint-brush', icon('brush', 'outlined')],
  ['fa-dollar-sign', icon('attach_money', 'round')],
  ['fa-bullhorn', icon('campaign', 'outlined')],
  ['fa-shield-alt', icon('shield', 'outlined')],
  ['fa-newspaper', icon('newspaper', 'outlined')],
  ['fa-calendar-times', icon('event_busy', 'outlined')],
  ['fa-calendar', icon('calendar_today', 'outlined')],
  ['fa-building', icon('business', 'outlined')],
  ['fa-clipboard', icon('assignment', 'outlined')],
  ['fa-box', icon('inventory_2', 'outlined')],
  ['fa-pen', icon('edit', 'outlined')],
  ['fa-file-alt', icon('description', 'outlined')],
  ['fa-edit', icon('edit', 'outlined')],
  ['fa-chart-line', icon('trending_up', 'round')],
  ['fa-trash', icon('delete_outline', 'round')],
  ['fa-file-signature', icon('draw', 'outlined')],
  ['fa-search', icon('search', 'round')],
  ['fa-exclamation-triangle', icon('warning_amber', 'round')],
  ['fa-info-circle', icon('info_outline', 'round')],
  ['fa-tools', icon('build', 'outlined')],
  ['fa-check-circle', icon('check_circle_outline', 'round')],
  ['fa-question-circle', QUESTION],
  ['fa-times-circle', icon('cancel', 'outlined')],
  ['fa-question', QUESTION],
  ['fa-map-marker-alt', icon('location_on', 'outlined')],
  ['fa-cog', icon('settings', 'outlined')],
  ['fa-briefcase', icon('work_outline', 'round')],
  ['fa-users', icon('group', 'outlined')],
  ['fa-graduation-cap', icon('school', 'outlined')],
  ['fa-comment', icon('chat', 'outlined')],
  ['fa-money-bill', icon('payments', 'outlined')],
  ['fa-envelope', icon('email', 'outlined')],
  ['fa-tag', TAG],
  ['fa-phone', icon('phone', 'outlined')],
  ['fa-share-alt', icon('share', 'outlined')],
  ['fa-camera', icon('camera_alt', 'outlined')],
  ['fa-hand-holding-usd', icon('volunteer_activism', 'outlined')],
  ['fa-star', icon('star_outline', 'round')],
  ['fa-heart', icon('favorite_border', 'round')],
])

/** The icon of a back-end icon name: exact and case-sensitive; none is a question mark, an unknown one a tag. */
export function resolveCategoryIcon(name: string | null): CategoryIcon {
  if (name === null || name === '') return QUESTION
  return ICONS.get(name) ?? TAG
}

export const CATEGORY_DEFAULT_COLOR: Color = 0xff0a84ff
export const CATEGORY_UNREADABLE_COLOR: Color = 0xff3b82f6

/**
 * A group's colour: "#RRGGBB" is opaque, eight digits carry their own alpha, and shorter texts
 * are taken as they stand (so their alpha is 0). None is blue; a text that is no hex number the
 * lighter blue.
 */
export function parseCategoryColor(text: string | null): Color {
  if (text === null || text === '') return CATEGORY_DEFAULT_COLOR
  let hex = text.replace('#', '')
  if (hex.length === 6) hex = `FF${hex}`
  if (!/^[0-9a-fA-F]+$/.test(hex)) return CATEGORY_UNREADABLE_COLOR
  // the low 32 bits, as a colour value holds them
  return Number(BigInt(`0x${hex}`) & 0xffffffffn)
}

/** Offered when the back-end has no usable group. */
export const FALLBACK_CATEGORY_GROUPS: readonly CategoryGroup[] = [
  {
    key: 'general',
    label: 'General',
    color: 0xff3b82f6,
    types: [
      { type: 'general-inquiry', label: 'General Inquiry', icon: QUESTION },
      { type: 'technical-issue', label: 'Technical Issue', icon: icon('build', 'outlined') },
      { type: 'account-help', label: 'Account Help', icon: icon('person_outline', 'round') },
      { type: 'feature-request', label: 'Feature Request', icon: icon('lightbulb_outline') },
      { type: 'bug-report', label: 'Bug Report', icon: icon('bug_report', 'outlined') },
    ],
  },
]

function textIn(json: Json, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key]
    if (value !== undefined && value !== null) return textForm(value)
  }
  return null
}

/** The groups of a categories reply in order; groups without types are left out. */
export function parseCategoryGroups(body: unknown): readonly CategoryGroup[] {
  const groups: CategoryGroup[] = []
  const list = isJsonObject(body) && Array.isArray(body.groups) ? body.groups : []
  for (const group of objectsOf(list)) {
    const types = objectsOf(group.types).map((t): CategoryType => ({
      type: textIn(t, ['type']) ?? '',
      label: textIn(t, ['label', 'name']) ?? '',
      icon: resolveCategoryIcon(textIn(t, ['icon'])),
    }))
    if (types.length === 0) continue
    groups.push({
      key: textIn(group, ['key']) ?? '',
      label: textIn(group, ['label', 'name']) ?? '',
      color: parseCategoryColor(textIn(group, ['color'])),
      types,
    })
  }
  return groups.length > 0 ? groups : FALLBACK_CATEGORY_GROUPS
}
