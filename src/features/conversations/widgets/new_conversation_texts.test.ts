/*
 * Runs the directory helpers over four shared fixtures that hold ever fewer fields, from a full
 * record down to a bare id, so each name fallback is reached.
 */
import { describe, expect, it } from 'vitest'
import {
  directConversationInfo,
  filterDirectory,
  groupOf,
  personInitials,
  personName,
} from './new_conversation_texts.ts'

const ada = { id: 1, firstName: 'Ada', lastName: 'Admin', username: 'ada', profilePicture: '/p/ada.png' }
const max = { id: '2', firstName: 'Max', username: 'maxi' }
const bot = { id: 10, username: 'helper-bot' }
const nobody = { id: 4 }
const users = [ada, max, bot, nobody]

describe('filterDirectory', () => {
  // The query 'max ' still matches because the name is joined with a space even when the last name
  // is absent, giving 'max '.
  it.each([
    ['', [1, '2', 10, 4]],
    ['ada a', [1]],
    ['maxi', ['2']],
    ['max ', ['2']],
    ['bot', [10]],
    ['zzz', []],
  ])('%j keeps %j', (query, ids) => {
    expect(filterDirectory(users, query).map((u) => u.id)).toEqual(ids)
  })
})

describe('names and initials', () => {
  it.each([
    [ada, 'Ada Admin', 'AA'],
    [max, 'Max', 'M'],
    [bot, 'helper-bot', 'H'],
    [nobody, 'Unknown', 'U'],
  ])('%o is %s (%s)', (user, name, initials) => {
    expect(personName(user)).toBe(name)
    expect(personInitials(user)).toBe(initials)
  })

  it('describes a direct chat, falling back to "Chat"', () => {
    expect(directConversationInfo(ada)).toEqual({ name: 'Ada Admin', initials: 'AA', avatarUrl: '/p/ada.png' })
    expect(directConversationInfo(nobody)).toEqual({ name: 'Chat', initials: 'C' })
  })
})

describe('groupOf', () => {
  it('sorts the ids as text and names the group after the people found', () => {
    // Text order puts '10' before '2'. Id 99 has no user and 10 has only a username, so both stay
    // in the ids yet add nothing to the name.
    expect(groupOf(['2', '10', '1', '99'], users)).toEqual({ ids: ['1', '10', '2', '99'], name: 'Ada Admin, Max' })
  })

  it('is "Group Chat" when nobody has a full name', () => {
    expect(groupOf(['10', '4'], users).name).toBe('Group Chat')
  })
})
