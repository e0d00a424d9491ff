import { standardEmojis } from './emoji_catalogue.ts'
import type { EmojiItem } from './emoji_item.ts'

/** The text between the colons of ":code:", or the text itself when it is not wrapped. */
function strip(text: string): string {
  if (text.length > 2 && text.startsWith(':') && text.endsWith(':')) return text.slice(1, -1)
  return text
}

function hasCodePointAbove255(text: string): boolean {
  for (const ch of text) if ((ch.codePointAt(0) ?? 0) > 255) return true
  return false
}

/**
 * Turns shortcodes into built-in glyphs or the organisation's custom emoji, and holds the small
 * text rules for recognising and normalising reaction keys. Class-level: one table of each kind for
 * the whole app.
 */
export class EmojiShortcodeMap {
  private static standardTable: Map<string, string> | null = null
  private static customTable: Map<string, EmojiItem> | null = null

  private constructor() {}

  private static standard(): Map<string, string> {
    if (!EmojiShortcodeMap.standardTable) {
      const table = new Map<string, string>()
      // a later entry with the same code replaces an earlier one
      for (const items of standardEmojis.values()) {
        for (const item of items) if (item.emoji) table.set(item.shortcode, item.emoji)
      }
      EmojiShortcodeMap.standardTable = table
    }
    return EmojiShortcodeMap.standardTable
  }

  static isShortcode(text: string): boolean {
    return text.length >= 3 && text.startsWith(':') && text.endsWith(':')
  }

  static resolveToUnicode(shortcode: string): string | undefined {
    return EmojiShortcodeMap.standard().get(strip(shortcode))
  }

  static resolveToCustom(shortcode: string): EmojiItem | undefined {
    return EmojiShortcodeMap.customTable?.get(strip(shortcode))
  }

  /** What a reaction chip shows for a key: a glyph as it is, else the glyph or a readable name. */
  static resolveReaction(key: string): string {
    if (!EmojiShortcodeMap.isShortcode(key)) return key
    return EmojiShortcodeMap.resolveToUnicode(key) ?? strip(key).replaceAll('_', ' ')
  }

  static getCustomReaction(key: string): EmojiItem | undefined {
    return EmojiShortcodeMap.isShortcode(key) ? EmojiShortcodeMap.resolveToCustom(key) : undefined
  }

  /** The stored form of a reaction key: glyphs and keys holding a colon as they are, names wrapped. */
  static normalize(key: string): string {
    if (key.includes(':')) return key
    if (hasCodePointAbove255(key)) return key
    return `:${key}:`
  }

  /** Replaces the whole custom table by the given list; a later item with the same code wins. */
  static registerCustomEmojis(items: readonly EmojiItem[]): void {
    const table = new Map<string, EmojiItem>()
    for (const item of items) if (item.shortcode) table.set(item.shortcode, item)
    EmojiShortcodeMap.customTable = table
  }
}
