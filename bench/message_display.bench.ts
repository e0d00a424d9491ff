// The message renderer's reading of the HTML: 100 typical messages against one frame, and an
// adversarial text ten times as long against the same text at 5 KB (linear: about 10x).
import { GlassColors } from '../src/design_system/theme/glass_colors.ts'
import { MentionUser } from '../src/design_system/editor/mention_user.ts'
import { MessageContentParser } from '../src/design_system/message_content/message_content_parser.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const colors = GlassColors.forBrightness('dark')
const users = Array.from(
  { length: 200 },
  (_, i) => new MentionUser({ id: String(i), firstName: `First${i}`, lastName: `Last${i}`, username: `user${i}` }),
)
const parser = new MessageContentParser({ onMentionTap: () => {}, mentionUsers: users, currentUserId: '7' })

const PIECES = [
  '<p>Could you review the <strong>quarterly numbers</strong> before Friday?</p>',
  '<p>Thanks <span class="mention" data-user-id="12">@First12 Last12</span> :thumbsup: :tada:</p>',
  '<p>See https://example.test/reports/q3?x=1 and <a href="https://example.test/a">the doc</a>.</p>',
  '<p><em>Heads-up</em> @channel: the build is <code>green</code> again :rocket:</p>',
  '<ul><li>first point</li><li>second <b>point</b></li></ul>',
  '<blockquote>quoted reply &amp; more</blockquote><p>ping @First3 Last3</p>',
  '<p>Team <span class="mention team-mention" data-team-id="t1">@Ops</span> meets at 10:30</p>',
]

/** 100 messages of 200 B to 2 KB, each a different mix of the pieces. */
function typicalMessages(): string[] {
  return Array.from({ length: 100 }, (_, i) => {
    let html = ''
    const target = 200 + ((i * 181) % 1800)
    for (let k = i; html.length < target; k++) html += PIECES[k % PIECES.length]
    return html
  })
}

/** Unclosed "<b>" tags and mention spans, long capitalised runs after "@", and runs of colons. */
function adversarial(bytes: number): string {
  const unit =
    '<b>x <span class="mention">@Ab ' +
    'Cd '.repeat(12) +
    '<b>' +
    ':'.repeat(40) +
    ' <span class="mention" data-user-id="1">'
  return unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes)
}

export async function run(): Promise<BenchResult[]> {
  const messages = typicalMessages()
  const parse = await medianMs(
    () => {
      for (const html of messages) parser.buildContent(html, colors)
    },
    60,
    20,
  )

  const small = adversarial(5_000)
  const large = adversarial(50_000)
  const smallMs = await medianMs(() => parser.buildContent(small, colors), 15)
  const largeMs = await medianMs(() => parser.buildContent(large, colors), 15)
  return [
    { name: 'message-parse', ratio: parse / FRAME_MS, baseline: 'of a 16.7 ms frame (median of 60)', goal: 0.2 },
    { name: 'parse-linear', ratio: largeMs / smallMs, baseline: 'of the same input at 5 KB (median of 15)', goal: 12 },
  ]
}
