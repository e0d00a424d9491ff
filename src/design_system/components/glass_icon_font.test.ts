import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'

// An icon is a ligature of the bundled Material Icons fonts: a name the font of its style does not
// know draws as its letters, clipped to the icon's box ("mpa" for "campaign"). These tests read
// the ligatures out of the fonts the app ships and hold every icon name the code spells against them.

type Style = 'filled' | 'outlined' | 'round'
const FONT_FILES: Record<Style, string> = {
  filled: 'material-icons.woff',
  outlined: 'material-icons-outlined.woff',
  round: 'material-icons-round.woff',
}
const FONT_DIR = join(process.cwd(), 'node_modules/material-icons/iconfont')

/** The sfnt tables of a WOFF file, inflated. */
function woffTables(bytes: Buffer): Map<string, Buffer> {
  if (bytes.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF font')
  const tables = new Map<string, Buffer>()
  const count = bytes.readUInt16BE(12)
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20
    const tag = bytes.toString('latin1', at, at + 4)
    const offset = bytes.readUInt32BE(at + 4)
    const compressed = bytes.readUInt32BE(at + 8)
    const original = bytes.readUInt32BE(at + 12)
    const data = bytes.subarray(offset, offset + compressed)
    tables.set(tag, compressed < original ? inflateSync(data) : Buffer.from(data))
  }
  return tables
}

/** Glyph id to character for the printable ASCII range, from the format 4 `cmap` subtable. */
function asciiGlyphs(cmap: Buffer): Map<number, string> {
  const glyphs = new Map<number, string>()
  const records = cmap.readUInt16BE(2)
  for (let r = 0; r < records; r++) {
    const sub = cmap.readUInt32BE(4 + r * 8 + 4)
    if (cmap.readUInt16BE(sub) !== 4) continue
    const segments = cmap.readUInt16BE(sub + 6) / 2
    const ends = sub + 14
    const starts = ends + segments * 2 + 2
    const deltas = starts + segments * 2
    const rangeOffsets = deltas + segments * 2
    for (let code = 0x20; code < 0x7f; code++) {
      for (let s = 0; s < segments; s++) {
        if (cmap.readUInt16BE(ends + s * 2) < code) continue
        const start = cmap.readUInt16BE(starts + s * 2)
        if (start > code) break
        const delta = cmap.readInt16BE(deltas + s * 2)
        const rangeAt = rangeOffsets + s * 2
        const rangeOffset = cmap.readUInt16BE(rangeAt)
        const raw = rangeOffset === 0 ? code : cmap.readUInt16BE(rangeAt + rangeOffset + (code - start) * 2)
        const glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
        if (glyph !== 0) glyphs.set(glyph, String.fromCharCode(code))
        break
      }
    }
    return glyphs
  }
  throw new Error('the font has no format 4 cmap')
}

function coverage(table: Buffer, at: number): number[] {
  const format = table.readUInt16BE(at)
  const count = table.readUInt16BE(at + 2)
  const out: number[] = []
  for (let i = 0; i < count; i++) {
    if (format === 1) out.push(table.readUInt16BE(at + 4 + i * 2))
    else {
      const range = at + 4 + i * 6
      for (let g = table.readUInt16BE(range); g <= table.readUInt16BE(range + 2); g++) out.push(g)
    }
  }
  return out
}

/** Every ligature of the `GSUB` table, spelled in the characters of its components. */
function ligatureNames(gsub: Buffer, chars: Map<number, string>): Set<string> {
  const names = new Set<string>()
  const spell = (glyphs: number[]) => glyphs.map((g) => chars.get(g) ?? '\u0000').join('')
  const lookups = gsub.readUInt16BE(8)
  const lookupCount = gsub.readUInt16BE(lookups)
  for (let l = 0; l < lookupCount; l++) {
    const lookup = lookups + gsub.readUInt16BE(lookups + 2 + l * 2)
    let type = gsub.readUInt16BE(lookup)
    const subtables = gsub.readUInt16BE(lookup + 4)
    for (let s = 0; s < subtables; s++) {
      let sub = lookup + gsub.readUInt16BE(lookup + 6 + s * 2)
      if (type === 7) {
        type = gsub.readUInt16BE(sub + 2)
        sub += gsub.readUInt32BE(sub + 4)
      }
      if (type !== 4) continue
      const firsts = coverage(gsub, sub + gsub.readUInt16BE(sub + 2))
      const sets = gsub.readUInt16BE(sub + 4)
      for (let i = 0; i < sets; i++) {
        const set = sub + gsub.readUInt16BE(sub + 6 + i * 2)
        const ligatures = gsub.readUInt16BE(set)
        for (let k = 0; k < ligatures; k++) {
          const lig = set + gsub.readUInt16BE(set + 2 + k * 2)
          const components = gsub.readUInt16BE(lig + 2)
          const rest = Array.from({ length: components - 1 }, (_, c) => gsub.readUInt16BE(lig + 4 + c * 2))
          names.add(spell([firsts[i] ?? 0, ...rest]))
        }
      }
    }
  }
  return names
}

function iconNames(style: Style): Set<string> {
  const tables = woffTables(readFileSync(join(FONT_DIR, FONT_FILES[style])))
  const cmap = tables.get('cmap')
  const gsub = tables.get('GSUB')
  if (!cmap || !gsub) throw new Error(`${FONT_FILES[style]} has no cmap or GSUB table`)
  return ligatureNames(gsub, asciiGlyphs(cmap))
}

const FONTS: Record<Style, Set<string>> = {
  filled: iconNames('filled'),
  outlined: iconNames('outlined'),
  round: iconNames('round'),
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : []
  })
}

const STYLE_ATTRIBUTE = /\biconStyle=(?:"(\w+)"|\{'(\w+)'\})/
const NAME_ATTRIBUTE = /\bname=(?:"([a-z0-9_]+)"|\{'([a-z0-9_]+)'\})/
const ICON_FIELD = /\bicon(?:Name)?\s*[:=]\s*(?:'([a-z0-9_]+)'|"([a-z0-9_]+)"|\{'([a-z0-9_]+)'\})/g

/**
 * The icon names the code spells out, with the style each is drawn in: a `GlassIcon` with a
 * written name (and its written style, filled unless told), and the `icon:` fields of a file's
 * tables, held against the default style and every style the file's `GlassIcon`s draw names
 * they are handed in.
 */
function iconsUsed(): { name: string; style: Style; file: string }[] {
  const used: { name: string; style: Style; file: string }[] = []
  const root = join(process.cwd(), 'src')
  for (const path of sourceFiles(root)) {
    const file = path.slice(root.length + 1)
    const text = readFileSync(path, 'utf8')
    const handedStyles = new Set<Style>(['filled'])
    for (const tag of text.match(/<GlassIcon\b[^>]*>/g) ?? []) {
      const styleMatch = STYLE_ATTRIBUTE.exec(tag)
      const style = (styleMatch?.[1] ?? styleMatch?.[2] ?? 'filled') as Style
      const nameMatch = NAME_ATTRIBUTE.exec(tag)
      const name = nameMatch?.[1] ?? nameMatch?.[2]
      if (name !== undefined) used.push({ name, style, file })
      else handedStyles.add(style)
    }
    for (const m of text.matchAll(ICON_FIELD)) {
      const name = m[1] ?? m[2] ?? m[3] ?? ''
      for (const style of handedStyles) used.push({ name, style, file })
    }
  }
  return used
}

describe('the bundled icon fonts', () => {
  it('are read as fonts of icons: each holds the common names and nothing made up', () => {
    for (const names of Object.values(FONTS)) {
      expect(names.size).toBeGreaterThan(2000)
      for (const name of ['home', 'campaign', 'chat_bubble', 'arrow_back_ios_new']) expect(names).toContain(name)
      expect(names).not.toContain('not_an_icon')
    }
  })

  it('draw every icon name the code spells, in the style it is drawn in', () => {
    const used = iconsUsed()
    expect(used.length).toBeGreaterThan(100)
    const missing = used.filter((u) => !FONTS[u.style].has(u.name)).map((u) => `${u.name} (${u.style}) in ${u.file}`)
    expect([...new Set(missing)]).toEqual([])
  })
})
