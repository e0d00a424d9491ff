/*
 * Checks the symbols font loader against the stylesheets of the installed Roboto package and
 * against a fake font set. The first test parses each weight's CSS to prove that the sample
 * character belongs to one subset alone; the second records the load calls and rejects one of
 * them.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { loadSymbolFaces, SYMBOLS_FACE_SAMPLE } from './font_faces.ts'

/**
 * ES modules have no built-in `require`; this one is needed for `require.resolve`, which finds the
 * package's CSS on disk.
 */
const require = createRequire(import.meta.url)

/** The faces a weight's stylesheet declares: each subset's name and the code points it covers. */
function facesOf(weight: number): { subset: string; covers: (code: number) => boolean }[] {
  const css = readFileSync(require.resolve(`@fontsource/roboto/${weight}.css`), 'utf8')
  return [...css.matchAll(/\/\* roboto-([a-z-]+)-\d+-normal \*\/\s*@font-face\s*{[^}]*unicode-range:\s*([^;]+);/g)].map(
    ([, subset, ranges]) => {
      const spans = ranges!.split(',').map((r) => {
        // A single code point is a span of one: "U+25A0" gives 0x25a0 for both ends, while
        // "U+2190-2199" gives two different ends.
        const [from, to = from] = r.trim().replace(/^U\+/i, '').split('-')
        return [parseInt(from!, 16), parseInt(to!, 16)] as const
      })
      return { subset: subset!, covers: (code) => spans.some(([a, b]) => code >= a && code <= b) }
    },
  )
}

describe('loadSymbolFaces', () => {
  it.each([400, 600, 700])('asks, at weight %i, for a character only the symbols face has', (weight) => {
    const code = SYMBOLS_FACE_SAMPLE.codePointAt(0)!
    const faces = facesOf(weight)
    // the line break that makes pre-wrapped text fetch this face
    expect(faces.find((f) => f.subset === 'symbols')?.covers(0x0a)).toBe(true)
    expect(faces.filter((f) => f.covers(code)).map((f) => f.subset)).toEqual(['symbols'])
  })

  it('asks for each weight and resolves though a face fails to load', async () => {
    const load = vi.fn((face: string) =>
      face.startsWith('600') ? Promise.reject(new Error('offline')) : Promise.resolve([]),
    )
    await expect(loadSymbolFaces({ fonts: { load } } as unknown as Document)).resolves.toBeUndefined()
    expect(load.mock.calls).toEqual([
      ['400 16px Roboto', SYMBOLS_FACE_SAMPLE],
      ['600 16px Roboto', SYMBOLS_FACE_SAMPLE],
      ['700 16px Roboto', SYMBOLS_FACE_SAMPLE],
    ])
  })
})
