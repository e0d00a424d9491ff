/*
 * Pins down the chat's text helpers with tables of inputs and expected results: tag conversion,
 * relative times, the message count line and the choice of what the page opens on. Times are
 * measured against fixed dates passed in as arguments, so the results do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import { NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'
import { NuriState } from '../providers/nuri_provider.ts'
import { _htmlToMarkdown, _relativeTime, countLine, openingOf } from './nuri_chat_texts.ts'

describe('_htmlToMarkdown', () => {
  // Bold and italic pairs are converted only within one line, while dropping a tag works across
  // lines: "<b>one\ntwo</b>" just loses its tags. Nested pairs add up, so bold inside italic gives
  // three asterisks on each side. Character references stay encoded.
  it.each([
    ['bold', 'a <b>big</b> deal', 'a **big** deal'],
    ['strong', '<strong>yes</strong>', '**yes**'],
    ['italic', '<i>maybe</i>', '*maybe*'],
    ['em', '<em>so</em> there', '*so* there'],
    ['upper-case tags', 'a <B>big</B> <EM>deal</EM>', 'a **big** *deal*'],
    ['mixed case on each side', '<Strong>x</sTRONG>', '**x**'],
    ['the shortest match', '<b>one</b> and <b>two</b>', '**one** and **two**'],
    ['a pair over two lines loses only its tags', '<b>one\ntwo</b>', 'one\ntwo'],
    ['other tags dropped', '<p>Hi <span class="x">there</span></p><br/>', 'Hi there'],
    ['script tags dropped, their text kept as text', '<script>alert(1)</script>', 'alert(1)'],
    ['character references kept', 'Tom &amp; Jerry &lt;3', 'Tom &amp; Jerry &lt;3'],
    ['a tag spread over lines dropped', 'a <div\nclass="x"> b', 'a  b'],
    ['bold inside italic', '<i><b>x</b></i>', '***x***'],
    ['a lone angle bracket kept', '3 < 4 and 5 > 2', '3  2'],
    ['plain text untouched', 'no tags **here**', 'no tags **here**'],
  ])('%s', (_, html, markdown) => {
    expect(_htmlToMarkdown(html)).toBe(markdown)
  })
})

describe('_relativeTime', () => {
  // Months count from zero, so this is 20 March at local noon. Noon leaves room for a clock
  // change: an hour's shift cannot move the expected "Mar 13" or "Mar 5" to another date.
  const now = new Date(2026, 2, 20, 12, 0, 0)
  // A negative amount gives a time in the future, which the -5 minute row expects to read "Just
  // now".
  const ago = (ms: number) => new Date(now.getTime() - ms)
  const S = 1000
  const M = 60 * S
  const H = 60 * M
  const D = 24 * H
  // The rows sit on both sides of each change of unit, and parts of a unit are cut off: 90 seconds
  // is "1m ago". "Yesterday" means 24 to 48 hours of elapsed time, not the calendar day, so 23
  // hours 59 minutes still reads in hours. From seven days on the date is shown, without a year
  // even after 400 days.
  it.each([
    [0, 'Just now'],
    [59 * S, 'Just now'],
    [-5 * M, 'Just now'],
    [60 * S, '1m ago'],
    [90 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [H, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, 'Yesterday'],
    [30 * H, 'Yesterday'],
    [2 * D - 1, 'Yesterday'],
    [2 * D, '2d ago'],
    [3 * D, '3d ago'],
    [7 * D - 1, '6d ago'],
    [7 * D, 'Mar 13'],
    [15 * D, 'Mar 5'],
    [400 * D, 'Feb 13'],
  ])('%i ms ago reads %s', (ms, text) => {
    expect(_relativeTime(ago(ms), now)).toBe(text)
  })
})

describe('the count line', () => {
  const now = new Date(2026, 2, 20, 12, 0, 0)
  // Only a count of 1 takes the singular; zero is plural.
  it.each([
    [0, '0 messages · Just now'],
    [1, '1 message · Just now'],
    [2, '2 messages · Just now'],
    [11, '11 messages · Just now'],
  ])('%i', (count, text) => {
    expect(countLine(count, now, now)).toBe(text)
  })
})

describe('what the page opens on', () => {
  const at = new Date(2026, 2, 20, 12, 0, 0)
  const message = new NuriMessage({ id: 'm1', content: 'Hi', isUser: true, timestamp: at })
  const conversation = (id: string, messages: NuriMessage[] = []) =>
    new NuriConversation({ id, title: 'T', createdAt: at, updatedAt: at, messages })
  // The first conversation given becomes the active one, or null when there is none.
  const state = (...list: NuriConversation[]) => new NuriState(list, list[0]?.id ?? null)

  // A question is trimmed and, unless blank, wins over the list whatever is stored. Without one,
  // the list shows if there are several conversations, even empty ones, or a single one with
  // messages; otherwise the page opens by asking "Hi!".
  it.each([
    ['none', state(), undefined, { showList: false, ask: 'Hi!' }],
    ['one without messages', state(conversation('a')), undefined, { showList: false, ask: 'Hi!' }],
    ['one with messages', state(conversation('a', [message])), undefined, { showList: true, ask: null }],
    ['two without messages', state(conversation('a'), conversation('b')), undefined, { showList: true, ask: null }],
    [
      'a first one empty, a second with messages',
      state(conversation('a'), conversation('b', [message])),
      undefined,
      { showList: true, ask: null },
    ],
    [
      'two, with a question',
      state(conversation('a'), conversation('b')),
      '  Due today?  ',
      { showList: false, ask: 'Due today?' },
    ],
    [
      'one with messages, with a question',
      state(conversation('a', [message])),
      'Next?',
      { showList: false, ask: 'Next?' },
    ],
    ['two, with a blank question', state(conversation('a'), conversation('b')), '   ', { showList: true, ask: null }],
    ['one empty, with a blank question', state(conversation('a')), ' ', { showList: false, ask: 'Hi!' }],
  ])('%s', (_, s, question, opening) => {
    expect(openingOf(s, question)).toEqual(opening)
  })
})
