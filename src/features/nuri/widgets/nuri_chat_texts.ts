import { formatRelativeTime, shortMonthName, type RelativeTimeLadder } from '../../../core/utils/dates.ts'
import type { NuriState } from '../providers/nuri_provider.ts'

// The tag pairs answers may hold, in the order they are turned into Markdown. `.` stops at a line
// break, so a pair split over two lines only loses its tags to the last step.
const PAIRS: readonly [RegExp, string][] = [
  [/<b>(.*?)<\/b>/gi, '**'],
  [/<strong>(.*?)<\/strong>/gi, '**'],
  [/<i>(.*?)<\/i>/gi, '*'],
  [/<em>(.*?)<\/em>/gi, '*'],
]

/** Bold and italic tags as Markdown, every other tag dropped; character references stay as they are. */
export function _htmlToMarkdown(text: string): string {
  let out = text
  for (const [pattern, mark] of PAIRS) out = out.replace(pattern, (_, inner: string) => `${mark}${inner}${mark}`)
  return out.replace(/<[^>]*>/g, '')
}

const LADDER: RelativeTimeLadder = {
  firstStep: 'Just now',
  dayStep: 'Yesterday',
  dateForm: (time) => `${shortMonthName(time.getMonth())} ${time.getDate()}`,
}

/** "Just now", "5m ago", "3h ago", "Yesterday", "3d ago", then "Mar 5". */
export function _relativeTime(time: Date, now: Date): string {
  return formatRelativeTime(time, now, LADDER)
}

/** "1 message · Just now", "3 messages · Yesterday". */
export function countLine(messageCount: number, updatedAt: Date, now: Date): string {
  return `${messageCount} message${messageCount === 1 ? '' : 's'} · ${_relativeTime(updatedAt, now)}`
}

export const GREETING = 'Hi!'

/** What the page opens on, from the holder's state at that moment: the list or a chat, and what it asks at once. */
export function openingOf(state: NuriState, initialQuery?: string | null): { showList: boolean; ask: string | null } {
  const list = state.conversations
  const showList = list.length > 1 || (list.length > 0 && list[0]!.messages.length > 0)
  const question = initialQuery?.trim() ?? ''
  if (question !== '') return { showList: false, ask: question }
  return showList ? { showList, ask: null } : { showList, ask: GREETING }
}
