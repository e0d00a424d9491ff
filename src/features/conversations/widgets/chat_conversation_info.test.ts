/*
 * Pins down what the chat header, the info sheet, the notes and the menu position derive from a
 * conversation. Most tests are tables whose first column or input names the case, run against pure
 * functions without rendering anything. The header tables build a conversation from small
 * factories, compute its info for one fixed user id and compare only the fields a row lists. The
 * remaining groups check the label, initials, plain text and offset helpers directly.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, ConversationParticipant, type ConversationInit } from '../models/conversation.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'
import {
  ChatConversationInfo,
  conversationTypeLabel,
  menuRightOffset,
  nameInitials,
  notesToPlainText,
  participantShownName,
} from './chat_conversation_info.ts'

/**
 * The id passed as the current user; the participant "Dana Demo" carries it wherever a row
 * includes that user.
 */
const ME = '3'
/**
 * Unset fields become null and not undefined, which the exact comparison of participants further
 * down relies on.
 */
const person = (
  userId: string,
  name: string | null = null,
  email: string | null = null,
  picture: string | null = null,
) => new ConversationParticipant({ userId, name, email, profilePicture: picture })
/**
 * The id comes first, so a row could override it through init.
 */
const aConversation = (init: ConversationInit) => new Conversation({ id: 'c1', ...init })
/**
 * Ids run from "1" to n, so members(12) includes the current user "3", and the expected "12
 * members" counts that user too.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => person(String(i + 1), `Person ${i + 1}`))
/**
 * Shares id "7" with a participant in several rows; that match is what links a mention user to a
 * participant.
 */
const ann = new MentionUser({ id: '7', username: 'ann', firstName: 'Ann', lastName: 'Lee', profilePicture: '/ann.png' })

describe('the header of each kind of conversation', () => {
  // Each row lists only the fields it is about. For a direct conversation the e-mail beats the
  // user name as subtitle, while the mention user's picture beats the participant's own. A group
  // title leaves the current user out, yet its subtitle counts everyone: three participants give
  // "Bo Ek, Cy" and "3 participants". A one-word name yields one initial here, "Bo" giving "B",
  // unlike nameInitials, which gives two.
  it.each<[string, ConversationInit, readonly MentionUser[], Partial<ChatConversationInfo>]>([
    [
      'a channel in a group',
      { type: 'channel', name: ' general ', participants: members(12), channelGroupName: 'Company' },
      [],
      {
        title: 'general',
        subtitle: '12 members • Company',
        composerHint: 'Message #general',
        isChannel: true,
        isPrivate: false,
        initials: 'G',
        avatarUrl: null,
        otherUserId: null,
      },
    ],
    [
      'a channel without a group',
      { type: 'public-channel', name: 'random', participants: members(12) },
      [],
      { subtitle: '12 members' },
    ],
    ['an empty channel without a group', { type: 'project-channel', name: 'site' }, [], { subtitle: null }],
    [
      'an empty channel in a group',
      { type: 'incident-channel', name: 'x', channelGroupName: 'Ops' },
      [],
      { subtitle: 'Ops' },
    ],
    [
      'a private channel named with blanks',
      { type: 'private-channel', name: '   ', participants: members(2) },
      [],
      { title: 'Chat', composerHint: 'Message #Chat', isPrivate: true, isChannel: true, initials: 'C' },
    ],
    [
      'a direct conversation: the other person by e-mail',
      { type: 'direct', participants: [person(ME, 'Dana Demo'), person('7', 'Ann Lee', 'ann@x.test', '/own.png')] },
      [],
      {
        title: 'Ann Lee',
        subtitle: 'ann@x.test',
        composerHint: 'Message Ann Lee',
        isChannel: false,
        initials: 'AL',
        avatarUrl: '/own.png',
        otherUserId: '7',
      },
    ],
    [
      'a direct conversation: the user name of the mention user, its picture first',
      { type: 'direct', participants: [person(ME, 'Dana Demo'), person('7', 'Someone Else', null, '/own.png')] },
      [ann],
      { subtitle: '@ann', avatarUrl: '/ann.png', initials: 'AL' },
    ],
    [
      'a direct conversation with neither e-mail nor user name',
      { type: 'direct', participants: [person(ME, 'Dana Demo'), person('8', 'Bo')] },
      [],
      { subtitle: null, initials: 'B', otherUserId: '8' },
    ],
    [
      'a group: all participants counted, the first other person shown',
      { type: 'group', name: null, participants: [person(ME, 'Dana Demo'), person('8', 'Bo Ek'), person('9', 'Cy')] },
      [],
      { title: 'Bo Ek, Cy', subtitle: '3 participants', otherUserId: '8', initials: 'BE' },
    ],
    [
      'a conversation with oneself and no type',
      { participants: [person(ME, 'Dana Demo')] },
      [],
      { title: 'Me (Note to Self)', otherUserId: ME, initials: 'DD', subtitle: null },
    ],
    [
      'a conversation without anyone else and no type',
      { participants: [] },
      [],
      { title: 'Chat', composerHint: 'Message Chat', otherUserId: null, initials: null, avatarUrl: null },
    ],
    [
      'an icon and notes on a direct conversation',
      { type: 'direct', icon: '🚀', notes: '<p>x</p>', participants: [person('8', 'Bo')] },
      [],
      { icon: '🚀', hasNotes: true, notes: '<p>x</p>' },
    ],
    ['notes of blanks only', { type: 'channel', name: 'a', notes: '  \n ' }, [], { hasNotes: false }],
  ])('%s', (_name, init, users, expected) => {
    // toMatchObject ignores fields missing from the row, so an expected null must be written out
    // to be checked.
    expect(ChatConversationInfo.compute(aConversation(init), ME, users)).toMatchObject(expected)
  })

  it('without a conversation: "Chat" and nothing else', () => {
    expect(ChatConversationInfo.compute(null, ME, [ann])).toMatchObject({
      title: 'Chat',
      subtitle: null,
      composerHint: 'Message Chat',
      isChannel: false,
      hasNotes: false,
      initials: null,
      otherUserId: null,
    })
  })

  // With a null user id nobody can be recognised as oneself, so no participant is skipped and "Ada
  // Admin" gives "AA".
  it('without a user id the first participant is shown', () => {
    const c = aConversation({ type: 'direct', participants: [person('1', 'Ada Admin'), person('2', 'Max')] })
    expect(ChatConversationInfo.compute(c, null, [])).toMatchObject({ otherUserId: '1', initials: 'AA' })
  })

  // Covers three cases at once: "7" has a match and no name, "8" has a match but also a name, and
  // "9" has no match.
  it('names nameless participants from the mention users and leaves named ones alone', () => {
    const c = aConversation({
      type: 'group',
      participants: [person('7', null, 'own@x.test'), person('8', 'Bo', null, '/bo.png'), person('9')],
    })
    const info = ChatConversationInfo.compute(c, ME, [ann, new MentionUser({ id: '8', firstName: 'Renamed' })])
    // For "7" only the gaps are filled: name and picture come from the mention user, the own
    // e-mail stays. "Renamed" must not replace "Bo", and "9" keeps its nulls.
    expect(info.conversation?.participants.map((p) => [p.name, p.email, p.profilePicture])).toEqual([
      ['Ann Lee', 'own@x.test', '/ann.png'],
      ['Bo', null, '/bo.png'],
      [null, null, null],
    ])
    expect(info.conversation?.participants.map(participantShownName)).toEqual(['Ann Lee', 'Bo', 'Unknown'])
    // untouched participants keep the conversation as it came
    const plain = aConversation({ participants: [person('8', 'Bo')] })
    // toBe compares identity, so even an equal copy would fail; the only mention user has id "7"
    // and matches nobody here.
    expect(ChatConversationInfo.compute(plain, ME, [ann]).conversation).toBe(plain)
  })
})

describe('the info sheet', () => {
  // "channel" and "public-channel" share a label, and both an unknown type and null fall back to
  // "Conversation".
  it.each([
    ['direct', 'Direct Message'],
    ['group', 'Group Conversation'],
    ['channel', 'Public Channel'],
    ['public-channel', 'Public Channel'],
    ['private-channel', 'Private Channel'],
    ['project-channel', 'Project Channel'],
    ['incident-channel', 'Incident Channel'],
    ['ticket', 'Conversation'],
    [null, 'Conversation'],
  ])('type %s is labelled %s', (type, label) => {
    expect(conversationTypeLabel(type)).toBe(label)
  })

  // Several words give the first letters of the first and last one, so "Marie" is skipped; a
  // single word gives its first two characters. The emoji row guards against cutting by UTF-16
  // units: the emoji takes two of them, so the "X" would be lost.
  it.each([
    ['Ann Marie Lee', 'AL'],
    ['  ann   lee ', 'AL'],
    ['ann', 'AN'],
    ['a', 'A'],
    ['', '?'],
    ['😀x', '😀X'],
  ])('initials of %j are %s', (name, initials) => {
    expect(nameInitials(name)).toBe(initials)
  })

  // A name of blanks counts as no name, so the fallback must test the trimmed value.
  it('shows a participant by e-mail when it has no name', () => {
    expect(participantShownName(person('1', '  ', 'a@x.test'))).toBe('a@x.test')
  })
})

describe('notes as plain text', () => {
  // The entities row fixes the order of steps: tags have to be stripped before entities are
  // decoded, or the decoded "<x>" would be removed as a tag. A closing paragraph turns into a line
  // break, and the one at the very end is trimmed.
  it.each([
    ['two paragraphs, an encoded ampersand', '<p>Tea &amp; cake</p><p>Fridays</p>', 'Tea & cake\nFridays'],
    ['line breaks in every form', 'a<br>b<br/>c<br  />d', 'a\nb\nc\nd'],
    ['other tags dropped', '<p><strong>Bold</strong> <a href="x">link</a></p>', 'Bold link'],
    ['entities', '&lt;x&gt; &quot;q&quot; &#39;s&#39;&nbsp;end', '<x> "q" \'s\' end'],
    ['upper-case tags are only stripped', '<P>Hi</P>', 'Hi'],
    ['trailing white space goes', '<p>one</p>\n\n  ', 'one'],
  ])('%s', (_name, html, text) => {
    expect(notesToPlainText(html)).toBe(text)
  })
})

describe('where the menu card sits', () => {
  // On 390 px, an edge at 300 leaves 90, and the card sits 4 less from the side, at 86. An edge at
  // 386 would give 0 and is raised to 12. Far left buttons hit the upper limit: 178 on 390 and 88
  // on 300 both leave 212 px for the card and its left margin.
  it.each([
    // the button's right edge, the screen width, the card's distance from the right
    [386, 390, 0 + 12],
    [300, 390, 86],
    [40, 390, 178],
    [10, 300, 88],
  ])('a button ending at %i on a %i screen: %i from the right', (edge, width, right) => {
    expect(menuRightOffset(edge, width)).toBe(right)
  })
})
