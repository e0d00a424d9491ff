// The editor's work per change: writing a long document as HTML (when it is sent or read), and
// the mention-trigger check that runs at every keystroke, each against one 16.7 ms frame.
import { deltaToHtml } from '../src/design_system/editor/delta_to_html.ts'
import { detectMentionTrigger, plainTextOf } from '../src/design_system/editor/editor_mentions.ts'
import { MentionBlockEmbed, mentionInsert, type DeltaOp } from '../src/design_system/editor/mention_embed.ts'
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

  return [
    { name: 'editor html 10k chars 50 mentions', ratio: html / FRAME_MS, baseline: 'of a 16.7 ms frame', goal: GOAL },
    {
      name: 'editor mention trigger per keystroke 10k chars',
      ratio: keystrokes / carets.length / FRAME_MS,
      baseline: 'of a 16.7 ms frame',
      goal: GOAL,
    },
  ]
}
