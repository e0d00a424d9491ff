/*
 * Tests two features side by side: how a mentioned id becomes a person card, and how a message
 * becomes the body of a task. The card cases share one loaded user and one conversation, and show
 * the order of sources: loaded user, then participant, then a placeholder built from the id. The
 * task cases follow a message's text into the title and the escaped description.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, ConversationParticipant } from '../models/conversation.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { Message } from '../models/message.ts'
import { initialsFromName, resolveMentionUserCard } from '../../../design_system/people/person_card.ts'
import { initialTaskTitle, taskFromMessageBody, taskSourceLine } from './task_from_message.ts'

const ann = new MentionUser({
  id: '7',
  username: 'ann',
  firstName: 'Ann',
  lastName: 'Lee',
  profilePicture: '/ann.png',
  positionTitle: 'Designer',
  email: 'ann@x.test',
  phone: '+1 555',
  funFact: 'Sails',
})
/**
 * Participant 7 carries a different name and picture from the loaded user 7, so a card taken from
 * the wrong source fails the first case.
 */
const conversations = [
  new Conversation({
    id: 'c1',
    participants: [
      new ConversationParticipant({ userId: '8', name: 'Bo Ek', profilePicture: '/bo.png' }),
      new ConversationParticipant({ userId: '7', name: 'Participant Ann', profilePicture: '/p.png' }),
    ],
  }),
]

describe('the person card', () => {
  it.each<[string, string, readonly MentionUser[] | null, string | null, object]>([
    [
      'a loaded user, ahead of the participant',
      '7',
      [ann],
      'c1',
      { name: 'Ann Lee', initials: 'AL', picture: '/ann.png', username: 'ann', email: 'ann@x.test', phone: '+1 555' },
    ],
    [
      'the participant while the users are not loaded',
      '8',
      null,
      'c1',
      { name: 'Bo Ek', picture: '/bo.png', email: null },
    ],
    ['the participant when the user is not in the list', '8', [ann], 'c1', { name: 'Bo Ek', initials: 'BE' }],
    ['no participant fallback without a conversation id', '8', [ann], null, { name: 'User #8', picture: null }],
    [
      'neither user nor participant',
      '99',
      [ann],
      'c1',
      { name: 'User #99', initials: 'U#', picture: null, username: null, positionTitle: null, funFact: null },
    ],
  ])('%s', (_name, id, users, conversationId, expected) => {
    // Only the fields named in a case are compared, so a difference in another card field goes
    // unnoticed here.
    expect(resolveMentionUserCard(id, users, conversations, conversationId)).toMatchObject(expected)
  })

  // At most two words count, so 'Ann Marie Lee' gives AM, and a name of blanks gives '?' instead
  // of an empty string.
  it.each([
    ['ann', 'A'],
    ['Ann Marie Lee', 'AM'],
    ['   ', '?'],
    ['', '?'],
    ['émile zola', 'ÉZ'],
  ])('initials of %j: %s', (name, initials) => {
    expect(initialsFromName(name)).toBe(initials)
  })
})

describe('the task made from a message', () => {
  // The extra fields are spread last, so a case can replace a default, even with null.
  const aMessage = (content: string | null, extra: Partial<ConstructorParameters<typeof Message>[0]> = {}) =>
    new Message({ id: 'm-9', conversationId: 'c1', content, senderId: '4', senderName: 'Eli', ...extra })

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
    // The entities in the content stand for literal angle brackets in the message's text, which
    // must be escaped again on the way into HTML.
    const message = aMessage('<p>a &lt;b&gt; c</p><p>next</p>', { senderName: 'Eli <Dev>' })
    const body = taskFromMessageBody('  Title  ', 'high', message, {
      conversationId: 'c1',
      conversationName: 'R&D',
      conversationType: 'private-channel',
    })
    // The expected text comes from initialTaskTitle, which equals the whole message text only
    // while that is at most 100 characters, as it is here.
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
    const message = aMessage(null, { senderName: null, senderId: null })
    // This line says 'in conversation' while the description says 'in a conversation'; the two
    // fallbacks are separate strings.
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
 * Ampersands go first: replaced after the brackets, the ampersand of a freshly written entity
 * would be escaped a second time.
 */
function escaped(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('\n', '<br>')
}
