/*
 * Follows a message into a task, from the cut title through the source line to the full task body.
 * Each case builds its own message from shared defaults and overrides only what it is about, and
 * the expected description is escaped by a local helper instead of the code under test.
 */
import { describe, expect, it } from 'vitest'
import { Message } from '../models/message.ts'
import { initialTaskTitle, taskFromMessageBody, taskSourceLine } from './task_from_message.ts'

describe('the task made from a message', () => {
  const aMessage = (content: string | null, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
    new Message({ id: 'm-9', conversationId: 'c1', content, senderId: '4', senderName: 'Eli', ...extra })

  // Characters here are code points: 99 letters and two emoji are 101 of them but 103 UTF-16
  // units, and a plain string cut at 100 units would keep half of the first emoji.
  it.each<[string, string | null, string]>([
    ['a short text as it is', '<p>Buy milk</p>', 'Buy milk'],
    ['150 characters cut to 100', `<p>${'a'.repeat(150)}</p>`, 'a'.repeat(100)],
    ['no content, no title', null, ''],
    // 99 letters and an emoji of two code units make 100 characters: the emoji stays whole
    ['cut by characters, never inside an emoji', `<p>${'b'.repeat(99)}😀😀</p>`, `${'b'.repeat(99)}😀`],
  ])('the title: %s', (_name, content, title) => {
    expect(initialTaskTitle(aMessage(content))).toBe(title)
  })

  it('records its source and escapes names and text in the description, keeping line breaks', () => {
    const message = aMessage('<p>a &lt;b&gt; c</p><p>next</p>', { senderName: 'Eli <Dev>' })
    const body = taskFromMessageBody('  Title  ', 'high', message, {
      conversationId: 'c1',
      conversationName: 'R&D',
      conversationType: 'private-channel',
    })
    // The whole body is compared, so a field added to it must be added here as well.
    expect(body).toEqual({
      title: 'Title',
      description: `<p>Message from Eli &lt;Dev&gt; in R&amp;D:<br><br>${escaped(initialTaskTitle(message))}</p>`,
      priority: 'high',
      sourceType: 'message',
      sourceId: 'm-9',
      conversationId: 'c1',
      sourceConversationType: 'private-channel',
      sourceConversationName: 'R&D',
      sourceSenderName: 'Eli <Dev>',
      sourceSenderId: '4',
    })
    expect(body.description).not.toContain('<b>')
  })

  it('falls back without a sender or a conversation', () => {
    // With null content the description is just the heading, so it ends in the two breaks.
    const message = aMessage(null, { senderName: null, senderId: null })
    expect(taskSourceLine(message, null)).toBe('From Unknown in conversation')
    expect(
      taskFromMessageBody('T', 'medium', message, {
        conversationId: 'c1',
        conversationName: null,
        conversationType: null,
      }),
    ).toMatchObject({
      description: '<p>Message from Unknown in a conversation:<br><br></p>',
      sourceConversationType: 'channel',
      sourceConversationName: '',
      sourceSenderName: 'Unknown',
      sourceSenderId: '',
    })
  })
})

/**
 * Line breaks are converted last, because a break tag written earlier would have its brackets
 * escaped.
 */
function escaped(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('\n', '<br>')
}
