// The editor's work per change: writing a long document as HTML (when it is sent or read), and
// the mention-trigger check that runs at every keystroke, each against one 16.7 ms frame. And
// reading hostile HTML back, in Chromium (the parser the app reads with): half a megabyte of
// unfinished span tags against 64 KB of the same, which a linear reader takes about 8 times as long.
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { deltaToHtml } from '../src/design_system/editor/delta_to_html.ts'
import { detectMentionTrigger, plainTextOf } from '../src/design_system/editor/editor_mentions.ts'
import { MentionBlockEmbed, mentionInsert, type DeltaOp } from '../src/design_system/editor/mention_embed.ts'
import { findChromium } from '../scripts/find_chromium.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const GOAL = 0.12 // 2 ms of a frame

/** About 10,000 characters in lines of some 100, with 50 mentions spread through them and some marks. */
function longDocument(): DeltaOp[] {
  const words = ['review', 'the', 'quarterly', 'numbers', 'before', 'Friday', '&', 'send', '<notes>', 'please']
  const ops: DeltaOp[] = []
  let length = 0
  let mentions = 0
  let i = 0
  while (length < 10_000) {
    const word = words[i % words.length]!
    ops.push(i % 17 === 0 ? { insert: word, attributes: { bold: true } } : { insert: word })
    ops.push({ insert: i % 15 === 14 ? '\n' : ' ' })
    length += word.length + 1
    if (i % 33 === 32 && mentions < 50) {
      ops.push(mentionInsert(MentionBlockEmbed.fromUser(`Colleague ${mentions}`, String(mentions))), { insert: ' ' })
      mentions++
      length += 2
    }
    if (i % 40 === 39) ops.push({ insert: '\n', attributes: { list: 'bullet' } })
    i++
  }
  ops.push({ insert: '\n' })
  return ops
}

const READER_ENTRY = fileURLToPath(new URL('../src/design_system/editor/html_to_delta.ts', import.meta.url))
const HOSTILE_UNIT = '<span a '
const SAMPLES = 9
const READINGS_PER_SAMPLE = 8

/** The HTML reader as one production-built script that puts `htmlToDelta` on `window.editorReader`. */
async function readerScript(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: READER_ENTRY, formats: ['iife'], name: 'editorReader', fileName: 'reader' },
    },
  })
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk) throw new Error('the reader was not built')
  return chunk.code
}

/** Median ms of `READINGS_PER_SAMPLE` readings of 512 KB and of 64 KB of unfinished span tags, in the page. */
async function hostileReadingMs(): Promise<{ large: number; small: number }> {
  const browser = await chromium.launch({ executablePath: findChromium() })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: await readerScript() })
    return await page.evaluate(
      ({ unit, samples, readings }) => {
        const reader = (window as unknown as { editorReader: { htmlToDelta(html: string): unknown } }).editorReader
        const median = (html: string) => {
          const times: number[] = []
          for (let s = -2; s < samples; s++) {
            const t0 = performance.now()
            for (let r = 0; r < readings; r++) reader.htmlToDelta(html)
            if (s >= 0) times.push(performance.now() - t0)
          }
          times.sort((a, b) => a - b)
          return times[Math.floor(times.length / 2)] ?? 0
        }
        const of = (size: number) => unit.repeat((size * 1024) / unit.length)
        return { large: median(of(512)), small: median(of(64)) }
      },
      { unit: HOSTILE_UNIT, samples: SAMPLES, readings: READINGS_PER_SAMPLE },
    )
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<BenchResult[]> {
  const doc = longDocument()
  const html = await medianMs(() => deltaToHtml(doc))

  // One keystroke: the plain text, the content flag and the trigger, with the caret at varying places.
  const text = plainTextOf(doc)
  const carets = Array.from({ length: 100 }, (_, k) => Math.floor(((k + 1) * text.length) / 101))
  const keystrokes = await medianMs(() => {
    for (const index of carets) {
      const plain = plainTextOf(doc)
      void (plain.trim() !== '')
      detectMentionTrigger(plain, { index, length: 0 })
    }
  })

  const hostile = await hostileReadingMs()
  console.error(
    `[bench] editor html-to-delta: median of ${SAMPLES} samples of ${READINGS_PER_SAMPLE} readings in Chromium; ` +
      `512 KB ${hostile.large.toFixed(1)} ms, 64 KB ${hostile.small.toFixed(1)} ms`,
  )

  return [
    { name: 'editor html 10k chars 50 mentions', ratio: html / FRAME_MS, baseline: 'of a 16.7 ms frame', goal: GOAL },
    {
      name: 'editor html-to-delta 512k adversarial',
      ratio: hostile.large / hostile.small,
      baseline: 'of 64 KB of the same',
      goal: 10,
    },
    {
      name: 'editor mention trigger per keystroke 10k chars',
      ratio: keystrokes / carets.length / FRAME_MS,
      baseline: 'of a 16.7 ms frame',
      goal: GOAL,
    },
  ]
}
