/*
 * Turns topic and article fields into what the list draws: a glyph, a colour, a request tag and a
 * date text. The functions are pure and accept missing values, giving a folder, a default colour
 * or an empty text instead of failing. The glyph lookup runs over a table that is turned into a
 * map once, when the module loads.
 */
import { formatDate } from '../../../core/utils/dates.ts'
import { parseHexColor, type Color } from '../../../design_system/theme/color.ts'
import type { IconStyle } from '../../../design_system/components/glass_icon.tsx'
import type { Topic } from '../models/topic.ts'

// What the knowledge-base list draws from a topic or an article: colours, icons, the tag that
// asks for a topic's articles, and dates.

export interface IconGlyph {
  readonly name: string
  readonly style: IconStyle
}

const outlined = (name: string): IconGlyph => ({ name, style: 'outlined' })
const FOLDER = outlined('folder')

/**
 * Each row pairs one glyph with the icon names that lead to it, written without the "fa-" prefix
 * and in lower case, because the lookup is exact.
 */
const ICONS: readonly [IconGlyph, readonly string[]][] = [
  [outlined('label'), ['tag', 'tags']],
  [{ name: 'menu_book', style: 'round' }, ['book', 'book-open']],
  [outlined('school'), ['graduation-cap']],
  [outlined('lightbulb'), ['lightbulb']],
  [outlined('shield'), ['shield', 'shield-alt']],
  [outlined('settings'), ['cog', 'cogs', 'gear']],
  [outlined('build'), ['wrench', 'tools']],
  [outlined('people'), ['users', 'user-group', 'people']],
  [outlined('person'), ['user']],
  [outlined('favorite'), ['heart']],
  [outlined('star'), ['star']],
  [outlined('notifications'), ['bell']],
  [outlined('mail'), ['envelope', 'mail']],
  [outlined('calendar_today'), ['calendar', 'calendar-alt']],
  [outlined('access_time'), ['clock']],
  [outlined('bar_chart'), ['chart-bar', 'chart-line']],
  [outlined('description'), ['file', 'file-alt']],
  [outlined('folder'), ['folder', 'folder-open']],
  [outlined('help'), ['question-circle', 'question']],
  [outlined('info'), ['info-circle', 'info']],
  [outlined('warning'), ['exclamation-circle', 'exclamation-triangle']],
  [outlined('check_circle'), ['check-circle', 'check']],
  [outlined('lock'), ['lock']],
  [outlined('vpn_key'), ['key']],
  [outlined('language'), ['globe', 'earth']],
  [outlined('code'), ['code']],
  [outlined('computer'), ['laptop', 'desktop']],
  [outlined('storage'), ['database']],
  [outlined('cloud'), ['cloud']],
  [outlined('rocket_launch'), ['rocket']],
  [outlined('flag'), ['flag']],
  [outlined('map'), ['map', 'map-marker']],
  [outlined('phone'), ['phone']],
  [outlined('camera_alt'), ['camera']],
  [outlined('image'), ['image', 'photo']],
  [outlined('videocam'), ['video']],
  [outlined('music_note'), ['music']],
  [outlined('attach_money'), ['dollar-sign', 'money-bill']],
  [outlined('work'), ['briefcase', 'suitcase']],
  [outlined('home'), ['home', 'house']],
  [outlined('bolt'), ['bolt', 'lightning']],
  [outlined('local_fire_department'), ['fire']],
  [outlined('extension'), ['puzzle-piece']],
  [outlined('support'), ['life-ring', 'lifebuoy']],
  [outlined('assignment'), ['clipboard', 'clipboard-list']],
  [outlined('checklist'), ['tasks', 'list', 'list-check']],
  [outlined('account_tree'), ['project-diagram', 'sitemap']],
]

/**
 * Flattens the rows into one entry per name. A name listed in two rows would get the glyph of the
 * later one.
 */
const BY_NAME = new Map(ICONS.flatMap(([glyph, names]) => names.map((n) => [n, glyph] as const)))

/** The Material glyph for a topic's icon class name ("fas fa-book"); a folder when unknown. */
export function _mapFaIcon(icon: string | null): IconGlyph {
  if (icon === null || icon === '') return FOLDER
  // Drops one leading style word with the blanks after it, then the first "fa-": "far
  // fa-shield-alt" becomes "fa-shield-alt" and then "shield-alt". Both steps are case-sensitive,
  // so "FAS FA-BOOK" stays whole and ends as a folder.
  const name = icon.replace(/^(?:fas|far|fa)\s+/, '').replace('fa-', '')
  return BY_NAME.get(name) ?? FOLDER
}

/**
 * Used when a topic has no colour or one that cannot be read.
 */
export const TOPIC_FALLBACK_COLOR: Color = 0xff64748b

export function _parseHexColor(color: string | null): Color {
  return parseHexColor(color, TOPIC_FALLBACK_COLOR)
}

/**
 * The modulus in _categoryColor is written as 10, the length of this list; adding or removing a
 * colour means changing both. Reordering gives topics other colours.
 */
const PALETTE: readonly Color[] = [
  0xff3b82f6, 0xff8b5cf6, 0xff06b6d4, 0xff10b981, 0xfff59e0b, 0xffef4444, 0xffec4899, 0xff6366f1, 0xff14b8a6,
  0xfff97316,
]

/** One colour per topic name, whatever the topic's own colour. */
export function _categoryColor(topicName: string | null): Color {
  // No name takes the first colour, the same one a sum divisible by ten gets.
  if (topicName === null || topicName === '') return PALETTE[0]!
  let sum = 0
  // Adds up UTF-16 code units, so "IT" gives 73 + 84 = 157 and index 7. Letter order does not
  // count: "TI" gets the same colour.
  for (let i = 0; i < topicName.length; i++) sum += topicName.charCodeAt(i)
  return PALETTE[sum % 10]!
}

/** The tag a topic's articles are asked for by: its slug, else its name in slug form. */
export function topicKey(topic: Topic): string {
  // Only a null or undefined slug falls back to the name; an empty slug is kept as ''. A run of
  // blanks becomes one dash, so "Human  Resources" gives "human-resources".
  return topic.slug ?? topic.name.toLowerCase().replace(/\s+/g, '-')
}

export function _formatDate(date: Date | null): string {
  return date === null ? '' : formatDate(date, 'MMM d, yyyy')
}
