/*
 * Checks how a raw browse reply becomes channel entries, and how those entries are then filtered,
 * ordered, searched and worded for an empty view. The first group feeds untyped data through
 * parseBrowseReply, while the later ones build entries directly and mostly compare ids, so an
 * expected list pins both membership and order. The shared lists are never changed by the
 * functions under test, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  BrowsableChannel,
  browsableOfKind,
  emptyBrowseText,
  parseBrowseReply,
  shownChannels,
} from './browsable_channel.ts'

/**
 * The spread comes last, so a case that names its own type replaces the default "channel".
 */
const ch = (init: ConstructorParameters<typeof BrowsableChannel>[0]) =>
  new BrowsableChannel({ type: 'channel', ...init })

describe('reading the browse reply', () => {
  it('reads every field, leniently', () => {
    // Flags count only when they are literally true, so "yes" reads as false; 4.9 members are cut
    // to 4 and the number 7 becomes the text "7".
    const [c] = parseBrowseReply([
      {
        id: 7,
        name: 'eng',
        type: 'channel',
        isPublic: 'yes',
        isMember: true,
        memberCount: 4.9,
        lastActivityAt: '2026-03-01T10:00:00Z',
      },
    ])
    expect(c).toMatchObject({
      id: '7',
      name: 'eng',
      isPublic: false,
      isMember: true,
      memberCount: 4,
      description: null,
    })
    expect(c?.lastActivityAt?.toISOString()).toBe('2026-03-01T10:00:00.000Z')
  })

  it.each([
    ['an object', { channels: [] }],
    ['nothing', null],
    ['a text', 'oops'],
  ])('a reply that is %s holds no channels', (_, data) => {
    expect(parseBrowseReply(data)).toEqual([])
  })

  it('skips elements that are not objects; an absent count reads 0 and a bad date as none', () => {
    // The trailing empty array must be skipped as well; taken as an object it would add a second
    // entry with an empty id.
    const list = parseBrowseReply([1, null, { id: 'a', lastActivityAt: 'soon' }, []])
    expect(list.map((c) => [c.id, c.memberCount, c.lastActivityAt])).toEqual([['a', 0, null]])
  })

  it('fails the whole reply on a member count that is not a number', () => {
    // The first entry is good, yet it is lost too: the error leaves the loop before any list is
    // returned.
    expect(() =>
      parseBrowseReply([
        { id: 'a', memberCount: 3 },
        { id: 'b', memberCount: '12' },
      ]),
    ).toThrow(TypeError)
  })

  // The type "private-channel" decides alone, even with isPublic true. For other types isPublic
  // cancels isPrivate, as the third row shows.
  it.each([
    ['private-channel', true, true, true],
    ['channel', true, false, true],
    ['channel', true, true, false],
    ['public-channel', false, false, false],
  ])('type %s with isPrivate %s, isPublic %s is private: %s', (type, isPrivate, isPublic, want) => {
    expect(ch({ type, isPrivate, isPublic }).isPrivateChannel).toBe(want)
  })
})

describe('the kind filter and order', () => {
  const all = [
    ch({ id: 'p', name: 'Mobile', type: 'project-channel' }),
    ch({ id: 'z', name: 'zeta' }),
    ch({ id: 'b', name: 'Beta', type: 'private-channel', isMember: true }),
    ch({ id: 'a', name: 'alpha', type: 'public-channel' }),
    ch({ id: 'x', name: 'archived', isArchived: true, isMember: true }),
    ch({ id: 'd', name: 'dm', type: 'direct' }),
    ch({ id: 'q', name: 'Old', type: 'project-channel', isArchived: true }),
  ]

  it('lists ordinary channels joined first, then by name without case; no archived, projects or DMs', () => {
    // "Beta" leads because it is joined, although "alpha" sorts before it; being joined does not
    // save the archived "x".
    expect(browsableOfKind(all, 'channels').map((c) => c.id)).toEqual(['b', 'a', 'z'])
  })

  it('lists only live project channels under "projects"', () => {
    expect(browsableOfKind(all, 'projects').map((c) => c.id)).toEqual(['p'])
  })
})

describe('chips and search', () => {
  const list = [
    ch({ id: 'j', name: 'General', isMember: true }),
    ch({ id: 'n', name: 'random', description: 'Cake and Coffee' }),
    ch({ id: 'm', name: 'ops' }),
  ]
  // The chip and the search must both hold, so "coffee" under "joined" finds nothing. The blank in
  // " ops" is part of the query, and no name or description contains it.
  it.each([
    ['all', '', ['j', 'n', 'm']],
    ['joined', '', ['j']],
    ['not-joined', '', ['n', 'm']],
    ['all', 'GEN', ['j']],
    ['all', 'coffee', ['n']],
    ['all', ' ops', []],
    ['joined', 'coffee', []],
  ] as const)('chip %s with search %j shows %j', (chip, search, want) => {
    expect(shownChannels(list, chip, search).map((c) => c.id)).toEqual(want)
  })

  it.each([
    ['channels', '', 'No channels available'],
    ['projects', '', 'No project channels available'],
    ['projects', 'x', 'No matches found'],
  ])('the empty view of %s with search %j reads %s', (key, search, want) => {
    expect(emptyBrowseText(key, search)).toBe(want)
  })

  it('a join raises the member count by one', () => {
    expect(ch({ memberCount: 2 }).joined()).toMatchObject({ memberCount: 3, isMember: true })
  })
})
