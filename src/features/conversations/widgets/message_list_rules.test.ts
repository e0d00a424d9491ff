/*
 * Pins down the display rules of the message list and of the mention tiles, which are plain
 * functions, so nothing is rendered. Most groups are tables whose rows pair an input with the
 * expected result, and many rows sit on a boundary or a fallback. The custom emoji registry is the
 * one piece of shared state that a test changes, and it is emptied again afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { EmojiItem } from '../../../design_system/emoji/emoji_item.ts'
import { EmojiShortcodeMap } from '../../../design_system/emoji/emoji_shortcode_map.ts'
import { MentionItem } from '../../../design_system/editor/mention_types.ts'
import { T0, aMessage } from '../../../test_support/message_fixtures.ts'
import { MentionTeam, MentionUser } from '../../../design_system/editor/mention_user.ts'
import {
  chipEmojiOf,
  headerNameOf,
  replyLabel,
  resolvedSenderName,
  resolvedSenderPicture,
  senderInitials,
  shouldShowSenderInfo,
} from './message_list_rules.ts'
import { mentionInitials, mentionTileLook, parseTeamColor } from './mention_tiles.ts'

/**
 * Builds a time the given number of seconds after the fixed base, so at(300) lies 300,000
 * milliseconds later and no test depends on the real clock.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000)

describe('sender headers', () => {
  // [newer sender, newer time, older sender, older time, header of the newer shows]
  const cases: [string, number, string, number, boolean][] = [
    ['4', 299, '4', 0, false],
    ['4', 300, '4', 0, true],
    ['4', 0, '4', 299, false], // the order of the times does not matter
    ['4', 0, '4', 300, true],
    ['4', 10, '5', 0, true],
  ]
  // The limit lies between 299 and 300 seconds: the same sender 299 seconds apart stays grouped,
  // while a gap of exactly 300 brings the header back. A different sender gets a header even after
  // 10 seconds.
  it.each(cases)('sender %s at %ss after sender %s at %ss: header %s', (s1, t1, s2, t2, shows) => {
    // The list runs from newest to oldest, so index 0 is the message under test and index 1 is the
    // older neighbour it is compared with.
    const list = [aMessage({ senderId: s1, createdAt: at(t1) }), aMessage({ senderId: s2, createdAt: at(t2) })]
    expect(shouldShowSenderInfo(list, 0)).toBe(shows)
  })

  // Index 1 is the end of the list, with no older neighbour to group with, so the header shows
  // although the two messages are one second apart.
  it('always shows the header of the oldest loaded message', () => {
    const list = [aMessage({ createdAt: at(1) }), aMessage({ createdAt: at(0) })]
    expect(shouldShowSenderInfo(list, 1)).toBe(true)
  })

  // Two null sender ids count as the same sender here, so the newer message gets no header of its
  // own.
  it('groups messages without sender id with each other', () => {
    const list = [aMessage({ senderId: null, createdAt: at(5) }), aMessage({ senderId: null, createdAt: at(0) })]
    expect(shouldShowSenderInfo(list, 0)).toBe(false)
  })
})

describe('sender name, picture and initials', () => {
  // The directory holds this single person under id 7; the rows with sender 9 or without a sender
  // id therefore find nobody.
  const dana = new MentionUser({ id: '7', firstName: 'Dana', lastName: 'Demo', profilePicture: '/u/dana.png' })
  // The columns separate what was resolved from what is displayed: resolved may be null, while
  // header is a string in each row.
  const cases: {
    name: string
    over: Parameters<typeof aMessage>[0]
    users: MentionUser[] | null
    resolved: string | null
    header: string
    picture: string | null
    initials: string
  }[] = [
    {
      name: 'its own name and avatar',
      over: { senderId: '7', senderName: 'Max Manager', senderAvatar: '/m.png' },
      users: [dana],
      resolved: 'Max Manager',
      header: 'Max Manager',
      picture: '/m.png',
      initials: 'MM',
    },
    {
      name: 'an empty name found in the directory',
      over: { senderId: '7', senderName: '', senderAvatar: '' },
      users: [dana],
      resolved: 'Dana Demo',
      header: 'Dana Demo',
      picture: '/u/dana.png',
      initials: 'DD',
    },
    {
      name: 'an empty name not in the directory',
      over: { senderId: '9', senderName: '' },
      users: [dana],
      resolved: null,
      header: '',
      picture: null,
      initials: '?',
    },
    {
      name: 'no name at all and no directory',
      over: { senderId: '7', senderName: null },
      users: null,
      resolved: null,
      header: 'Unknown',
      picture: null,
      initials: '?',
    },
    {
      name: 'no sender id',
      over: { senderId: null, senderName: null },
      users: [dana],
      resolved: null,
      header: 'Unknown',
      picture: null,
      initials: '?',
    },
    {
      name: 'blanks only',
      over: { senderName: '   ' },
      users: null,
      resolved: '   ',
      header: '   ',
      picture: null,
      initials: '?',
    },
    {
      name: 'one word',
      over: { senderName: 'zoe' },
      users: null,
      resolved: 'zoe',
      header: 'zoe',
      picture: null,
      initials: 'Z',
    },
    {
      name: 'three words',
      over: { senderName: ' Anna  maria Lopez ' },
      users: null,
      resolved: ' Anna  maria Lopez ',
      header: ' Anna  maria Lopez ',
      picture: null,
      initials: 'AM',
    },
  ]
  it.each(cases)('$name', ({ over, users, resolved, header, picture, initials }) => {
    const m = aMessage(over)
    expect(resolvedSenderName(m, users)).toBe(resolved)
    // When nothing was resolved, the message's own name decides: an empty string stays empty,
    // whereas null becomes 'Unknown'.
    expect(headerNameOf(m, resolvedSenderName(m, users))).toBe(header)
    expect(resolvedSenderPicture(m, users)).toBe(picture)
    // Initials come from the first two words, with surplus blanks ignored: ' Anna  maria Lopez '
    // gives 'AM', not 'AL'. A name of blanks has no words and ends at '?', just like null.
    expect(senderInitials(resolvedSenderName(m, users))).toBe(initials)
  })
})

// Zero is not a count but the invitation 'Reply', and the singular is used for exactly one.
describe('reply label', () => {
  it.each([
    [0, 'Reply'],
    [1, '1 reply'],
    [2, '2 replies'],
    [12, '12 replies'],
  ])('%i replies: %s', (count, label) => expect(replyLabel(count)).toBe(label))
})

describe("a reaction chip's emoji", () => {
  // The registry outlives a single test, so an empty list is registered to keep these custom
  // emojis from leaking into the next one.
  afterEach(() => EmojiShortcodeMap.registerCustomEmojis([]))

  it('draws each kind of key its own way', () => {
    // One custom emoji per outcome: an upload with an image, a text badge, and an upload that
    // lacks its image address.
    EmojiShortcodeMap.registerCustomEmojis([
      new EmojiItem({ shortcode: 'partyparrot', type: 'upload', imageUrl: '/emoji/parrot.gif', keywords: [] }),
      new EmojiItem({ shortcode: 'ship_it', type: 'text', text: 'SHIP', backgroundColor: '#0a84ff', keywords: [] }),
      new EmojiItem({ shortcode: 'blank_one', type: 'upload', keywords: [] }),
    ])
    expect(chipEmojiOf('👍')).toEqual({ kind: 'glyph', text: '👍' })
    expect(chipEmojiOf(':fire:')).toEqual({ kind: 'glyph', text: '🔥' })
    // The colons around a shortcode are optional: 'fire' and ':fire:' lead to the same glyph.
    expect(chipEmojiOf('fire')).toEqual({ kind: 'glyph', text: '🔥' })
    expect(chipEmojiOf(':partyparrot:')).toEqual({ kind: 'image', url: '/emoji/parrot.gif', fallback: 'partyparrot' })
    expect(chipEmojiOf(':ship_it:')).toMatchObject({ kind: 'custom', item: { shortcode: 'ship_it' } })
    // Without an image address there is nothing to draw, so the chip falls back to the name with
    // its underscore turned into a blank. The unknown shortcode below ends the same way.
    expect(chipEmojiOf(':blank_one:')).toEqual({ kind: 'name', text: 'blank one' })
    expect(chipEmojiOf(':no_such_thing:')).toEqual({ kind: 'name', text: 'no such thing' })
  })
})

describe('mention tiles', () => {
  // The username counts only when both names are missing or empty: with last name 'lopez' and
  // username 'al' the result is 'L', not 'A'. Letters are put in upper case.
  it.each([
    [{ firstName: 'Dana', lastName: 'Demo', username: 'dana' }, 'DD'],
    [{ firstName: 'dana', lastName: '', username: 'dd' }, 'D'],
    [{ firstName: null, lastName: 'lopez', username: 'al' }, 'L'],
    [{ firstName: '', lastName: null, username: 'zoe' }, 'Z'],
    [{ firstName: null, lastName: null, username: null }, '?'],
  ])('initials of %j: %s', (person, initials) => expect(mentionInitials(person)).toBe(initials))

  // A colour needs six hex digits after the leading hash signs, which may be absent or doubled.
  // The result gets ff as its alpha, and the short form '#fff' is rejected, not expanded.
  it.each([
    ['#1e90ff', 0xff1e90ff],
    ['1E90FF', 0xff1e90ff],
    ['##1e90ff', 0xff1e90ff],
    ['#fff', null],
    ['#12345g', null],
    ['', null],
    [null, null],
  ])('team colour %j', (text, color) => expect(parseTeamColor(text)).toBe(color))

  it('draws people, teams and the two special mentions', () => {
    // This user has no first or last name, so the username serves as title, as subtitle with an @
    // in front, and as the source of the initial.
    const zoe = new MentionUser({ id: '5', username: 'zoe' })
    expect(mentionTileLook(MentionItem.fromUser(zoe))).toEqual({
      kind: 'person',
      initials: 'Z',
      picture: null,
      title: 'zoe',
      subtitle: '@zoe',
    })
    // '#fff' does not parse as a team colour, so the tile takes the default green; the next case
    // shows a valid colour being used as given.
    expect(mentionTileLook(MentionItem.fromTeam(new MentionTeam('t1', 'Web Team', null, '#fff')))).toEqual({
      kind: 'mark',
      color: 0xff34c759,
      icon: 'group',
      title: 'Web Team',
      subtitle: 'Team',
    })
    expect(mentionTileLook(MentionItem.fromTeam(new MentionTeam('t2', 'Ops', null, '#1e90ff')))).toMatchObject({
      color: 0xff1e90ff,
    })
    expect(mentionTileLook(MentionItem.channel)).toMatchObject({
      color: 0xffff9500,
      title: '@channel',
      subtitle: 'Notify everyone in this channel',
    })
    expect(mentionTileLook(MentionItem.project)).toMatchObject({
      color: 0xff5ac8fa,
      title: '@project',
      subtitle: 'Notify everyone assigned to this project',
    })
  })
})
