/*
 * Pins the decisions behind the project updates feed, apart from drawing: how an update is grouped
 * and badged, what its card says, and which author name and picture it shows. Other cases cover
 * what the controls do, such as the request a reaction tap makes, the replies label and the
 * projects still open for posting. Most cases are tables of input and expected output, so a new
 * rule usually means a new row. Relative times run in two time zones, and the author cases share
 * one directory.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'
import { Project, ProjectUpdate, UpdateAttachment } from '../models/project.ts'
import {
  AuthorDirectory,
  feedCardsOf,
  formatRelativeDate,
  formatTypeLabel,
  projectsOpenForUpdates,
  reactionRequestOf,
  repliesButtonText,
  resolveAttachmentUrl,
  splitAttachments,
  taskCardOf,
  typeBadgeOf,
  updateGroupOf,
  userInitials,
} from './project_update_rules.ts'

describe('update types', () => {
  it.each([
    ['task_created', 'taskEvent', 'New Task', GlassColors.accentBlue],
    ['task_completed', 'taskEvent', 'Completed', GlassColors.accentGreen],
    ['task_updated', 'taskEvent', 'Updated', GlassColors.accentBlue],
    ['update', 'userPost', 'Update', null],
    ['blocker', 'userPost', 'Blocker', GlassColors.accentRed],
    ['note', 'userPost', 'Note', GlassColors.accentOrange],
    ['status_change', 'other', 'Status', GlassColors.accentBlue],
    ['milestone', 'other', 'Milestone', GlassColors.accentGreen],
    ['site_visit', 'other', 'Site Visit', null],
    ['Update', 'other', 'Update', null],
  ])('%s is drawn as %s with the badge %s', (type, group, label, color) => {
    // Types match exactly and case counts: "Update" is not the known "update", so it falls to the
    // plain group.
    expect(updateGroupOf(type)).toBe(group)
    // A type outside the badge table gets a label made from its own text and a null colour, which
    // stands for the theme's tertiary text colour.
    expect(typeBadgeOf(type)).toEqual({ label, color })
  })

  it('an update without a type is a user post', () => {
    expect(updateGroupOf(null)).toBe('userPost')
  })

  // Only the first letter of each part changes. Empty parts are kept, so "a__b" splits into "a",
  // "" and "b" and joins again with two spaces.
  it.each([
    ['site_visit', 'Site Visit'],
    ['a__b', 'A  B'],
    ['_lead', ' Lead'],
    ['mIxed_CASE', 'MIxed CASE'],
    ['', ''],
  ])('formats the type %j as %j', (type, label) => {
    expect(formatTypeLabel(type)).toBe(label)
  })
})

/**
 * A function rather than a describe block, so the same table can be registered under each zone
 * below.
 */
function relativeCases() {
  const now = new Date(2025, 2, 13, 12, 0, 0)
  // A negative argument gives a time in the future, which must still read "Just now".
  const ago = (ms: number) => new Date(now.getTime() - ms)
  const MIN = 60_000
  it.each([
    ['30 seconds', ago(30_000), 'Just now'],
    ['in the future', ago(-3 * 3_600_000), 'Just now'],
    ['1 minute', ago(MIN), '1m ago'],
    ['59 minutes 59 seconds', ago(60 * MIN - 1000), '59m ago'],
    ['60 minutes', ago(60 * MIN), '1h ago'],
    ['23 hours 59 minutes', ago(24 * 60 * MIN - MIN), '23h ago'],
    ['24 hours', ago(24 * 60 * MIN), '1d ago'],
    ['6 days 23 hours', ago((7 * 24 - 1) * 60 * MIN), '6d ago'],
    ['8 days, on the 5th of March', new Date(2025, 2, 5, 12, 0, 0), 'Mar 5'],
    ['a year before', new Date(2024, 11, 24, 9, 0), 'Dec 24'],
  ])('%s ago reads %j', (_, time, text) => {
    // Units are cut down, not rounded: 59 minutes 59 seconds is still "59m ago", and 6 days 23
    // hours still "6d ago". At 8 days the text has become a date, written without its year even
    // when that is the year before.
    expect(formatRelativeDate(time, now)).toBe(text)
  })
}

describe('relative time of a card', () => {
  inZone('America/Sao_Paulo', relativeCases)
  inZone('Asia/Kolkata', relativeCases)
})

describe('task event cards', () => {
  // Only type and content are set, as taskCardOf reads nothing else from the update; the author's
  // name goes in separately.
  const event = (type: string, content: string | null) => new ProjectUpdate({ type, content })

  it.each([
    ['<p>Task "Order detectors" completed.</p>', 'Order detectors'],
    ['<p>Task "A" then "B"</p>', 'A'],
    ['<p>Moved "" to "Done"</p>', ' to '],
    ['<p>No quotes here</p>', 'No quotes here'],
    ['<p>Only "one quote</p>', 'Only "one quote'],
    ['<p>Task &quot;Encoded&quot; done</p>', 'Encoded'],
    // the quotes of markup are no title
    ['<p><span class="mention" data-user-id="3">@Dana</span> finished it</p>', '@Dana finished it'],
    [null, ''],
  ])('the title of %j is %j', (content, title) => {
    // The title is the first quoted run holding at least one character, searched after markup is
    // removed and entities are decoded. In 'Moved "" to "Done"' the empty pair cannot match, so
    // the search goes on from the second quote and finds " to ". Without a complete pair the whole
    // text is the title, and null content gives an empty one.
    expect(taskCardOf(event('task_created', content), null).title).toBe(title)
  })

  it.each([
    ['task_completed', '🎉', 'Task Completed', GlassColors.accentGreen, 'Completed by Max'],
    ['task_created', '✅', 'New Task', GlassColors.accentBlue, 'Created by Max'],
    ['task_updated', '✅', 'New Task', GlassColors.accentBlue, 'Created by Max'],
  ])('%s shows %s %s in its accent, and "%s"', (type, marker, label, accent, byLine) => {
    // toMatchObject compares just the listed fields; title and completed are left out of this
    // check.
    expect(taskCardOf(event(type, 'x'), 'Max')).toMatchObject({ marker, label, accent, byLine })
  })

  it('has no by-line without a known author', () => {
    expect(taskCardOf(event('task_completed', 'x'), null).byLine).toBeNull()
  })
})

describe('the replies button', () => {
  it.each([
    [-1, 'Reply'],
    [0, 'Reply'],
    [1, '1 reply'],
    [2, '2 replies'],
    [15, '15 replies'],
  ])('with %i replies reads %j', (count, text) => {
    // Counts below 1, negative ones included, give the bare invitation, and only exactly 1 takes
    // the singular.
    expect(repliesButtonText(count)).toBe(text)
  })
})

describe('reaction taps', () => {
  it.each([
    [['1', '3'], '3', 'DELETE'],
    [['1'], '3', 'POST'],
    [[], '3', 'POST'],
    [['3'], null, 'POST'],
  ])('reactors %j with the user %j send %s', (ids, user, method) => {
    // The method follows from whether the user is already among the reactors. With a null user
    // there is nobody to match, so the tap adds a reaction even though the list is not empty.
    const request = reactionRequestOf(ids, user)
    expect(request.method).toBe(method)
    expect(request.highlighted).toBe(method === 'DELETE')
  })
})

describe('attachments', () => {
  // The path is the same throughout because the split goes by file name and type alone.
  const a = (filename: string | null, mimetype: string | null) =>
    new UpdateAttachment({ filename, mimetype, path: '/x' })

  it('splits images from files, each side in its order', () => {
    const list = [
      a('one.png', 'image/png'),
      a('plan.pdf', 'application/pdf'),
      a('two.JPG', 'application/octet-stream'),
      a('bare', null),
      a('three.gif', 'image/gif'),
    ]
    // Both sides come from the same isImage test, so an attachment lands on exactly one of them.
    // "two.JPG" counts as an image by its name despite its generic type, and "bare", with neither
    // extension nor type, is a file.
    const { images, files } = splitAttachments(list)
    expect(images.map((x) => x.filename)).toEqual(['one.png', 'two.JPG', 'three.gif'])
    expect(files.map((x) => x.filename)).toEqual(['plan.pdf', 'bare'])
  })

  it.each([
    [null, null],
    ['', null],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/uploads/a.png', 'http://api.test/uploads/a.png'],
    ['uploads/a.png', 'http://api.test/uploads/a.png'],
    ['httpdocs/a.png', 'httpdocs/a.png'],
  ])('resolves the path %j to %j', (path, url) => {
    // A null or empty path gives no address. A relative path gets a slash only when it lacks one,
    // so "/uploads/a.png" and "uploads/a.png" resolve alike.
    expect(resolveAttachmentUrl(path, 'http://api.test')).toBe(url)
  })
})

describe('avatar initials', () => {
  it.each([
    [null, '?'],
    ['', '?'],
    ['ada', 'A'],
    ['Ada Lovelace', 'AL'],
    ['ada byron lovelace', 'AL'],
    ['  ada  ', 'A'],
    ['   ', '?'],
    ['Ada  Lovelace', 'AL'],
    ['émile zola', 'ÉZ'],
  ])('of %j are %j', (name, initials) => {
    // Blanks around the name are trimmed first, then the first and last parts count. Middle names
    // drop out, and so does the empty part that a double space leaves between "Ada" and
    // "Lovelace".
    expect(userInitials(name)).toBe(initials)
  })
})

describe('projects open for updates', () => {
  it('leaves out completed and cancelled ones in any case, and offers the rest in order', () => {
    const statuses = [
      'Completed',
      'completed',
      'cancelled',
      'Cancelled',
      'canceled',
      'on hold',
      'in progress',
      'planning',
    ]
    const projects = statuses.map((status, i) => new Project({ id: `p${i}`, status }))
    // Statuses are lower-cased just for the comparison, so the projects come back with their own
    // text. The match is on the whole word: "canceled" with one l is not "cancelled" and stays in.
    expect(projectsOpenForUpdates(projects).map((p) => p.status)).toEqual([
      'canceled',
      'on hold',
      'in progress',
      'planning',
    ])
  })
})

describe('the feed cards', () => {
  // Id 2 appears twice on purpose: the later entry has to win, giving "Max Manager" and
  // "/max.png". Id 3 has only a user name, which then serves as its display name.
  const users = [
    new MentionUser({ id: '2', firstName: 'Max', lastName: 'Old', profilePicture: '/old.png' }),
    new MentionUser({ id: '2', firstName: 'Max', lastName: 'Manager', profilePicture: '/max.png' }),
    new MentionUser({ id: '3', username: 'dana' }),
  ]
  const directory = new AuthorDirectory(users)

  it.each([
    [
      'the directory over the update',
      { userId: '2', userName: 'Maxi', userProfilePicture: null },
      'Max Manager',
      '/max.png',
    ],
    [
      'the update own picture first',
      { userId: '2', userName: null, userProfilePicture: '/own.png' },
      'Max Manager',
      '/own.png',
    ],
    [
      'the update when the directory has no entry',
      { userId: '9', userName: 'Gone', userProfilePicture: null },
      'Gone',
      null,
    ],
    ['nothing without either', { userId: null, userName: null, userProfilePicture: null }, null, null],
    ['the directory name fallback', { userId: '3', userName: null, userProfilePicture: null }, 'dana', null],
  ])('take %s', (_, fields, name, picture) => {
    // One update yields exactly one card, which is why the non-null assertions below hold.
    const [card] = feedCardsOf([new ProjectUpdate({ id: 'u', ...fields })], directory)
    // Name and picture follow opposite orders: the directory's name beats the update's, but the
    // update's own picture beats the directory's.
    expect([card!.authorName, card!.authorPicture]).toEqual([name, picture])
  })

  // Twenty updates exceed the limit of 15, so u15 to u19 must be missing.
  it('are the first 15 updates, in the order received', () => {
    const updates = Array.from({ length: 20 }, (_, i) => new ProjectUpdate({ id: `u${i}`, type: 'update' }))
    // The shared empty directory is enough here, since ids and order do not depend on authors.
    expect(feedCardsOf(updates, AuthorDirectory.empty).map((c) => c.update.id)).toEqual(
      updates.slice(0, 15).map((u) => u.id),
    )
  })
})
