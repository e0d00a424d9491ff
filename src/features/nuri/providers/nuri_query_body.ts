import type { ClockAdapter } from '../../../core/platform/clock.ts'
import { formatDate, toLocalIsoString } from '../../../core/utils/dates.ts'
import { getIanaTimezone } from '../../../core/utils/time_format.ts'
import type { NuriMessage } from '../models/nuri_conversation.ts'

/** One entry of the history sent with a question. */
export interface HistoryEntry {
  sender: 'user' | 'assistant'
  message: string
}

/** The time-zone context sent with a question. */
export interface QueryContext {
  userTimezone: string
  userTimezoneOffset: string
  userLocalTime: string
  userLocalDate: string
}

/** The zone's name as the platform's abbreviation table gives it. */
export function _getIanaTimezone(clock: ClockAdapter): string {
  return getIanaTimezone(clock)
}

/** "+05:30", "-03:30", "+00:00". */
export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+'
  const minutes = Math.abs(Math.trunc(offsetMinutes))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${sign}${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`
}

export function queryContext(clock: ClockAdapter): QueryContext {
  const now = clock.now()
  return {
    userTimezone: _getIanaTimezone(clock),
    userTimezoneOffset: formatUtcOffset(clock.timeZoneOffsetMinutes(now)),
    userLocalTime: toLocalIsoString(now),
    userLocalDate: formatDate(now, 'EEEE, MMMM d, yyyy'),
  }
}

/** The finished messages with text, in order: what the assistant is told of the conversation. */
export function historyOf(messages: readonly NuriMessage[]): HistoryEntry[] {
  const history: HistoryEntry[] = []
  for (const m of messages) {
    if (m.isStreaming || m.content === '') continue
    history.push({ sender: m.isUser ? 'user' : 'assistant', message: m.content })
  }
  return history
}
