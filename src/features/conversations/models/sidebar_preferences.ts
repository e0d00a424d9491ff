/*
 * Turns the JSON form of the sidebar settings into a value with every gap filled. `fromJson`
 * passes each order through `orderOf`, which tells an absent order from a present one, and the
 * constructor supplies the remaining defaults. The collapsed sections come from the caller, not
 * from the JSON, and are kept by reference.
 */
import { isJsonObject } from '../../../core/utils/json_fields.ts'

/** How a section of the conversation list is ordered. */
export const SortOrder = {
  recent: 'recent',
  alphabetical: 'alphabetical',
  unreadFirst: 'unreadFirst',
  onlineFirst: 'onlineFirst',
  custom: 'custom',
} as const
export type SortOrder = (typeof SortOrder)[keyof typeof SortOrder]

/**
 * "recent" has no entry because the fallback yields it. An order added without an entry here would
 * silently read back as recent; the type of `toText` makes the compiler demand one there.
 */
const fromText: Record<string, SortOrder> = {
  alphabetical: SortOrder.alphabetical,
  'unread-first': SortOrder.unreadFirst,
  'online-first': SortOrder.onlineFirst,
  custom: SortOrder.custom,
}

const toText: Record<SortOrder, string> = {
  recent: 'recent',
  alphabetical: 'alphabetical',
  unreadFirst: 'unread-first',
  onlineFirst: 'online-first',
  custom: 'custom',
}

/** The back-end's (and the stored) text of an order; any other text, or none, is `recent`. */
export function sortOrderFromText(text: string | null | undefined): SortOrder {
  // The own-key check matters: indexing with "toString" would otherwise return an inherited
  // function, which `??` lets through.
  return (text != null && Object.hasOwn(fromText, text) ? fromText[text] : undefined) ?? SortOrder.recent
}

export function sortOrderText(order: SortOrder): string {
  return toText[order]
}

export const defaultSectionOrder: readonly string[] = ['direct-messages', 'channels', 'projects', 'incidents']

export interface SidebarPreferencesInit {
  channelsSortOrder?: SortOrder
  projectsSortOrder?: SortOrder
  dmsSortOrder?: SortOrder
  sortOrder?: SortOrder
  pinFavorites?: boolean
  sectionOrder?: readonly string[]
  collapsedSections?: ReadonlySet<string>
}

/**
 * Null means the order is absent, so the caller can fall back; an unknown text gives recent and
 * stops that fallback.
 */
function orderOf(sorting: Record<string, unknown>, key: string): SortOrder | null {
  const v = sorting[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a string`)
  return sortOrderFromText(v)
}

export class SidebarPreferences {
  readonly channelsSortOrder: SortOrder
  readonly projectsSortOrder: SortOrder
  readonly dmsSortOrder: SortOrder
  readonly sortOrder: SortOrder
  readonly pinFavorites: boolean
  readonly sectionOrder: readonly string[]
  readonly collapsedSections: ReadonlySet<string>

  constructor(init: SidebarPreferencesInit = {}) {
    this.channelsSortOrder = init.channelsSortOrder ?? SortOrder.recent
    this.projectsSortOrder = init.projectsSortOrder ?? SortOrder.recent
    this.dmsSortOrder = init.dmsSortOrder ?? SortOrder.recent
    this.sortOrder = init.sortOrder ?? SortOrder.recent
    this.pinFavorites = init.pinFavorites ?? true
    this.sectionOrder = init.sectionOrder ?? defaultSectionOrder
    this.collapsedSections = init.collapsedSections ?? new Set()
  }

  /** Fails on a "sorting" that is not an object or an order that is not a string. */
  static fromJson(json: Record<string, unknown>, collapsedSections: ReadonlySet<string>): SidebarPreferences {
    const raw = json.sorting
    if (raw !== undefined && raw !== null && !isJsonObject(raw)) throw new TypeError('"sorting" is not an object')
    const sorting = raw ?? {}
    // With "alphabetical" here and "unread-first" for direct messages, only the latter differs
    // from alphabetical. A general order of the wrong type raises even when every section has its
    // own.
    const general = orderOf(sorting, 'sortOrder')
    // An empty list stays empty; only a value that is not a list gives the default.
    const sectionOrder = json.sectionOrder
    return new SidebarPreferences({
      channelsSortOrder: orderOf(sorting, 'channelsSortOrder') ?? general ?? SortOrder.recent,
      projectsSortOrder: orderOf(sorting, 'projectsSortOrder') ?? general ?? SortOrder.recent,
      dmsSortOrder: orderOf(sorting, 'dmsSortOrder') ?? general ?? SortOrder.recent,
      sortOrder: general ?? SortOrder.recent,
      pinFavorites: sorting.pinFavorites !== false,
      // section keys are strings; anything else in the list names no section
      sectionOrder: Array.isArray(sectionOrder)
        ? sectionOrder.filter((k): k is string => typeof k === 'string')
        : defaultSectionOrder,
      collapsedSections,
    })
  }

  copyWith(values: { collapsedSections: ReadonlySet<string> }): SidebarPreferences {
    // The spread relies on the fields bearing the same names as those of the init; a field named
    // differently would fall back to its default in the copy.
    return new SidebarPreferences({ ...this, collapsedSections: values.collapsedSections })
  }
}
