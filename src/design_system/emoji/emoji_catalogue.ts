import { EmojiItem } from './emoji_item.ts'
import { catalogueRows } from './standard_emoji_data.ts'

/** The catalogue's categories, in the order every walk over it follows. */
export const standardCategoryKeys = [
  'smileys',
  'people',
  'animals',
  'food',
  'activities',
  'travel',
  'objects',
  'symbols',
  'flags',
] as const

export type StandardCategoryKey = (typeof standardCategoryKeys)[number]

function buildCatalogue(): ReadonlyMap<string, readonly EmojiItem[]> {
  const map = new Map<string, readonly EmojiItem[]>()
  for (const key of standardCategoryKeys) {
    const items = catalogueRows[key].map(
      ([emoji, shortcode, keywords]) => new EmojiItem({ emoji, shortcode, type: 'standard', keywords }),
    )
    map.set(key, Object.freeze(items))
  }
  return map
}

/**
 * The built-in emoji by category key, in display order. Fixed data: nothing adds, removes or
 * reorders entries, so readers may walk it freely.
 */
export const standardEmojis: ReadonlyMap<string, readonly EmojiItem[]> = buildCatalogue()

/** Every catalogue entry, category by category; where several match a lookup, the first wins. */
export function* walkCatalogue(): Generator<EmojiItem> {
  for (const items of standardEmojis.values()) yield* items
}
