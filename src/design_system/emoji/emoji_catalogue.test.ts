/*
 * Pins the built-in emoji catalogue to known figures and samples, so that an entry lost, doubled
 * or damaged in the data shows up as a failing test. The entries are walked once at load into a
 * list and a map by shortcode, which the tests share and only read. Totals and spreads guard the
 * whole set, while the tables check chosen entries code point by code point and keyword by
 * keyword. Glyphs are compared as "U+" text because variation selectors and joiners are invisible
 * in a printed string.
 */
import { describe, expect, it } from 'vitest'
import { standardEmojis, walkCatalogue } from './emoji_catalogue.ts'
import type { EmojiItem } from './emoji_item.ts'

/**
 * Spreading a string walks code points, not UTF-16 halves, so a glyph beyond U+FFFF stays one
 * item. Short values are padded to four digits: "0" has the code 30 in hexadecimal and becomes
 * "U+0030".
 */
const codePoints = (s: string) =>
  [...s].map((c) => 'U+' + c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' ')

const all = [...walkCatalogue()]
/**
 * A repeated shortcode would keep only its last entry here; the test for distinct shortcodes rules
 * that out.
 */
const byCode = new Map(all.map((e) => [e.shortcode, e]))
const find = (shortcode: string): EmojiItem => {
  const item = byCode.get(shortcode)
  // Throwing with the shortcode names the missing entry, where an undefined result would fail
  // later with a less telling error.
  if (!item) throw new Error(`no entry ${shortcode}`)
  return item
}

describe('the emoji catalogue', () => {
  it('has nine categories in order with their sizes, 1,351 entries in all', () => {
    // A Map iterates in insertion order, so comparing arrays of pairs checks the order of the
    // categories along with their sizes.
    expect([...standardEmojis.entries()].map(([k, v]) => [k, v.length])).toEqual([
      ['smileys', 123],
      ['people', 193],
      ['animals', 155],
      ['food', 128],
      ['activities', 113],
      ['travel', 143],
      ['objects', 184],
      ['symbols', 187],
      ['flags', 125],
    ])
    expect(all).toHaveLength(1351)
  })

  it('gives every entry a distinct lower-case shortcode, a glyph and one to four keywords', () => {
    expect(new Set(all.map((e) => e.shortcode)).size).toBe(1351)
    // Offenders are collected and compared with an empty list, so a failure prints their
    // shortcodes and not just a count.
    const bad = all.filter(
      (e) =>
        !/^[a-z0-9_]+$/.test(e.shortcode) ||
        !e.emoji ||
        e.type !== 'standard' ||
        !e.isStandard ||
        e.isCustom ||
        e.keywords.length < 1 ||
        e.keywords.length > 4 ||
        e.keywords.some((k) => !/^[a-z0-9_]+$/.test(k)) ||
        e.imageUrl !== undefined ||
        e.text !== undefined ||
        e.backgroundColor !== undefined ||
        e.textColor !== undefined ||
        e.id !== undefined,
    )
    expect(bad.map((e) => e.shortcode)).toEqual([])
  })

  it('carries its search words in the expected spread: 1,287 distinct words, mostly two per entry', () => {
    const spread: Record<number, number> = {}
    for (const e of all) spread[e.keywords.length] = (spread[e.keywords.length] ?? 0) + 1
    // The four counts add up to 1,351, so an entry with no keywords or with five would also upset
    // this comparison.
    expect(spread).toEqual({ 1: 383, 2: 920, 3: 46, 4: 2 })
    expect(new Set(all.flatMap((e) => e.keywords)).size).toBe(1287)
  })

  it.each([
    // single code points
    ['grinning', 'U+1F600'],
    ['x', 'U+274C'],
    ['end', 'U+1F51A'],
    ['shushing', 'U+1F92D'],
    ['cross_outlined', 'U+2719'],
    ['moose', 'U+1FACE'],
    ['donkey', 'U+1FACF'],
    ['flute', 'U+1FA88'],
    ['long_drum', 'U+1FA98'],
    ['ten', 'U+1F51F'],
    ['coffee', 'U+2615'],
    // a character followed by the emoji variation selector
    ['v', 'U+270C U+FE0F'],
    ['copyright', 'U+00A9 U+FE0F'],
    ['registered', 'U+00AE U+FE0F'],
    ['heart', 'U+2764 U+FE0F'],
    ['airplane', 'U+2708 U+FE0F'],
    ['white_flag', 'U+1F3F3 U+FE0F'],
    ['right_speaker', 'U+1F56A U+FE0F'],
    // keycaps
    ['zero', 'U+0030 U+FE0F U+20E3'],
    ['nine', 'U+0039 U+FE0F U+20E3'],
    ['hash', 'U+0023 U+FE0F U+20E3'],
    ['asterisk_keycap', 'U+002A U+FE0F U+20E3'],
    // joined sequences
    ['face_in_clouds', 'U+1F636 U+200D U+1F32B U+FE0F'],
    ['face_with_spiral_eyes', 'U+1F635 U+200D U+1F4AB'],
    ['woman_facepalming', 'U+1F926 U+200D U+2640 U+FE0F'],
    ['man_pilot', 'U+1F468 U+200D U+2708 U+FE0F'],
    ['woman_technologist', 'U+1F469 U+200D U+1F4BB'],
    ['service_dog', 'U+1F415 U+200D U+1F9BA'],
    ['black_cat', 'U+1F408 U+200D U+2B1B'],
    ['polar_bear', 'U+1F43B U+200D U+2744 U+FE0F'],
    ['man_supervillain', 'U+1F9B9 U+200D U+2642 U+FE0F'],
    ['heart_on_fire', 'U+2764 U+FE0F U+200D U+1F525'],
    ['mending_heart', 'U+2764 U+FE0F U+200D U+1FA79'],
    ['rainbow_flag', 'U+1F3F3 U+FE0F U+200D U+1F308'],
    ['transgender_flag', 'U+1F3F3 U+FE0F U+200D U+26A7 U+FE0F'],
    ['transgender_flag_activity', 'U+1F3F3 U+FE0F U+200D U+26A7 U+FE0F'],
    ['pirate_flag', 'U+1F3F4 U+200D U+2620 U+FE0F'],
    // country flags
    ['gb', 'U+1F1EC U+1F1E7'],
    ['us', 'U+1F1FA U+1F1F8'],
    ['uae', 'U+1F1E6 U+1F1EA'],
    ['afghanistan', 'U+1F1E6 U+1F1EB'],
    ['zimbabwe', 'U+1F1FF U+1F1FC'],
    // tag sequences
    ['england', 'U+1F3F4 U+E0067 U+E0062 U+E0065 U+E006E U+E0067 U+E007F'],
    ['scotland', 'U+1F3F4 U+E0067 U+E0062 U+E0073 U+E0063 U+E0074 U+E007F'],
    ['wales', 'U+1F3F4 U+E0067 U+E0062 U+E0077 U+E006C U+E0073 U+E007F'],
  ])('%s is the sequence %s', (shortcode, expected) => {
    expect(codePoints(find(shortcode).emoji!)).toBe(expected)
  })

  it('holds each kind of sequence as often as expected, and nothing unjoined', () => {
    // an entry made of several pictographs without a joiner between them (a lost U+200D) fits none
    const kind = (s: string): string => {
      // The checks work on code points and run from the plain shapes to the joined ones. The
      // pirate flag starts with the same black flag as the tag sequences, but it ends in U+FE0F,
      // so it falls through to the joiner check.
      const c = [...s].map((ch) => ch.codePointAt(0)!)
      if (c.length === 1) return 'single'
      if (c.length === 2 && c[1] === 0xfe0f) return 'variation'
      if (c.length === 3 && c[1] === 0xfe0f && c[2] === 0x20e3) return 'keycap'
      if (c.length === 2 && c.every((x) => x >= 0x1f1e6 && x <= 0x1f1ff)) return 'country'
      if (c[0] === 0x1f3f4 && c.at(-1) === 0xe007f && c.slice(1, -1).every((x) => x >= 0xe0061 && x <= 0xe007a))
        return 'tags'
      const parts = s.split('\u200D')
      // Parts hold no joiner after the split, so the recursion goes one level deep.
      // "heart_on_fire" splits into U+2764 U+FE0F, a variation, and U+1F525, a single, which makes
      // it joined. With its joiner lost it would be three code points that fit no shape, hence
      // "other".
      if (parts.length > 1 && parts.every((p) => kind(p) === 'single' || kind(p) === 'variation')) return 'joined'
      return 'other'
    }
    const counts: Record<string, number> = {}
    for (const e of all) counts[kind(e.emoji!)] = (counts[kind(e.emoji!)] ?? 0) + 1
    // There is no "other" key, so one unclassified entry fails the comparison; the six counts add
    // up to 1,351.
    expect(counts).toEqual({ single: 1030, variation: 146, keycap: 12, joined: 45, country: 115, tags: 3 })
  })

  it('lists exactly five characters twice, each time under its own shortcode', () => {
    const where = new Map<string, string[]>()
    for (const [key, items] of standardEmojis) {
      // Groups places by glyph, not by shortcode. Places are added in catalogue order, so within a
      // pair the earlier category comes first.
      for (const e of items) where.set(e.emoji!, [...(where.get(e.emoji!) ?? []), `${key}/${e.shortcode}`])
    }
    const twice = [...where.values()].filter((v) => v.length > 1)
    // Both lists are sorted because only the pairs matter, not the order in which they turn up;
    // the order inside a pair still counts.
    expect(twice.sort()).toEqual(
      [
        ['animals/white_flower', 'symbols/white_flower_sym'],
        ['activities/transgender_flag_activity', 'flags/transgender_flag'],
        ['activities/skateboard', 'travel/skateboard_travel'],
        ['activities/sparkles_activity', 'symbols/sparkles'],
        ['objects/bomb', 'symbols/bomb_sym'],
      ].sort(),
    )
  })

  it('names every country flag by its code first, but for three', () => {
    // Maps the regional indicators, which run from U+1F1E6, onto "a" to "z". For France, U+1F1EB
    // is 5 places on and gives "f", U+1F1F7 is 17 places on and gives "r", and "fr" is its first
    // keyword.
    const letters = (s: string) => [...s].map((c) => String.fromCharCode(c.codePointAt(0)! - 0x1f1e6 + 97)).join('')
    const isLetter = (c: number) => c >= 0x1f1e6 && c <= 0x1f1ff
    // Looking at the first code point leaves out ten of the 125 flags, among them the rainbow flag
    // and England, which are not built from a letter pair.
    const countries = standardEmojis.get('flags')!.filter((e) => isLetter(e.emoji!.codePointAt(0)!))
    expect(countries).toHaveLength(115)
    const mismatched = countries.filter((e) => e.keywords[0] !== letters(e.emoji!)).map((e) => e.shortcode)
    // These three start with another word: "emirates" instead of "ae", "uk" instead of "gb", "usa"
    // instead of "us".
    expect(mismatched).toEqual(['uae', 'gb', 'us'])
  })

  it.each([
    ['gb', ['uk', 'britain']],
    ['us', ['usa', 'america']],
    ['uae', ['emirates']],
    ['england', ['gb', 'flag']],
    ['bosnia', ['ba', 'herzegovina']],
    ['czechia', ['cz', 'czech_republic']],
    ['netherlands', ['nl', 'holland']],
    ['france', ['fr']],
    ['pirate_flag', ['skull', 'crossbones', 'jolly_roger']],
    ['rainbow_flag', ['pride', 'lgbtq', 'gay']],
    ['zero', ['number', '0']],
    ['ten', ['number', '10']],
    ['hash', ['number', 'pound']],
    ['asterisk_keycap', ['star']],
    ['copyright', ['legal', 'ip']],
    ['white_flower', ['flower']],
    ['white_flower_sym', ['brilliant']],
    ['skateboard', ['sport', 'trick']],
    ['skateboard_travel', ['ride', 'sport']],
    ['sparkles_activity', ['magic', 'clean']],
    ['bomb_sym', ['explosive']],
    ['melting_face', ['melting', 'hot', 'sarcasm', 'disappear']],
  ])('%s has the keywords %j', (shortcode, keywords) => {
    // The order is compared too, since the country flag test relies on which keyword comes first.
    expect(find(shortcode).keywords).toEqual(keywords)
  })

  it('cannot be changed by its readers', () => {
    const first = standardEmojis.get('smileys')!
    // The casts only get past the readonly types; it is the freezing at run time that must throw.
    // Assigning to a frozen object's property throws because modules run in strict mode.
    expect(() => (first as EmojiItem[]).push(first[0]!)).toThrow()
    expect(() => ((first[0] as { shortcode: string }).shortcode = 'x')).toThrow()
  })
})
