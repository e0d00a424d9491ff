// Compares two folders of PNG screenshots pixel for pixel, matching files by their path inside
// each folder, and prints per file: same, different (how many pixels and the box they sit in),
// or missing on one side, then a summary line. Exits 1 when anything differs or is missing.
//
//   node_modules/.bin/node scripts/compare_screenshots.ts BEFORE_FOLDER AFTER_FOLDER
//
// Files with equal bytes are not decoded; the rest are decoded here (8-bit, non-interlaced PNG,
// which is what the browser writes), so the comparison needs no image package.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { pathToFileURL } from 'node:url'
import { inflateSync } from 'node:zlib'

export interface RgbaImage {
  width: number
  height: number
  /** four bytes a pixel, rows top to bottom */
  rgba: Uint8Array
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

// bytes a pixel for each colour type at 8 bits a sample
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

/**
 * Walks the chunks up to IEND, then inflates the gathered image data, undoes the scanline filters
 * and widens each pixel to RGBA. Input it cannot read makes it throw, which `compareFolders` turns
 * into an `unreadable` verdict.
 */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file')
  // A Buffer may be a window into a larger ArrayBuffer, so without byteOffset the view could read
  // bytes that belong to something else.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let width = 0
  let height = 0
  let colourType = -1
  let palette: Uint8Array | undefined
  let transparency: Uint8Array | undefined
  const data: Uint8Array[] = []
  let offset = 8
  let ended = false
  while (!ended) {
    if (offset + 8 > bytes.length) throw new Error('PNG file ends before its IEND chunk')
    const length = view.getUint32(offset)
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8))
    const start = offset + 8
    // `subarray` stops at the end of the file instead of throwing, so a body shorter than its
    // stated length is how a cut-off chunk shows.
    const body = bytes.subarray(start, start + length)
    if (body.length !== length) throw new Error(`PNG chunk ${type} is cut short`)
    // The extra four bytes step over the checksum that follows the body.
    offset = start + length + 4
    // There is no default case: a chunk of any other type, such as tEXt, is passed over.
    switch (type) {
      case 'IHDR': {
        width = view.getUint32(start)
        height = view.getUint32(start + 4)
        // The two holes skip the compression and filter method bytes.
        const [bitDepth, kind, , , interlace] = body.subarray(8, 13)
        if (bitDepth !== 8) throw new Error(`PNG bit depth ${bitDepth} is not read here, only 8`)
        if (interlace !== 0) throw new Error('interlaced PNG is not read here')
        if (kind === undefined || !(kind in CHANNELS)) throw new Error(`PNG colour type ${kind} is unknown`)
        colourType = kind
        break
      }
      case 'PLTE':
        palette = body
        break
      case 'tRNS':
        transparency = body
        break
      case 'IDAT':
        // The pieces are parts of one compressed stream, so they are joined before inflating and
        // cannot be inflated one by one.
        data.push(body)
        break
      case 'IEND':
        ended = true
        break
    }
  }
  if (colourType < 0) throw new Error('PNG file has no IHDR chunk')
  if (colourType === 3 && !palette) throw new Error('paletted PNG has no PLTE chunk')

  const channels = CHANNELS[colourType]!
  const stride = width * channels
  const raw = inflateSync(Buffer.concat(data))
  // Every row has one filter byte besides its pixels: a grey image 2 wide and 3 high needs (2 + 1)
  // * 3 = 9 bytes.
  if (raw.length < (stride + 1) * height) throw new Error('PNG image data is shorter than its size says')
  const pixels = unfilter(raw, stride, height, channels)

  const rgba = new Uint8Array(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    const p = i * channels
    const o = i * 4
    switch (colourType) {
      case 0:
        rgba.fill(pixels[p]!, o, o + 3)
        rgba[o + 3] = 255
        break
      case 2:
        rgba.set(pixels.subarray(p, p + 3), o)
        rgba[o + 3] = 255
        break
      case 3: {
        const index = pixels[p]!
        rgba.set(palette!.subarray(index * 3, index * 3 + 3), o)
        // The tRNS chunk may be absent or shorter than the palette; entries it does not cover are
        // opaque.
        rgba[o + 3] = transparency?.[index] ?? 255
        break
      }
      case 4:
        rgba.fill(pixels[p]!, o, o + 3)
        rgba[o + 3] = pixels[p + 1]!
        break
      case 6:
        rgba.set(pixels.subarray(p, p + 4), o)
        break
    }
  }
  return { width, height, rgba }
}

// Each scanline starts with its filter byte; a filter predicts a byte from its left, upper and
// upper-left neighbours, and the line holds the difference.
function unfilter(raw: Uint8Array, stride: number, height: number, step: number): Uint8Array {
  const out = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const row = y * stride
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `out`, not `raw`, because prediction works on decoded bytes; rows
      // must therefore go top to bottom and bytes left to right. `step` bytes back is the same
      // channel of the previous pixel. Neighbours beyond the left or top edge count as 0.
      const left = x >= step ? out[row + x - step]! : 0
      const up = y > 0 ? out[row - stride + x]! : 0
      const upLeft = y > 0 && x >= step ? out[row - stride + x - step]! : 0
      let predicted: number
      switch (filter) {
        case 0:
          predicted = 0
          break
        case 1:
          predicted = left
          break
        case 2:
          predicted = up
          break
        case 3:
          predicted = (left + up) >> 1
          break
        case 4:
          predicted = paeth(left, up, upLeft)
          break
        default:
          throw new Error(`PNG scanline ${y} has unknown filter ${filter}`)
      }
      // The sum wraps at 256: a stored 251 with a prediction of 10 gives 5.
      out[row + x] = (line[x]! + predicted) & 0xff
    }
  }
  return out
}

/**
 * Picks the neighbour closest to a + b - c. For 15, 40 and 10 the estimate is 45, the distances
 * are 30, 5 and 35, and the result is 40. Ties go to left, then upper; changing that order would
 * decode to other bytes than were encoded.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  if (pa <= pb && pa <= pc) return a
  return pb <= pc ? b : c
}

/**
 * All four edges are inclusive pixel positions, so a single pixel has left equal to right and top
 * equal to bottom.
 */
export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export type ImageDifference =
  { kind: 'same' } | { kind: 'size'; before: string; after: string } | { kind: 'pixels'; count: number; box: Box }

export function compareImages(before: RgbaImage, after: RgbaImage): ImageDifference {
  if (before.width !== after.width || before.height !== after.height) {
    return { kind: 'size', before: `${before.width}x${before.height}`, after: `${after.width}x${after.height}` }
  }
  let count = 0
  // These starting values lie outside every image, so the first differing pixel sets all four
  // edges.
  const box: Box = { left: Infinity, top: Infinity, right: -1, bottom: -1 }
  // One 32-bit number per pixel compares all four channels at once, alpha included. The byte
  // offset must be a multiple of four or the constructor throws; the arrays `decodePng` allocates
  // start at 0.
  const a = new Uint32Array(before.rgba.buffer, before.rgba.byteOffset, before.width * before.height)
  const b = new Uint32Array(after.rgba.buffer, after.rgba.byteOffset, after.width * after.height)
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue
    count++
    // In an image 3 wide, index 5 gives x = 2 and y = (5 - 2) / 3 = 1.
    const x = i % before.width
    const y = (i - x) / before.width
    box.left = Math.min(box.left, x)
    box.top = Math.min(box.top, y)
    box.right = Math.max(box.right, x)
    box.bottom = Math.max(box.bottom, y)
  }
  return count === 0 ? { kind: 'same' } : { kind: 'pixels', count, box }
}

/** The PNG files under a folder, as paths relative to it, sorted. */
export function pngFiles(folder: string): string[] {
  // Entries with their types are needed so that a folder whose name ends in .png can be left out.
  const entries = readdirSync(folder, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile() && entry.name.toLowerCase().endsWith('.png'))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort()
}

/**
 * For a missing file, `side` names the folder that lacks it, not the one that has it.
 */
export type FileVerdict =
  | { file: string; kind: 'same' }
  | { file: string; kind: 'missing'; side: 'before' | 'after' }
  | { file: string; kind: 'unreadable'; reason: string }
  | ({ file: string } & Exclude<ImageDifference, { kind: 'same' }>)

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.compare(a, b) === 0
}

/**
 * Gives one verdict for each path found in either folder, in sorted order.
 */
export function compareFolders(before: string, after: string): FileVerdict[] {
  const inBefore = new Set(pngFiles(before))
  const inAfter = new Set(pngFiles(after))
  const all = [...new Set([...inBefore, ...inAfter])].sort()
  return all.map((file): FileVerdict => {
    if (!inAfter.has(file)) return { file, kind: 'missing', side: 'after' }
    if (!inBefore.has(file)) return { file, kind: 'missing', side: 'before' }
    const a = readFileSync(join(before, file))
    const b = readFileSync(join(after, file))
    if (bytesEqual(a, b)) return { file, kind: 'same' }
    // Only decoding and comparing are covered, so one bad image does not stop the run, while a
    // failure to read a file from disk does.
    try {
      const difference = compareImages(decodePng(a), decodePng(b))
      return { file, ...difference }
    } catch (error) {
      return { file, kind: 'unreadable', reason: error instanceof Error ? error.message : String(error) }
    }
  })
}

/**
 * The labels are padded to the same width so that the file names line up.
 */
export function describeVerdict(verdict: FileVerdict): string {
  switch (verdict.kind) {
    case 'same':
      return `same       ${verdict.file}`
    case 'missing':
      return `missing    ${verdict.file} (not in the ${verdict.side} folder)`
    case 'unreadable':
      return `unreadable ${verdict.file}: ${verdict.reason}`
    case 'size':
      return `different  ${verdict.file}: size ${verdict.before} -> ${verdict.after}`
    case 'pixels': {
      const { left, top, right, bottom } = verdict.box
      // Both edges are inclusive, hence the + 1: x 1..1 is one pixel wide.
      const box = `x ${left}..${right}, y ${top}..${bottom} (${right - left + 1}x${bottom - top + 1})`
      return `different  ${verdict.file}: ${verdict.count} pixels in ${box}`
    }
  }
}

/**
 * Different is what remains after same and missing, so it takes in size changes, pixel changes and
 * unreadable files.
 */
export function summarise(verdicts: FileVerdict[]): string {
  const count = (test: (v: FileVerdict) => boolean) => verdicts.filter(test).length
  const same = count((v) => v.kind === 'same')
  const missing = count((v) => v.kind === 'missing')
  const different = verdicts.length - same - missing
  return `${verdicts.length} files: ${same} same, ${different} different, ${missing} missing`
}

/**
 * Returns the exit code: 2 for wrong usage, 1 when any verdict is not `same`, otherwise 0. Two
 * folders without PNG files also give 0.
 */
function main(args: string[]): number {
  if (args.length !== 2) {
    console.error('usage: node scripts/compare_screenshots.ts BEFORE_FOLDER AFTER_FOLDER')
    return 2
  }
  const verdicts = compareFolders(args[0]!, args[1]!)
  for (const verdict of verdicts) console.log(describeVerdict(verdict))
  console.log(summarise(verdicts))
  return verdicts.every((v) => v.kind === 'same') ? 0 : 1
}

// Runs only when started as a script, so importing the functions compares nothing. Setting
// exitCode, rather than calling exit, lets pending output finish.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = main(process.argv.slice(2))
