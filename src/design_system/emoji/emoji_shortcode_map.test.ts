/*
 * Checks how reaction keys and shortcodes are recognised, resolved and normalised, mostly as
 * tables of input and expected result. The methods are static, so the tests share one imported
 * class, and a custom list registered in one test stays in place for whatever runs after it. The
 * test of the unregistered state therefore loads a copy of the module of its own.
 */
import { describe, expect, it, vi } from 'vitest'
import { EmojiItem } from './emoji_item.ts'
import { EmojiShortcodeMap } from './emoji_shortcode_map.ts'

/**
 * The overrides are spread last, so a test can replace a default as well as add a picture or text.
 */
const custom = (shortcode: string, extra: Partial<EmojiItem> = {}) =>
  new EmojiItem({ shortcode, type: 'upload', keywords: [], ...extra })

describe('EmojiShortcodeMap', () => {
  // Three characters is the shortest match: "::" has two and fails, while ":::" passes because
  // what lies between the colons is not examined.
  it.each([
    [':', false],
    ['::', false],
    ['fire', false],
    [':fire', false],
    ['fire:', false],
    [':a:', true],
    [':thumbsup:', true],
    [':::', true],
  ])('isShortcode(%j) is %s', (text, expected) => {
    expect(EmojiShortcodeMap.isShortcode(text)).toBe(expected)
  })

  it.each([
    ['thumbsup', '👍'],
    [':thumbsup:', '👍'],
    [':v:', '\u270C\uFE0F'],
    ['zero', '0\uFE0F\u20E3'],
    [':heart_on_fire:', '\u2764\uFE0F\u200D\u{1F525}'],
    [':not_a_code:', undefined],
    ['::', undefined],
    ['', undefined],
    // the colons must enclose the code on both sides to be stripped
    [':thumbsup', undefined],
  ])('resolveToUnicode(%j) is %j', (code, expected) => {
    expect(EmojiShortcodeMap.resolveToUnicode(code)).toBe(expected)
  })

  // The table is keyed by shortcode, so two entries with one glyph do not displace each other.
  it('resolves a character listed twice under either of its shortcodes', () => {
    expect(EmojiShortcodeMap.resolveToUnicode('skateboard')).toBe('🛹')
    expect(EmojiShortcodeMap.resolveToUnicode('skateboard_travel')).toBe('🛹')
  })

  // Only a wrapped key is looked up, so plain "fire" comes back as it is. A wrapped code with no
  // glyph loses its colons and has its underscores turned into spaces.
  it.each([
    [':party_parrot:', 'party parrot'],
    [':fire:', '🔥'],
    ['🔥', '🔥'],
    ['fire', 'fire'],
    [':a_b_c:', 'a b c'],
    ['', ''],
  ])('resolveReaction(%j) is %j', (key, expected) => {
    expect(EmojiShortcodeMap.resolveReaction(key)).toBe(expected)
  })

  // The limit is code point 255: "é" is 233 and gets wrapped, "Ā" is 256 and does not.
  it.each([
    ['fire', ':fire:'],
    ['', '::'],
    [':fire:', ':fire:'],
    ['a:b', 'a:b'],
    ['👍', '👍'],
    ['\u270C\uFE0F', '\u270C\uFE0F'],
    // letters up to U+00FF are still names, not glyphs
    ['café', ':café:'],
    ['Ā', 'Ā'],
  ])('normalize(%j) is %j', (key, expected) => {
    expect(EmojiShortcodeMap.normalize(key)).toBe(expected)
  })

  it('knows no custom emoji before the first registration', async () => {
    vi.resetModules()
    const fresh = (await import('./emoji_shortcode_map.ts')).EmojiShortcodeMap
    for (const code of ['party_parrot', ':party_parrot:', 'thumbsup', '']) {
      expect(fresh.resolveToCustom(code)).toBeUndefined()
      expect(fresh.getCustomReaction(code)).toBeUndefined()
    }
  })

  it('mirrors the last registered list: replaced whole, empty codes skipped, later duplicates win', () => {
    const first = custom('parrot', { imageUrl: '/uploads/emoji/parrot.svg' })
    const second = custom('parrot', { text: 'P' })
    EmojiShortcodeMap.registerCustomEmojis([custom('old'), custom('')])
    expect(EmojiShortcodeMap.resolveToCustom(':old:')?.shortcode).toBe('old')

    EmojiShortcodeMap.registerCustomEmojis([first, second, custom('ship_it')])
    expect(EmojiShortcodeMap.resolveToCustom('old')).toBeUndefined()
    expect(EmojiShortcodeMap.resolveToCustom('')).toBeUndefined()
    // Compares identity: the table hands back the registered object itself.
    expect(EmojiShortcodeMap.resolveToCustom(':parrot:')).toBe(second)
    expect(EmojiShortcodeMap.getCustomReaction(':ship_it:')?.shortcode).toBe('ship_it')
    // only a shortcode-shaped key names a custom reaction
    expect(EmojiShortcodeMap.getCustomReaction('ship_it')).toBeUndefined()
    // custom emoji do not change what a reaction key reads as
    expect(EmojiShortcodeMap.resolveReaction(':ship_it:')).toBe('ship it')
  })
})
