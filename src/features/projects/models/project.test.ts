/*
 * Pins how project, member, update and attachment records are read from loosely shaped JSON, and
 * how a project is written back. Most cases are tables of a JSON fragment, a field and its
 * expected value, so each row isolates one rule. Together they draw the line between input that is
 * tolerated, through fallback keys, defaults and conversions, and input of a wrong type that
 * throws a TypeError. The writing tests then read the output again to show that the core fields
 * survive the round trip.
 */
import { describe, expect, it } from 'vitest'
import { Project, ProjectMember, ProjectUpdate, UpdateAttachment } from './project.ts'

type J = Record<string, unknown>

describe('reading a project', () => {
  // toMatchObject checks just the fields listed, so a new field on the model does not break this
  // test, nor is it covered by it.
  it('fills every gap of an empty object with its default', () => {
    const p = Project.fromJson({})
    expect(p).toMatchObject({
      id: '',
      name: '',
      description: null,
      status: 'planning',
      priority: 'medium',
      startDate: null,
      projectManager: null,
      projectManagerName: null,
      members: [],
      progress: 0,
      createdAt: null,
      channelId: null,
      totalTasks: 0,
      completedTasks: 0,
    })
  })

  // Typing the third column as keyof Project makes the compiler reject a row that names a field
  // the model does not have. The rows also fix precedence: a null under the first key moves on to
  // the fallback key, while a present value wins over it. Ids accept numbers and become text, and
  // progress is neither rounded nor clamped, whereas a task count of 4.8 is cut to 4.
  it.each<[string, J, keyof Project, unknown]>([
    ['id from "_id" when "id" is null', { id: null, _id: 'p9' }, 'id', 'p9'],
    ['a numeric id as text', { id: 12 }, 'id', '12'],
    ['"id" before "_id"', { id: 'a', _id: 'b' }, 'id', 'a'],
    ['description from "projectDescription"', { projectDescription: 'Scope' }, 'description', 'Scope'],
    [
      'status from "overallStatus" when "status" is null',
      { status: null, overallStatus: 'Active' },
      'status',
      'Active',
    ],
    ['"status" before "overallStatus"', { status: 'On Hold', overallStatus: 'Active' }, 'status', 'On Hold'],
    ['status as spelled', { status: 'IN_PROGRESS' }, 'status', 'IN_PROGRESS'],
    ['an unknown priority raw', { priority: 'whenever' }, 'priority', 'whenever'],
    ['a date as unparsed text', { endDate: 'TBD' }, 'endDate', 'TBD'],
    ['the manager id from a number', { projectManager: 2 }, 'projectManager', '2'],
    ['the manager name from "managerName"', { managerName: 'Max' }, 'projectManagerName', 'Max'],
    ['progress from a number', { progress: 37 }, 'progress', 37],
    ['progress from a numeric text', { progress: '42.5' }, 'progress', 42.5],
    ['progress 0 from a text that is no number', { progress: 'lots' }, 'progress', 0],
    ['progress unclamped above 100', { progress: 130 }, 'progress', 130],
    ['progress unclamped below 0', { progress: -5 }, 'progress', -5],
    ['progress 0 from a boolean', { progress: true }, 'progress', 0],
    ['a task count cut to a whole number', { totalTasks: 4.8 }, 'totalTasks', 4],
    ['a null task count as 0', { completedTasks: null }, 'completedTasks', 0],
  ])('reads %s', (_name, json, field, value) => {
    expect(Project.fromJson(json)[field]).toEqual(value)
  })

  it('reads the creation time leniently: ISO text, epoch milliseconds, and none for unparsable text', () => {
    expect(Project.fromJson({ createdAt: '2024-05-01T08:00:00.000Z' }).createdAt?.toISOString()).toBe(
      '2024-05-01T08:00:00.000Z',
    )
    // Zero is a valid time, the start of the epoch, and must not be taken for a missing value by a
    // truthiness check.
    expect(Project.fromJson({ createdAt: 0 }).createdAt?.getTime()).toBe(0)
    expect(Project.fromJson({ createdAt: 'soon' }).createdAt).toBeNull()
  })

  it('reads members as objects and as bare ids; anything but a list gives none', () => {
    // Three entries give two members: the bare 12 becomes an id, the object uses its userId, and
    // the null is dropped.
    const p = Project.fromJson({ members: [12, { userId: 7, name: 'Ann' }, null] })
    expect(p.members).toEqual([new ProjectMember({ id: '12' }), new ProjectMember({ id: '7', displayName: 'Ann' })])
    expect(Project.fromJson({ members: { a: 1 } }).members).toEqual([])
  })

  // These fields are strict where others convert: a number is fine as a manager id but not as a
  // channel id, and the text "4" fails as a task count although "42.5" is read as progress. One
  // bad member is enough to fail the whole project.
  it.each<[string, J]>([
    ['a number under "name"', { name: 3 }],
    ['a number under "status"', { status: 1 }],
    ['a list under "priority"', { priority: ['high'] }],
    ['a number under "channelId"', { channelId: 5 }],
    ['a number under "endDate"', { endDate: 20240101 }],
    ['a text under "totalTasks"', { totalTasks: '4' }],
    ['a member whose "username" is a number', { members: [{ id: 1, username: 5 }] }],
  ])('fails on %s', (_name, json) => {
    // The valid id is spread in first and no row overrides it, so the failure comes from the key
    // under test.
    expect(() => Project.fromJson({ id: 'p', ...json })).toThrow(TypeError)
  })

  it('names the key that broke the record', () => {
    // toThrow with a string looks for it within the message, so text around this part may change
    // freely.
    expect(() => Project.fromJson({ name: 3 })).toThrow('"name" of a project must be a string')
  })
})

describe('reading a member', () => {
  // The first three rows fix the order of the id keys: id, then userId, then _id. A record with
  // none of them is still read, with an empty id.
  it.each<[J, Partial<ProjectMember>]>([
    [{ id: 1, userId: 2, _id: 3 }, { id: '1' }],
    [{ userId: 2, _id: 3 }, { id: '2' }],
    [{ _id: 'm3' }, { id: 'm3' }],
    [{}, { id: '' }],
    [{ id: 'u', displayName: 'Dana', name: 'D' }, { displayName: 'Dana' }],
    [
      { id: 'u', name: 'D', username: 'demo', profilePicture: '/a.png', role: 'Lead' },
      { displayName: 'D', username: 'demo', profilePicture: '/a.png', role: 'Lead' },
    ],
  ])('%j gives %j', (json, fields) => {
    expect(ProjectMember.fromJson(json)).toMatchObject(fields)
  })
})

describe('writing a project', () => {
  it('writes the core fields, the optional ones only when present, and reads back the same', () => {
    // The input mixes shapes on purpose: a numeric manager id, a member as an object and a member
    // as the bare number 4. It also has a manager name, a channel id and a task total, which the
    // expected output lacks because they are not written.
    const source = {
      id: 'p1',
      name: 'Website Relaunch',
      description: 'New site',
      status: 'In Progress',
      priority: 'high',
      progress: 62.5,
      startDate: '2024-03-01',
      endDate: 'TBD',
      projectManager: 2,
      members: [{ id: 2, displayName: 'Max', role: 'Manager' }, 4],
      projectManagerName: 'Max Manager',
      channelId: 'c-website',
      totalTasks: 8,
    }
    const json = Project.fromJson(source).toJson()
    // Conversions made while reading show up here: manager 2 is written as "2" and the bare member
    // 4 as an object with the id "4". The whole object is compared, so an additional defined key
    // would fail the test.
    expect(json).toEqual({
      id: 'p1',
      name: 'Website Relaunch',
      description: 'New site',
      status: 'In Progress',
      priority: 'high',
      progress: 62.5,
      startDate: '2024-03-01',
      endDate: 'TBD',
      projectManager: '2',
      members: [{ id: '2', displayName: 'Max', role: 'Manager' }, { id: '4' }],
    })
    const back = Project.fromJson(json)
    // as const keeps the names as literal types; as plain strings they could not index a Project
    // under strict typing.
    for (const key of ['id', 'name', 'description', 'status', 'priority', 'progress', 'startDate', 'endDate'] as const)
      expect(back[key]).toEqual(Project.fromJson(source)[key])
    expect(back.members).toEqual(Project.fromJson(source).members)
  })

  it('leaves out "members" for a project without any, and the absent optional fields', () => {
    // Defaults taken on reading are written out like given values, so status, priority and
    // progress appear although the source had only an id.
    expect(Project.fromJson({ id: 'p' }).toJson()).toEqual({
      id: 'p',
      name: '',
      status: 'planning',
      priority: 'medium',
      progress: 0,
    })
  })

  it('gives its debug text', () => {
    expect(String(Project.fromJson({ id: 'p1', name: 'Depot', status: 'Active', progress: 42.5 }))).toBe(
      'Project(id=p1, name=Depot, status=Active, progress=42.5)',
    )
  })
})

describe('reading an update', () => {
  // The reply count is the length of the list under "replies"; a plain number there is not taken
  // as a count and gives 0.
  it.each<[string, J, keyof ProjectUpdate, unknown]>([
    ['id from "_id"', { _id: 5 }, 'id', '5'],
    ['no id as empty text', {}, 'id', ''],
    ['the author id from a number', { userId: 3 }, 'userId', '3'],
    ['the author name from "username"', { username: 'max' }, 'userName', 'max'],
    ['the author name from "createdByName"', { createdByName: 'Max M' }, 'userName', 'Max M'],
    ['the picture from "profilePicture"', { profilePicture: '/p.png' }, 'userProfilePicture', '/p.png'],
    ['the content from "message"', { message: '<p>Hi</p>' }, 'content', '<p>Hi</p>'],
    ['the reply count from a list', { replies: [{ id: 1 }, { id: 2 }] }, 'replyCount', 2],
    ['no reply count from a number', { replies: 4 }, 'replyCount', 0],
    ['the task id from a number', { taskId: 77 }, 'taskId', '77'],
    ['the type', { type: 'task_completed' }, 'type', 'task_completed'],
  ])('reads %s', (_name, json, field, value) => {
    expect(ProjectUpdate.fromJson(json)[field]).toEqual(value)
  })

  it('reads reactions of both shapes, in their order, skipping entries that are no list', () => {
    // The user entries of the first emoji cover a bare text id, an object with id, one with odI,
    // and one with neither, which becomes an empty text instead of being dropped. The text under
    // the second emoji is no list, so that emoji vanishes entirely.
    const u = ProjectUpdate.fromJson({
      reactions: { '👍': ['3', { id: 9 }, { odI: 4 }, { name: 'x' }], '🎉': 'everyone', '👀': [2] },
    })
    // Spreading the entries into an array makes the order part of the check, along with the
    // contents.
    expect([...u.reactions.entries()]).toEqual([
      ['👍', ['3', '9', '4', '']],
      ['👀', ['2']],
    ])
    expect(ProjectUpdate.fromJson({ reactions: ['👍'] }).reactions.size).toBe(0)
  })

  // Entries that are not objects are skipped, but an object with a wrongly typed field is not: the
  // next table expects a numeric path to fail the whole update.
  it('reads the attachments that are objects and skips the rest', () => {
    const u = ProjectUpdate.fromJson({
      attachments: [{ originalname: 'plan.pdf', path: '/uploads/plan.pdf', mimetype: 'application/pdf' }, 'x', 3],
    })
    expect(u.attachments).toEqual([
      new UpdateAttachment({ filename: 'plan.pdf', path: '/uploads/plan.pdf', mimetype: 'application/pdf' }),
    ])
    expect(ProjectUpdate.fromJson({ attachments: 'x' }).attachments).toEqual([])
  })

  it.each<[string, J]>([
    ['a number under "content"', { content: 1 }],
    ['an object under "type"', { type: {} }],
    ['a number under "channelId"', { channelId: 1 }],
    ['an attachment whose "path" is a number', { attachments: [{ path: 1 }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => ProjectUpdate.fromJson(json)).toThrow(TypeError)
  })
})

describe('whether an attachment is an image', () => {
  // An image mimetype is enough by itself, even for a file named "scan". With the generic
  // octet-stream type the file's extension decides, in either case of letters, and it needs its
  // dot: "png" alone does not count. Without a mimetype the extension is not enough, as the last
  // row shows.
  it.each<[J, boolean]>([
    [{ mimetype: 'image/png', filename: 'scan' }, true],
    [{ mimetype: 'application/octet-stream', filename: 'site.JPG' }, true],
    [{ mimetype: 'application/octet-stream', filename: 'site.jpeg' }, true],
    [{ mimetype: 'application/octet-stream', filename: 'logo.svg' }, true],
    [{ mimetype: 'application/pdf', filename: 'plan.pdf' }, false],
    [{ mimetype: 'application/octet-stream', filename: 'png' }, false],
    [{ mimetype: 'application/octet-stream' }, false],
    [{ filename: 'site.png' }, false],
  ])('%j: %s', (json, isImage) => {
    expect(UpdateAttachment.fromJson(json).isImage).toBe(isImage)
  })
})
