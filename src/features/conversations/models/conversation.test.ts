/*
 * Pins the reading, writing, copying, caching and titling of conversations and their participants.
 * Raw objects go through fromJson to show which oddities are tolerated and which throw, and the
 * local row cases send a conversation to its stored form and back to show what is lost on the way.
 * The title cases build conversations directly and ask what a given user would see. Apart from a
 * few constant participants there is no shared state, so the cases do not depend on each other.
 */
import { describe, expect, it } from 'vitest'
import { Conversation, ConversationParticipant } from './conversation.ts'

/**
 * An e-mail left out becomes null, so such a person contributes a title or a name token only
 * through the name.
 */
const person = (userId: string, name: string | null, email: string | null = null) =>
  new ConversationParticipant({ userId, name, email })

describe('Conversation.fromJson', () => {
  // Besides the id fallback this fixes the defaults: absent texts are null, counts 0, flags false
  // and the participant list empty rather than null.
  it('reads an object with only a numeric "_id" as an empty conversation of that id', () => {
    const c = Conversation.fromJson({ _id: 42 })
    expect(c).toMatchObject({
      id: '42',
      name: null,
      type: null,
      unreadCount: 0,
      unreadMentionCount: 0,
      isPinned: false,
      isMuted: false,
      isArchived: false,
      participants: [],
    })
  })

  // Each row gives a raw object and the part of the result it must produce. Precedence goes by key
  // order and not by value: "mentionCount" 1 beats "mentions" 9. Muting is the exception, where
  // either key being true is enough.
  it.each([
    ['"id" wins over "_id"', { id: 'a', _id: 'b' }, { id: 'a' }],
    ['a null "id" falls back to "_id"', { id: null, _id: 'b' }, { id: 'b' }],
    ['no id at all gives the empty text', {}, { id: '' }],
    ['"muted" true with "isMuted" false mutes', { isMuted: false, muted: true }, { isMuted: true }],
    ['"isPinned" as the text "true" is not pinned', { isPinned: 'true' }, { isPinned: false }],
    ['"isArchived" as 1 is not archived', { isArchived: 1 }, { isArchived: false }],
    ['counts are truncated', { unreadCount: 2.9 }, { unreadCount: 2 }],
    ['"mentions" serves when the others are absent', { mentions: 3 }, { unreadMentionCount: 3 }],
    ['"mentionCount" comes before "mentions"', { mentionCount: 1, mentions: 9 }, { unreadMentionCount: 1 }],
    ['a null count reads as 0', { unreadCount: null, unreadMentionCount: null }, { unreadCount: 0 }],
    ['"createdBy" of any kind becomes text', { createdBy: 7 }, { createdBy: '7' }],
    ['null texts are absent', { name: null, lastMessage: null }, { name: null, lastMessage: null }],
  ])('%s', (_label, json, expected) => {
    expect(Conversation.fromJson(json)).toMatchObject(expected)
  })

  // A number is taken as milliseconds since the epoch, and text that cannot be read as a date
  // gives null instead of failing the conversation.
  it('reads dates leniently', () => {
    const c = Conversation.fromJson({
      lastMessageAt: 1_700_000_000_000,
      createdAt: '2024-03-01T10:00:00.000Z',
      updatedAt: 'not a date',
    })
    expect(c.lastMessageAt?.getTime()).toBe(1_700_000_000_000)
    expect(c.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z')
    expect(c.updatedAt).toBeNull()
  })

  // These shapes are refused outright, in contrast to flags, ids and dates. The participant rows
  // show that one bad member fails the whole conversation, whichever of the two list keys it came
  // under.
  it.each([
    ['a number under a text key', { name: 5 }],
    ['a flag under a text key', { type: true }],
    ['an object as the last message', { lastMessage: { text: 'hi' } }],
    ['a numeric text as a count', { unreadCount: '3' }],
    ['a list under a mention key', { mentions: [1, 2] }],
    ['a number as the notes', { notes: 1 }],
    ['a number as a channel group id', { channelGroupId: 2 }],
    ['a participant whose name is a number', { participants: [{ id: 1, name: 5 }] }],
    ['a participant whose e-mail is not a string', { participantDetails: [{ id: 1, email: false }] }],
    ['a participant whose first name is a number', { participants: [{ id: 1, firstName: 3 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(TypeError)
  })

  it('reads bare ids and objects from "participantDetails", in order', () => {
    // A bare 5 has nothing but an id, so its name is null; the object beside it gets its name from
    // the first name alone.
    const c = Conversation.fromJson({ participantDetails: [5, { id: 7, firstName: 'Ann' }] })
    expect(c.participants.map((p) => [p.userId, p.name])).toEqual([
      ['5', null],
      ['7', 'Ann'],
    ])
  })

  // The fallback between the two keys happens only on null or absence. A value that is present but
  // not a list counts as no participants and does not throw.
  it.each([
    ['a null "participantDetails" reads "participants"', { participantDetails: null, participants: ['1'] }, ['1']],
    ['"participantDetails" wins', { participantDetails: ['2'], participants: ['1'] }, ['2']],
    ['a participant list of another shape gives none', { participants: { 1: true } }, []],
  ])('%s', (_label, json, ids) => {
    expect(Conversation.fromJson(json).participants.map((p) => p.userId)).toEqual(ids)
  })
})

describe('ConversationParticipant.fromJson', () => {
  // The sources are tried in order: name, then first and last name joined, then user name. Only an
  // empty name is passed over, so a single blank is kept here, although the title code later
  // treats it as no name.
  it.each([
    ['the name when it has a character', { name: 'Ann Lee', firstName: 'X' }, 'Ann Lee'],
    ['a single blank stays the name', { name: ' ', username: 'ann' }, ' '],
    ['first and last name when the name is empty', { name: '', firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    ['a last name alone, trimmed', { lastName: 'Lee' }, 'Lee'],
    ['the user name when the name is empty', { name: '', username: 'ann' }, 'ann'],
    ['the user name when first and last are blank', { firstName: ' ', lastName: '', username: 'ann' }, 'ann'],
    ['nothing at all', { id: 1 }, null],
  ])('names by %s', (_label, json, name) => {
    expect(ConversationParticipant.fromJson(json).name).toBe(name)
  })

  it.each([
    [{ userId: 'u1', id: 'x' }, 'u1'],
    [{ id: 9 }, '9'],
    [{}, ''],
  ])('reads the user id of %j as %s', (json, userId) => {
    expect(ConversationParticipant.fromJson(json).userId).toBe(userId)
  })
})

describe('toJson', () => {
  // Counts, flags and the group's name are set on purpose and must not appear in the output. The
  // second check shows that an empty participant list is dropped rather than written as an empty
  // array.
  it('writes only the fields that round-trip to the back-end', () => {
    const c = new Conversation({
      id: 'c1',
      name: 'general',
      unreadCount: 3,
      isPinned: true,
      channelGroupId: 'g',
      channelGroupName: 'Company',
      participants: [new ConversationParticipant({ userId: '1', role: 'owner' })],
    })
    expect(c.toJson()).toEqual({
      id: 'c1',
      name: 'general',
      channelGroupId: 'g',
      participants: [{ userId: '1', role: 'owner' }],
    })
    expect(new Conversation({ id: 'c2' }).toJson()).toEqual({ id: 'c2' })
  })
})

describe('copyWith', () => {
  it('cannot clear the last message or its time', () => {
    const at = new Date(1000)
    const c = new Conversation({ id: 'c', lastMessage: 'hi', lastMessageAt: at, unreadCount: 4 })
    // The zero must get through while the nulls must not: null means "keep the old value", whereas
    // 0 is a real count. The last check makes sure the source object was left as it was.
    const copy = c.copyWith({ lastMessage: null, lastMessageAt: null, unreadCount: 0 })
    expect(copy).toMatchObject({ lastMessage: 'hi', lastMessageAt: at, unreadCount: 0, id: 'c' })
    expect(c.unreadCount).toBe(4)
  })
})

describe('local rows', () => {
  // The description, the group's name and the mention count are filled in so that their absence
  // after the round trip is a real loss and not just a default.
  it('keeps what the row stores and drops the rest', () => {
    const c = new Conversation({
      id: 'c1',
      name: 'Lunch',
      type: 'group',
      icon: 'restaurant',
      lastMessage: 'Pizza?',
      lastMessageAt: new Date(5000),
      unreadCount: 2,
      unreadMentionCount: 1,
      isMuted: true,
      channelGroupId: 'g',
      channelGroupName: 'Company',
      description: 'd',
      participants: [person('1', 'Ann', 'ann@x.test'), person('2', null)],
    })
    const row = c.toLocalModel()
    expect(row).toMatchObject({ remoteId: 'c1', participantIds: ['1', '2'], isDirty: false, id: null })
    const back = Conversation.fromLocalModel(row)
    expect(back).toMatchObject({
      id: 'c1',
      name: 'Lunch',
      icon: 'restaurant',
      unreadCount: 2,
      unreadMentionCount: 0,
      isMuted: true,
      channelGroupId: 'g',
      channelGroupName: null,
      description: null,
    })
    expect(back.lastMessageAt?.getTime()).toBe(5000)
    // Names and e-mails survive because the details are stored as JSON; the second person had
    // neither, so only the id comes back.
    expect(back.participants.map((p) => p.toJson())).toEqual([
      { userId: '1', name: 'Ann', email: 'ann@x.test' },
      { userId: '2' },
    ])
  })

  it('stores no participant details without participants', () => {
    expect(new Conversation({ id: 'c' }).toLocalModel().participantDetails).toBeNull()
  })

  // The row still holds its plain id list, so members survive damaged details but lose their
  // names. The third case is valid JSON, which shows that parsing alone is not enough and an array
  // is required.
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not a list', '{"userId":"1"}'],
  ])('falls back to bare ids when the details are %s', (_label, details) => {
    const row = new Conversation({ id: 'c', participants: [person('1', 'A'), person('2', 'B')] }).toLocalModel()
    const stored = { ...row, participantDetails: details }
    const back = Conversation.fromLocalModel(stored)
    expect(back.participants.map((p) => p.toJson())).toEqual([{ userId: '1' }, { userId: '2' }])
    expect(back.unreadMentionCount).toBe(0)
  })
})

describe('displayNameForUser', () => {
  const me = person('me', 'Dana Demo', 'dana@x.test')
  const others = ['Ann Lee', 'Ben', 'Cy Ode', 'Dee', 'Eve'].map((n, i) => person(`u${i}`, n))

  // With five others, three are named and the remaining two become "+2". A note to self needs at
  // least one participant, all of them the user; an empty list or a nameless other gives the
  // fallback instead.
  it.each([
    ['a custom name, trimmed', { name: '  Lunch crew ', participants: [me, ...others.slice(0, 2)] }, 'Lunch crew'],
    ['the other names when unnamed', { participants: [me, ...others.slice(0, 2)] }, 'Ann Lee, Ben'],
    ['three others and a count beyond', { participants: [me, ...others] }, 'Ann Lee, Ben, Cy Ode +2'],
    ['a note to self', { participants: [me] }, 'Me (Note to Self)'],
    ['no participants', { participants: [] }, 'Unnamed'],
    [
      'the e-mail local part when the name is blank',
      { participants: [me, new ConversationParticipant({ userId: 'x', name: ' ', email: ' ann@x.test' })] },
      'ann',
    ],
    ['nameless others give the fallback', { participants: [me, person('x', null)] }, 'Unnamed'],
  ])('%s', (_label, init, title) => {
    expect(new Conversation({ id: 'c', ...init }).displayNameForUser('me')).toBe(title)
  })

  // With a null user nobody is skipped, so the user's own name shows, while the nameless second
  // participant adds nothing to the title.
  it('passes the fallback and counts everyone without a signed-in user', () => {
    const c = new Conversation({ id: 'c', participants: [me, person('x', null)] })
    expect(c.displayNameForUser(null)).toBe('Dana Demo')
    expect(new Conversation({ id: 'c' }).displayNameForUser('me', { unnamedFallback: 'Chat' })).toBe('Chat')
  })

  // The members here give the tokens "dana", "ann lee", "ann", "alee" and "ben". A name made up
  // solely of those is replaced by the others' full names; "Ann, Zed" has one piece outside the
  // set, so it stays as typed.
  it.each([
    ['a one-word name that is no member token', 'Planning', 'Planning'],
    ['a full name and a first name, any case', 'ann lee, BEN', 'Ann Lee, Ben'],
    ['first names only', 'Ann, Ben', 'Ann Lee, Ben'],
    ['an e-mail local part counts as a token', 'alee, ben', 'Ann Lee, Ben'],
    ['one unknown piece makes it custom', 'Ann, Zed', 'Ann, Zed'],
    ['only commas is custom', ' , ,', ', ,'],
  ])('%s', (_label, name, title) => {
    const c = new Conversation({
      id: 'c',
      name,
      participants: [person('me', 'Dana'), person('a', 'Ann Lee', 'alee@x.test'), person('b', 'Ben')],
    })
    expect(c.displayNameForUser('me')).toBe(title)
  })

  // A null name and a blank one leave the token set empty, so there is nothing to compare "Ann"
  // with and it is kept.
  it('treats a name as custom when no participant gives a token', () => {
    const c = new Conversation({ id: 'c', name: 'Ann', participants: [person('a', null), person('b', ' ')] })
    expect(c.displayNameForUser('me')).toBe('Ann')
  })
})

it('has a text form for log lines', () => {
  const c = new Conversation({ id: 'c1', name: 'general', type: 'channel', unreadCount: 2, unreadMentionCount: 1 })
  expect(String(c)).toBe('Conversation(id=c1, name=general, type=channel, unread=2, mentions=1)')
})
