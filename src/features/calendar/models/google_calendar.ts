import { isJsonObject, presentText, presentTextForm, type Json } from '../../../core/utils/json_fields.ts'

const notText = (key: string) => `GoogleCalendar.${key} must be a string`

/** One of the user's external calendars that a new event can be written into. Immutable. */
export class GoogleCalendar {
  readonly id: string
  readonly name: string
  readonly backgroundColor: string | null
  readonly primary: boolean
  readonly selected: boolean

  constructor(init: {
    id: string
    name: string
    backgroundColor?: string | null
    primary?: boolean
    selected?: boolean
  }) {
    this.id = init.id
    this.name = init.name
    this.backgroundColor = init.backgroundColor ?? null
    this.primary = init.primary ?? false
    this.selected = init.selected ?? false
    Object.freeze(this)
  }

  /** Reads one calendar; a `summary`, `name` or `backgroundColor` that is not a string raises. */
  static fromJson(json: Json): GoogleCalendar {
    return new GoogleCalendar({
      id: presentTextForm(json.id) ?? '',
      name: presentText(json, ['summary', 'name'], notText) ?? 'Calendar',
      backgroundColor: presentText(json, ['backgroundColor'], notText),
      primary: json.primary === true,
      selected: json.selected === true,
    })
  }
}

/**
 * The calendars switched on, in the order received, from a body `{calendars: [...]}`. A body that
 * is not an object, or without `calendars`, has none; a `calendars` that is not a list raises.
 */
export function readSelectedGoogleCalendars(body: unknown): GoogleCalendar[] {
  if (!isJsonObject(body)) return []
  const list = body.calendars ?? []
  if (!Array.isArray(list)) throw new TypeError('calendars must be a list')
  const out: GoogleCalendar[] = []
  for (const element of list as unknown[]) {
    if (!isJsonObject(element)) continue
    const calendar = GoogleCalendar.fromJson(element)
    if (calendar.selected) out.push(calendar)
  }
  return out
}
