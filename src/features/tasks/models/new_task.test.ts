/*
 * Checks the rules for creating a task: picking people and at most one lead, searching them,
 * choosing which projects to offer or preselect, and building the request body from the filled-in
 * input. The functions are called directly on small hand-made lists, and most outcomes are reduced
 * to short strings or ids for comparison. The date cases at the end run in a chosen time zone,
 * because they depend on how local days begin there.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { MentionUser } from '../../../design_system/editor/mention_user.ts'
import {
  activeProjects,
  dueDateLabel,
  dueDatePickRequest,
  filesSelectedLabel,
  guessProject,
  newTaskBody,
  removePerson,
  searchPeople,
  SelectedUser,
  tapLead,
  togglePerson,
  type NewTaskInput,
} from './new_task.ts'

/**
 * The four people below cover the ways to get a display name: a first name, only a user name, or
 * neither.
 */
const user = (id: string, firstName: string | null, username: string | null = null) =>
  new MentionUser({ id, firstName, username })
const ana = user('1', 'Ana', 'ana')
const ben = user('2', 'Ben', 'ben')
const cy = user('3', null, 'cy')
const nobody = user('4', null)

/**
 * A star after the name marks the lead, so order, membership and lead are compared in one go.
 */
const names = (people: readonly SelectedUser[]) => people.map((p) => `${p.displayName}${p.isLead ? '*' : ''}`)

describe('the people picker selection', () => {
  it('appends a ticked person without the lead, and unticking removes every entry of that id', () => {
    let people = togglePerson(togglePerson([], ana), ben)
    expect(names(people)).toEqual(['Ana', 'Ben'])
    // Toggling alone can't produce two entries with one id, so the duplicate is added by hand.
    // Both ways of removing must match by id and drop the two together, even though their names
    // differ.
    people = [...people, new SelectedUser({ id: '1', displayName: 'Ana again' })]
    expect(names(togglePerson(people, ana))).toEqual(['Ben'])
    expect(names(removePerson(people, '1'))).toEqual(['Ben'])
  })

  // The columns are the selection before, the id tapped, and the selection after. Tapping moves
  // the star without reordering anyone, and tapping the current lead clears it, so having no lead
  // is a valid state.
  it.each<[string, string[], string, string[]]>([
    ['a non-lead becomes the only lead', ['Ana*', 'Ben', 'cy'], '2', ['Ana', 'Ben*', 'cy']],
    ['with no lead, the tapped person leads', ['Ana', 'Ben'], '1', ['Ana*', 'Ben']],
    ['tapping the lead leaves no lead', ['Ana', 'Ben*'], '2', ['Ana', 'Ben']],
  ])('%s', (_, before, tapped, after) => {
    // Turns the starred names back into people: the star sets the lead flag and is stripped before
    // the id is looked up, so "Ben*" becomes id 2 as lead.
    const people = before.map(
      (n) =>
        new SelectedUser({
          id: { Ana: '1', Ben: '2', cy: '3' }[n.replace('*', '')]!,
          displayName: n.replace('*', ''),
          isLead: n.endsWith('*'),
        }),
    )
    expect(names(tapLead(people, tapped))).toEqual(after)
  })

  it('removing the lead makes nobody else lead', () => {
    // Ana is made lead and then unticked. Ben must come back without a star, since the lead isn't
    // handed on.
    const people = tapLead(togglePerson(togglePerson([], ana), ben), '1')
    expect(names(togglePerson(people, ana))).toEqual(['Ben'])
  })

  it('takes a person without a name by user name, else as "User " and the id', () => {
    expect([SelectedUser.fromMentionUser(cy).displayName, SelectedUser.fromMentionUser(nobody).displayName]).toEqual([
      'cy',
      'User 4',
    ])
  })

  // Case is ignored, and an empty text keeps everybody. "user" finds the person with neither name,
  // because the fallback "User 4" is searched like any other display name.
  it.each<[string, string[]]>([
    ['', ['Ana', 'Ben', 'cy', 'User 4']],
    ['AN', ['Ana']],
    ['user', ['User 4']],
    // the search is not trimmed: a blank is part of what must match
    [' 4', ['User 4']],
    ['ana ', []],
  ])('the search %j keeps %j', (text, expected) => {
    expect(searchPeople([ana, ben, cy, nobody], text).map((u) => u.displayName)).toEqual(expected)
  })
})

describe('the projects the sheet offers', () => {
  // Both spellings of on hold are included, so the filter has to treat "On Hold" and "on-hold"
  // alike while still letting "In Progress" through.
  const projects = ['active', 'planning', 'On Hold', 'on-hold', 'Completed', 'cancelled', 'In Progress'].map(
    (status, i) => ({ id: `p${i}`, name: status, status, channelId: null }),
  )

  it('leaves out completed, cancelled and on-hold projects, in list order', () => {
    expect(activeProjects(projects).map((p) => p.status)).toEqual(['active', 'planning', 'In Progress'])
  })

  const linked = [
    { id: 'p-a', name: 'A', status: 'active', channelId: 'c-other' },
    { id: 'p-b', name: 'B', status: 'completed', channelId: 'c-site' },
  ]
  // Each conversation lacks something different: "c-free" has the right type but no project, and
  // "c-other" has a linked project but the wrong type. Only "c-site" meets both conditions.
  const conversations = [
    { id: 'c-site', type: 'project-channel' },
    { id: 'c-free', type: 'project-channel' },
    { id: 'c-other', type: 'channel' },
  ]
  // Unlike the offered list, the guess ignores status, so the completed "p-b" is still found. A
  // null list stands for conversations that haven't loaded and must give no guess, not fail.
  it.each<[string, string | null, typeof conversations | null, string | null]>([
    ['the linked project, also a completed one', 'c-site', conversations, 'p-b'],
    ['none for a project channel linked to no project', 'c-free', conversations, null],
    ['none for a channel that is not a project channel', 'c-other', conversations, null],
    ['none before the conversations are loaded', 'c-site', null, null],
    ['none when no conversation was opened', null, conversations, null],
    ['none for a conversation not in the list', 'c-gone', conversations, null],
  ])('guesses %s', (_, current, list, expected) => {
    expect(guessProject(linked, current, list)?.id ?? null).toBe(expected)
  })
})

describe('the creation request', () => {
  const owner = { id: '3', displayName: 'Dana Demo', username: 'demo' }
  const lead = new SelectedUser({ id: '2', username: 'max', displayName: 'Max', isLead: true })
  // The second helper has no user name, which must reach the request as an explicit null, not as a
  // left-out member.
  const helpers = [
    new SelectedUser({ id: '4', username: 'eli', displayName: 'Eli' }),
    new SelectedUser({ id: '9', displayName: 'User 9' }),
  ]
  // Every row below overrides only what it is about. The blanks around the title are deliberate:
  // all the expected bodies hold it trimmed.
  const base: NewTaskInput = {
    title: '  Order cables  ',
    priority: 'high',
    description: '',
    dueDate: null,
    kind: 'personal',
    projectId: null,
    owner,
    people: [],
  }

  // Empty values leave no member behind: no description, due date, lead or helpers unless there is
  // something to send. The kind decides the rest, so the to-do drops the person and project it was
  // given. In the project row the lead sits between the helpers in the input, but is sent apart
  // from them and isn't repeated in their list.
  it.each<[string, Partial<NewTaskInput>, object]>([
    [
      'a to-do: its own fields only, the default owner and any people left out',
      { description: '<p>x</p>', dueDate: new Date(2025, 2, 7), people: [lead], projectId: 'p-1' },
      { title: 'Order cables', priority: 'high', description: '<p>x</p>', dueDate: '2025-03-07T00:00:00.000' },
    ],
    [
      'a team task with nobody assigned: the owner, no lead, no helpers',
      { kind: 'team' },
      { title: 'Order cables', priority: 'high', taskType: 'team', ownerId: '3', ownerUsername: 'demo' },
    ],
    [
      'a project task: the owner twice, a lead, the helpers in their order, a missing user name as null',
      { kind: 'project', projectId: 'p-1', people: [helpers[0]!, lead, helpers[1]!] },
      {
        title: 'Order cables',
        priority: 'high',
        projectId: 'p-1',
        ownerId: '3',
        ownerUsername: 'demo',
        assignedTo: 'demo',
        assignedToId: '3',
        leadId: '2',
        leadUsername: 'max',
        helpers: [
          { userId: '4', username: 'eli' },
          { userId: '9', username: null },
        ],
      },
    ],
    [
      'a team task without an owner, with only a lead',
      { kind: 'team', owner: null, people: [lead] },
      { title: 'Order cables', priority: 'high', taskType: 'team', leadId: '2', leadUsername: 'max' },
    ],
  ])('%s', (_, over, expected) => {
    const body = newTaskBody({ ...base, ...over })
    // The strict comparison also fails on a member that is present but undefined, so left-out
    // members must really be absent.
    expect(body).toStrictEqual(expected)
    // the members go out in this order
    expect(Object.keys(body)).toEqual(Object.keys(expected))
  })

  it('shows the due date as month/day/year without leading zeros', () => {
    // Date months count from 0, so 2 is March and 11 is December.
    expect(dueDateLabel(new Date(2025, 2, 7))).toBe('3/7/2025')
    expect(dueDateLabel(new Date(2025, 11, 25))).toBe('12/25/2025')
  })

  // Zero takes the plural; only exactly one file is singular.
  it.each([
    [0, '0 files selected'],
    [1, '1 file selected'],
    [2, '2 files selected'],
  ])('counts %i files', (n, text) => {
    expect(filesSelectedLabel(n)).toBe(text)
  })
})

// The zone matters: its clocks once went forward at midnight, so some local days have no 00:00. In
// UTC the last case would pass without touching that situation.
inZone('America/Sao_Paulo', () => {
  describe('the due date picker bounds', () => {
    it('offers today to a year on, and opens on tomorrow or on the chosen day', () => {
      // Late evening is chosen because 22:30 here is already 01:30 on June 17 in UTC. Bounds taken
      // from the UTC day would start one day late.
      const now = new Date(2025, 5, 16, 22, 30)
      const r = dueDatePickRequest(now, null)
      expect([r.first, r.last, r.initial].map(dueDateLabel)).toEqual(['6/16/2025', '6/16/2026', '6/17/2025'])
      expect(dueDateLabel(dueDatePickRequest(now, new Date(2025, 7, 1)).initial)).toBe('8/1/2025')
    })

    it('sends a day whose midnight the clock skips as that day at midnight', () => {
      // no 2018-11-04 00:00 here: the day starts at 01:00
      const day = new Date(2018, 10, 4)
      // The constructor moves the skipped midnight to 01:00, so printing the date's own hour would
      // give "T01:00". The body must keep the calendar day and still state midnight.
      expect(newTaskBody({ ...emptyInput(), dueDate: day }).dueDate).toBe('2018-11-04T00:00:00.000')
    })
  })
})

/**
 * A minimal valid input, so the due date is the only member the case above varies. It is built
 * anew on each call, so no list is shared between callers.
 */
function emptyInput(): NewTaskInput {
  return {
    title: 't',
    priority: 'medium',
    description: '',
    dueDate: null,
    kind: 'personal',
    projectId: null,
    owner: null,
    people: [],
  }
}
