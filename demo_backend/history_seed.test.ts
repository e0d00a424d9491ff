/*
 * Checks the generated history for the properties the message list relies on, not line by line.
 * The seed is built once from a fixed time and both tests only read it, so results do not depend
 * on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { HISTORY_CONVERSATION, historySeed } from './history_seed.ts'
import { messageMaker, type DemoMessage } from './routes/messages.ts'

const now = Date.UTC(2025, 2, 1, 12)
const history = historySeed(messageMaker(now))

const time = (m: DemoMessage) => Date.parse(m.createdAt)

describe('the long channel history', () => {
  it('spans several days of a few hundred messages, oldest first, ending with the channel’s last line', () => {
    expect(history.length).toBeGreaterThanOrEqual(300)
    expect(new Set(history.map((m) => m.conversationId))).toEqual(new Set([HISTORY_CONVERSATION]))
    // Strictly later than the one before, so two messages with equal times would fail too.
    expect(history.every((m, i) => i === 0 || time(m) > time(history[i - 1]!))).toBe(true)
    // The seed's offsets go from 5810 down to 90 minutes, a span of 5720 minutes or just under
    // four days.
    expect(time(history.at(-1)!) - time(history[0]!)).toBeGreaterThan(3 * 24 * 3600_000)
    expect(history.at(-1)!.content).toBe('<p>Who brought the cake?</p>')
  })

  it('holds what the list draws: runs of one sender, edits, reactions of both kinds, replies and files', () => {
    expect(new Set(history.map((m) => m.senderId)).size).toBeGreaterThanOrEqual(3)
    // Counts messages that follow one of the same sender by less than 300,000 ms, five minutes.
    // Runs of three give two such messages each.
    const grouped = history.filter(
      (m, i) => i > 0 && m.senderId === history[i - 1]!.senderId && time(m) - time(history[i - 1]!) < 300_000,
    )
    expect(grouped.length).toBeGreaterThan(50)
    expect(history.some((m) => m.isEdited)).toBe(true)
    const keys = history.flatMap((m) => Object.keys(m.reactions))
    expect(keys.some((k) => k.startsWith(':'))).toBe(true)
    expect(keys.some((k) => !k.startsWith(':'))).toBe(true)
    expect(history.some((m) => Object.values(m.reactions).some((users) => users.length >= 3))).toBe(true)
    expect(history.some((m) => m.replyCount > 0)).toBe(true)
    expect(history.some((m) => m.attachments.length > 0)).toBe(true)
  })
})
