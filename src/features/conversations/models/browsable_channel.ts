import { parseIsoDateTime } from '../../../core/utils/dates.ts'
import { isJsonObject, presentTextForm, textForm, type Json } from '../../../core/utils/json_fields.ts'

export interface BrowsableChannelInit {
  id?: string
  name?: string
  description?: string | null
  type?: string
  isPublic?: boolean
  isPrivate?: boolean
  isArchived?: boolean
  memberCount?: number
  isMember?: boolean
  lastActivityAt?: Date | null
}

/** One channel the back-end offers for browsing, joined or not. */
export class BrowsableChannel {
  readonly id: string
  readonly name: string
  readonly description: string | null
  readonly type: string
  readonly isPublic: boolean
  readonly isPrivate: boolean
  readonly isArchived: boolean
  readonly memberCount: number
  readonly isMember: boolean
  readonly lastActivityAt: Date | null

  constructor(init: BrowsableChannelInit = {}) {
    this.id = init.id ?? ''
    this.name = init.name ?? ''
    this.description = init.description ?? null
    this.type = init.type ?? ''
    this.isPublic = init.isPublic ?? false
    this.isPrivate = init.isPrivate ?? false
    this.isArchived = init.isArchived ?? false
    this.memberCount = init.memberCount ?? 0
    this.isMember = init.isMember ?? false
    this.lastActivityAt = init.lastActivityAt ?? null
  }

  /** Lenient, except a "memberCount" that is present but not a number, which is a broken entry. */
  static fromJson(json: Json): BrowsableChannel {
    const count = json.memberCount
    if (count !== undefined && count !== null && typeof count !== 'number') {
      throw new TypeError('"memberCount" must be a number')
    }
    const at = json.lastActivityAt
    return new BrowsableChannel({
      id: presentTextForm(json.id) ?? '',
      name: presentTextForm(json.name) ?? '',
      description: presentTextForm(json.description),
      type: presentTextForm(json.type) ?? '',
      isPublic: json.isPublic === true,
      isPrivate: json.isPrivate === true,
      isArchived: json.isArchived === true,
      memberCount: typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : 0,
      isMember: json.isMember === true,
      lastActivityAt: at === undefined || at === null ? null : parseIsoDateTime(textForm(at)),
    })
  }

  get isPrivateChannel(): boolean {
    return this.type === 'private-channel' || (this.isPrivate && !this.isPublic)
  }

  get isProjectChannel(): boolean {
    return this.type === 'project-channel'
  }

  /** The entry once the user is in: one member more. */
  joined(): BrowsableChannel {
    return new BrowsableChannel({ ...this, memberCount: this.memberCount + 1, isMember: true })
  }
}

/** The browse reply's channels; a reply that is not an array holds none, and non-objects are skipped. */
export function parseBrowseReply(data: unknown): BrowsableChannel[] {
  if (!Array.isArray(data)) return []
  const out: BrowsableChannel[] = []
  for (const e of data) if (isJsonObject(e)) out.push(BrowsableChannel.fromJson(e))
  return out
}

export type BrowseChip = 'all' | 'joined' | 'not-joined'

const ORDINARY_TYPES = new Set(['channel', 'public-channel', 'private-channel'])

/**
 * The channels of the sheet's kind ("projects": project channels; any other key: ordinary, public
 * and private ones), archived ones left out, joined first, each group by name without case.
 */
export function browsableOfKind(channels: readonly BrowsableChannel[], sectionKey: string): BrowsableChannel[] {
  const kept = channels.filter(
    (c) => !c.isArchived && (sectionKey === 'projects' ? c.type === 'project-channel' : ORDINARY_TYPES.has(c.type)),
  )
  return kept.sort((a, b) => {
    if (a.isMember !== b.isMember) return a.isMember ? -1 : 1
    const x = a.name.toLowerCase()
    const y = b.name.toLowerCase()
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The chip's channels that match the search text (name or description, without case; not trimmed). */
export function shownChannels(
  channels: readonly BrowsableChannel[],
  chip: BrowseChip,
  search: string,
): BrowsableChannel[] {
  const query = search.toLowerCase()
  return channels.filter((c) => {
    if (chip === 'joined' && !c.isMember) return false
    if (chip === 'not-joined' && c.isMember) return false
    if (query === '') return true
    return c.name.toLowerCase().includes(query) || (c.description?.toLowerCase().includes(query) ?? false)
  })
}

/** The text of the empty view. */
export function emptyBrowseText(sectionKey: string, search: string): string {
  if (search !== '') return 'No matches found'
  return sectionKey === 'projects' ? 'No project channels available' : 'No channels available'
}
