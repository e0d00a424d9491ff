/*
 * Exercises the fallback chain of `resolveMentionUserCard` and the initials rule against one
 * shared user and one shared conversation. Both fixtures hold id 7 under different names, so the
 * name in a result shows which source supplied it.
 */
import { describe, expect, it } from 'vitest'
import { MentionUser } from '../editor/mention_user.ts'
import { initialsFromName, resolveMentionUserCard, type ConversationMembers } from './person_card.ts'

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
 * Id 8 is a participant here but not a loaded user, so it is the one that reaches the participant
 * fallback.
 */
const conversations: ConversationMembers[] = [
  {
    id: 'c1',
    participants: [
      { userId: '8', name: 'Bo Ek', profilePicture: '/bo.png' },
      { userId: '7', name: 'Participant Ann', profilePicture: '/p.png' },
    ],
  },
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
    // `toMatchObject` compares the listed fields only, so a case names just what it is about.
    expect(resolveMentionUserCard(id, users, conversations, conversationId)).toMatchObject(expected)
  })

  // 'Ann Marie Lee' gives AM because the first two words count, not the first and the last.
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
