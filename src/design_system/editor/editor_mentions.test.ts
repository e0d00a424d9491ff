/*
 * Pins down how mention data is written and read, which mentions a document reports, when a typed
 * "@" opens the candidate list, and when editor content counts as empty. Plain text links these
 * parts: plainTextOf turns an embed into one U+FFFC, and the trigger and emptiness cases use that
 * character for a chip. The functions are called directly, without a live editor, and the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { PickedFile } from '../../core/attachments/picked_file.ts'
import { EditorContent, EditorProfileConfig } from './editor_content.ts'
import { detectMentionTrigger, extractMentionsFromDelta, mentionsStillPresent, plainTextOf } from './editor_mentions.ts'
import { decodeMentionData, MentionBlockEmbed, mentionInsert, type DeltaOp } from './mention_embed.ts'

const user = (name: string, id: string) => mentionInsert(MentionBlockEmbed.fromUser(name, id))
/**
 * Takes the id first, unlike user above, following the argument order of the two factories.
 */
const team = (id: string, name: string) => mentionInsert(MentionBlockEmbed.fromTeam(id, name))

describe('mention data', () => {
  it.each([
    ['a user', MentionBlockEmbed.fromUser('Ada', '1'), '{"userId":"1","displayName":"Ada","mentionType":"user"}'],
    [
      'a team',
      MentionBlockEmbed.fromTeam('t1', 'Design'),
      '{"userId":"t1","displayName":"Design","mentionType":"team","teamId":"t1"}',
    ],
    [
      'the channel',
      MentionBlockEmbed.channel(),
      '{"userId":"channel","displayName":"channel","mentionType":"channel"}',
    ],
    [
      'the project',
      MentionBlockEmbed.project(),
      '{"userId":"project","displayName":"project","mentionType":"project"}',
    ],
  ])('%s is written with its keys in order', (_n, data, json) => {
    // A string comparison, so the order of the keys counts. A team's id is written twice, as
    // userId and as teamId.
    expect(data).toBe(json)
  })

  // Data that is not a JSON object is kept whole as the name with valid false, the flag by which
  // extractMentionsFromDelta skips a chip. A missing name gives null, but the data stays valid.
  it.each([
    [
      'missing type and id',
      '{"displayName":"Bo"}',
      { userId: '', displayName: 'Bo', mentionType: 'user', valid: true },
    ],
    ['missing name', '{"userId":"4"}', { userId: '4', displayName: null, mentionType: 'user', valid: true }],
    ['not JSON', 'Raw text', { userId: '', displayName: 'Raw text', mentionType: 'user', valid: false }],
    ['JSON that is no object', '[1,2]', { userId: '', displayName: '[1,2]', mentionType: 'user', valid: false }],
    [
      'a numeric id',
      '{"userId":5,"displayName":"Eli"}',
      { userId: '5', displayName: 'Eli', mentionType: 'user', valid: true },
    ],
  ])('reads %s leniently', (_n, data, expected) => {
    // Only the listed keys are compared; a decoded mention may carry others, such as teamId.
    expect(decodeMentionData(data)).toMatchObject(expected)
  })
})

describe('mentions of a document', () => {
  // The second Max adds nothing, and the last team has no id to report. The users therefore come
  // out as 2, then 1.
  const doc: DeltaOp[] = [
    user('Max', '2'),
    { insert: ' ' },
    team('t1', 'Design'),
    user('Ada', '1'),
    user('Max', '2'),
    { insert: { mention: 'not json' } },
    mentionInsert(MentionBlockEmbed.channel()),
    { insert: { mention: '{"mentionType":"team","displayName":"No id"}' } },
    { insert: '\n' },
  ]

  it('lists each id once in document order and sets the flags; data that is not JSON is skipped', () => {
    expect(extractMentionsFromDelta(doc)).toEqual({
      userIds: ['2', '1'],
      teamIds: ['t1'],
      channel: true,
      project: false,
    })
  })

  it('reports only the chips still in the document, in the order they were chosen', () => {
    // Users 1, 3, 2 were chosen and 2, 1, 4 are present: 3 is dropped, 1 and 2 keep the chosen
    // order, and the unrecorded 4 goes last. The flags come from the document alone, so both turn
    // false.
    const recorded = { userIds: ['1', '3', '2'], teamIds: ['t9'], channel: true, project: true }
    const now: DeltaOp[] = [user('Max', '2'), user('Ada', '1'), user('Eli', '4'), { insert: '\n' }]
    expect(mentionsStillPresent(recorded, now)).toEqual({
      userIds: ['1', '2', '4'],
      teamIds: [],
      channel: false,
      project: false,
    })
  })

  // The trigger's start is used as an offset into the document when a mention is inserted, so an
  // embed of any other length would shift the replaced range.
  it('counts every embed as one character of plain text', () => {
    expect(
      plainTextOf([{ insert: 'Hi ' }, user('Ada', '1'), { insert: { image: 'https://x/y.png' } }, { insert: '!\n' }]),
    ).toBe('Hi \uFFFC\uFFFC!\n')
  })
})

describe('the "@" trigger', () => {
  const at = (text: string, index: number, length = 0) => detectMentionTrigger(text, { index, length })
  it.each<[string, string, number, number, { start: number; query: string } | null]>([
    ['at the start of the text', '@\n', 1, 0, { start: 0, query: '' }],
    ['after a blank', 'hi @\n', 4, 0, { start: 3, query: '' }],
    ['after a line break', 'hi\n@da\n', 6, 0, { start: 3, query: 'da' }],
    ['inside a word, as in an address', 'mail me@\n', 8, 0, null],
    ['an earlier "@" is not looked for', '@a b@c\n', 6, 0, null],
    ['a blank after the query closes it', 'hi @da x\n', 8, 0, null],
    ['caret back in the query reopens it', 'hi @dana x\n', 6, 0, { start: 3, query: 'da' }],
    ['a range selected', 'hi @da\n', 4, 2, null],
    ['caret at the start', '@x\n', 0, 0, null],
    ['caret past the text', '@x', 5, 0, null],
    ['after a mention chip and its blank', '\uFFFC @m\n', 4, 0, { start: 2, query: 'm' }],
    ['directly after a mention chip', '\uFFFC@m\n', 3, 0, null],
  ])('%s', (_n, text, index, length, expected) => {
    expect(at(text, index, length)).toEqual(expected)
  })

  it('is closed without a selection', () => {
    expect(detectMentionTrigger('@a', null)).toBeNull()
  })
})

describe('editor content', () => {
  const file = new PickedFile({ path: '/a.pdf', filename: 'a.pdf', size: 1, mimeType: 'application/pdf' })
  it.each<[string, string, PickedFile[], boolean]>([
    ['white space and line breaks only', ' \n \n', [], true],
    ['no text but one staged file', '', [file], false],
    ['only a mention chip', '\uFFFC', [], false],
    ['some text', 'hi', [], false],
  ])('%s: empty %s', (_n, plainText, attachments, empty) => {
    // The html is the same empty paragraph in each row, so the result can only come from the text
    // and the files.
    const c = new EditorContent({ html: '<p><br/></p>', plainText, attachments })
    expect([c.isEmpty, c.isNotEmpty]).toEqual([empty, !empty])
  })

  it('keeps copies of the id lists', () => {
    const ids = ['1']
    const c = new EditorContent({ html: '', plainText: '', mentions: ids })
    // Changed after construction: a content that shared the caller's array would now show '2' as
    // well.
    ids.push('2')
    expect(c.mentions).toEqual(['1'])
  })

  it.each([
    ['comment', true],
    ['message', false],
  ] as const)('the %s profile follows the host on attachments only', (profile, allow) => {
    // The host's flag has to come through unchanged, while the other three are on for both
    // profiles.
    expect(EditorProfileConfig.fromProfile(profile, allow)).toEqual({
      formattingEnabled: true,
      emojiEnabled: true,
      attachmentsEnabled: allow,
      mentionsEnabled: true,
    })
  })
})
