/*
 * Builds small PNG files byte by byte and checks the decoder, the image comparison and the folder
 * comparison against values worked out by hand. `png` takes scanlines that already carry their
 * filter bytes, so a test picks the filter and colour type itself instead of depending on an
 * encoder. The image comparison tests skip decoding and make pixel arrays directly. The folder
 * test writes both trees under one temporary root, which is removed afterwards.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { compareFolders, compareImages, decodePng, describeVerdict, summarise } from './compare_screenshots.ts'

/**
 * The length field counts the body alone, while the checksum covers type and body but not the
 * length. A 13-byte IHDR body therefore makes a chunk of 8 + 13 + 4 = 25 bytes.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])))
  return Buffer.concat([head, body, crc])
}

/** A PNG of the given already-filtered scanlines (each one starting with its filter byte). */
function png(
  width: number,
  height: number,
  colourType: number,
  lines: number[][],
  extra: [string, number[]][] = [],
): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width)
  header.writeUInt32BE(height, 4)
  // Bit depth 8 and interlace 0 are the values `decodePng` insists on.
  header.set([8, colourType, 0, 0, 0], 8)
  // Lines are joined unchecked, so a test can pass too few of them, or an unknown filter byte, to
  // get a file the decoder must refuse.
  const data = deflateSync(Buffer.from(lines.flat()))
  // the image data split over two chunks, as encoders do for large images
  const half = data.length >> 1
  // The text chunk between the two data halves makes the decoder pass over a type it does not use
  // and still join the data in order.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra.map(([type, body]) => chunk(type, Buffer.from(body))),
    chunk('IDAT', data.subarray(0, half)),
    chunk('tEXt', Buffer.from('Software\0test', 'latin1')),
    chunk('IDAT', data.subarray(half)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const rgba = (image: { rgba: Uint8Array }) => [...image.rgba]

describe('decoding a PNG', () => {
  // Two RGB pixels a row; the first row is stored plainly, the second, (15,25,35) (45,55,65), through
  // each filter, its bytes worked out by hand from the neighbours above and to the left.
  const firstRow = [0, 10, 20, 30, 40, 50, 60]
  const secondRowPixels = [15, 25, 35, 255, 45, 55, 65, 255]
  // For example, average predicts the second pixel's red as (15 + 40) >> 1 = 27, so 45 is stored
  // as 18.
  it.each([
    ['none', [0, 15, 25, 35, 45, 55, 65]],
    ['sub', [1, 15, 25, 35, 30, 30, 30]],
    ['up', [2, 5, 5, 5, 5, 5, 5]],
    ['average', [3, 10, 15, 20, 18, 18, 18]],
    ['paeth', [4, 5, 5, 5, 5, 5, 5]],
  ])('undoes the %s filter', (_, secondRow) => {
    const image = decodePng(png(2, 2, 2, [firstRow, secondRow]))
    expect(image).toMatchObject({ width: 2, height: 2 })
    // Skips the first row: two pixels of four bytes.
    expect(rgba(image).slice(8)).toEqual(secondRowPixels)
  })

  it('wraps a filtered byte past 255 back round', () => {
    // 200 to the left and 100 stored: the sum 300 is 44 in a byte
    const image = decodePng(png(2, 1, 0, [[1, 200, 100]]))
    expect(rgba(image)).toEqual([200, 200, 200, 255, 44, 44, 44, 255])
  })

  // the second row's second pixel sits right of 60, below 40 and below-right of 50
  it.each([
    ['left', [0, 50, 52], [4, 10, 3], 63],
    ['upper', [0, 50, 75], [4, 10, 3], 78],
    ['upper-left', [0, 50, 40], [4, 10, 3], 53],
  ])(
    'takes the %s neighbour under paeth when it is nearest to left + upper - upper-left',
    (_, first, second, pixel) => {
      // The second row's first byte has only 50 above it, so the stored 10 decodes to 60. With 52
      // above the second pixel the estimate is 60 + 52 - 50 = 62, nearest to 60, and the stored 3
      // gives 63. With 75 above, the estimate 85 is nearest to 75; with 40 above, it is exactly
      // the upper-left 50.
      const image = decodePng(png(2, 2, 0, [first, second]))
      expect(rgba(image).slice(12)).toEqual([pixel, pixel, pixel, 255])
    },
  )

  // The paletted row holds index 1, then 0. The tRNS chunk has one byte, so entry 0 gets alpha 99
  // and entry 1 falls back to 255.
  it.each([
    ['grey', 0, [[0, 7, 9]], [], [7, 7, 7, 255, 9, 9, 9, 255]],
    ['grey with alpha', 4, [[0, 7, 128, 9, 0]], [], [7, 7, 7, 128, 9, 9, 9, 0]],
    ['RGBA', 6, [[0, 1, 2, 3, 4, 5, 6, 7, 8]], [], [1, 2, 3, 4, 5, 6, 7, 8]],
    [
      'paletted, with transparency for the first entry only',
      3,
      [[0, 1, 0]],
      [
        ['PLTE', [10, 20, 30, 40, 50, 60]],
        ['tRNS', [99]],
      ],
      [40, 50, 60, 255, 10, 20, 30, 99],
    ],
  ] as const)('reads %s pixels as RGBA', (_, colourType, lines, extra, expected) => {
    const image = decodePng(
      png(
        2,
        1,
        colourType,
        lines.map((l) => [...l]),
        extra.map(([t, b]) => [t, [...b]]),
      ),
    )
    expect(rgba(image)).toEqual(expected)
  })

  // The signature and IHDR chunk take 8 + 25 = 33 bytes, so cutting there ends on a chunk
  // boundary. Cutting at 45 keeps the IDAT head and only four bytes of its body.
  it.each([
    ['another kind of file', Buffer.from('GIF89a, not a PNG at all'), 'not a PNG file'],
    ['a file cut off inside a chunk', png(2, 1, 0, [[0, 1, 2]]).subarray(0, 45), 'IDAT is cut short'],
    ['a file cut off between chunks', png(2, 1, 0, [[0, 1, 2]]).subarray(0, 33), 'ends before its IEND'],
    ['an unknown filter', png(2, 1, 0, [[5, 1, 2]]), 'unknown filter 5'],
    ['too few scanlines', png(2, 3, 0, [[0, 1, 2]]), 'shorter than its size says'],
    ['a palette image without its palette', png(1, 1, 3, [[0, 0]]), 'no PLTE chunk'],
  ])('refuses %s', (_, bytes, message) => {
    expect(() => decodePng(bytes)).toThrow(message)
  })
})

describe('comparing two images', () => {
  const image = (width: number, height: number, pixels: number[]) => ({
    width,
    height,
    rgba: new Uint8Array(pixels.flatMap((v) => [v, v, v, 255])),
  })
  const before = image(3, 3, [0, 0, 0, 0, 0, 0, 0, 0, 0])

  // Pixel 5 of a 3-wide image is x 2, y 1. Indices 2 and 6 are opposite corners, so the box spans
  // the whole image while the count stays 2.
  it.each([
    ['equal pixels', [0, 0, 0, 0, 0, 0, 0, 0, 0], { kind: 'same' }],
    [
      'one pixel',
      [0, 0, 0, 0, 0, 9, 0, 0, 0],
      { kind: 'pixels', count: 1, box: { left: 2, top: 1, right: 2, bottom: 1 } },
    ],
    [
      'two far corners, boxing all between',
      [0, 0, 9, 0, 0, 0, 9, 0, 0],
      { kind: 'pixels', count: 2, box: { left: 0, top: 0, right: 2, bottom: 2 } },
    ],
  ])('finds %s', (_, after, expected) => {
    expect(compareImages(before, image(3, 3, after))).toEqual(expected)
  })

  it('sees a change in transparency alone', () => {
    const after = image(3, 3, [0, 0, 0, 0, 0, 0, 0, 0, 0])
    after.rgba[3] = 0
    expect(compareImages(before, after)).toMatchObject({ kind: 'pixels', count: 1 })
  })

  it('reports another size rather than pixels', () => {
    // Both sizes hold nine pixels, so the arrays are equally long and only the dimensions tell
    // them apart.
    expect(compareImages(before, image(1, 9, [0, 0, 0, 0, 0, 0, 0, 0, 0]))).toEqual({
      kind: 'size',
      before: '3x3',
      after: '1x9',
    })
  })
})

describe('comparing two folders', () => {
  let root = ''
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

  function folder(name: string, files: Record<string, Buffer>): string {
    const dir = path.join(root, name)
    for (const [file, bytes] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
      fs.writeFileSync(path.join(dir, file), bytes)
    }
    return dir
  }

  it('matches files by their path inside each folder and says what became of each', () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'shots-'))
    const grey = png(2, 1, 0, [[0, 5, 5]])
    // the same pixels written another way: different bytes, no difference to see
    const greyBySub = png(2, 1, 0, [[1, 5, 0]])
    const before = folder('before', {
      'a/same.png': grey,
      'a/rewritten.png': grey,
      'b/changed.png': grey,
      'gone.png': grey,
      'broken.png': grey,
      'notes.txt': Buffer.from('not an image'),
    })
    // The four bytes of `half` are too few for a PNG signature, so broken.png fails while
    // decoding.
    const after = folder('after', {
      'a/same.png': grey,
      'a/rewritten.png': greyBySub,
      'b/changed.png': png(2, 1, 0, [[0, 5, 6]]),
      'new.png': grey,
      'broken.png': Buffer.from('half'),
    })

    const verdicts = compareFolders(before, after)

    expect(verdicts.map(describeVerdict)).toEqual([
      'same       a/rewritten.png',
      'same       a/same.png',
      'different  b/changed.png: 1 pixels in x 1..1, y 0..0 (1x1)',
      'unreadable broken.png: not a PNG file',
      'missing    gone.png (not in the after folder)',
      'missing    new.png (not in the before folder)',
    ])
    // The unreadable file counts as different, next to b/changed.png; notes.txt is not counted at
    // all.
    expect(summarise(verdicts)).toBe('6 files: 2 same, 2 different, 2 missing')
  })
})
