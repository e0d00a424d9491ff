/*
 * Pins down the rules of the request form as plain data, without rendering anything. Cases start
 * from the empty form with a few fields replaced, pass it to one rule and compare the result. The
 * draft is checked in both directions: what is stored, and that reading it back gives the same
 * form. The search cases share one small project list and check the listed names together with the
 * two flags that come with them.
 */
import { describe, expect, it } from 'vitest'
import {
  createBodyOf,
  draftOf,
  EMPTY_FORM,
  formFromDraft,
  neededByPick,
  projectFieldText,
  projectSearchRows,
  titleError,
  type ProcurementFormState,
} from './procurement_form_rules.ts'

/**
 * The patch is spread last, so a case names only the fields it cares about and the rest stay at
 * their defaults.
 */
const form = (patch: Partial<ProcurementFormState>): ProcurementFormState => ({ ...EMPTY_FORM, ...patch })
/**
 * Months count from zero, so 2 is March. The date is local midnight, and the expected text carries
 * no offset, so it reads the same in any time zone.
 */
const march5 = new Date(2026, 2, 5)

describe('createBodyOf', () => {
  it.each<[string, Partial<ProcurementFormState>, Record<string, unknown>]>([
    ['a title alone', { title: 'Cable' }, { title: 'Cable', priority: 'medium', requestType: 'materials' }],
    [
      'trimmed texts, blank ones left out',
      { title: '  Cable  ', description: '   ', notes: ' two reels ' },
      { title: 'Cable', priority: 'medium', requestType: 'materials', notes: 'two reels' },
    ],
    [
      'the project by id only, and the day at local midnight',
      {
        title: 'T',
        projectId: 'p-1',
        projectName: 'Depot',
        neededByDate: march5,
        priority: 'urgent',
        requestType: 'both',
      },
      {
        title: 'T',
        priority: 'urgent',
        requestType: 'both',
        projectId: 'p-1',
        neededByDate: '2026-03-05T00:00:00.000',
      },
    ],
  ])('sends %s', (_, patch, body) => {
    expect(createBodyOf(form(patch))).toEqual(body)
  })
})

describe('the draft', () => {
  // toEqual ignores key order, which is why the keys are compared as an array first.
  it('keeps the texts as typed and the optional keys only when set, in order', () => {
    expect(Object.keys(draftOf(form({ title: ' x ' })))).toEqual([
      'title',
      'description',
      'notes',
      'priority',
      'requestType',
    ])
    const full = draftOf(form({ title: ' x ', projectId: 'p-1', projectName: 'Depot', neededByDate: march5 }))
    expect(full).toEqual({
      title: ' x ',
      description: '',
      notes: '',
      priority: 'medium',
      requestType: 'materials',
      projectId: 'p-1',
      projectName: 'Depot',
      neededByDate: '2026-03-05T00:00:00.000',
    })
    // The round trip must lose nothing: the spaces around the title and the local day both come
    // back.
    expect(formFromDraft(full)).toEqual(
      form({ title: ' x ', projectId: 'p-1', projectName: 'Depot', neededByDate: march5 }),
    )
  })

  it.each<[string, Record<string, unknown> | null, Partial<ProcurementFormState>]>([
    ['no draft', null, {}],
    ['an empty object', {}, {}],
    ['values of the wrong kind', { title: 3, priority: null, neededByDate: 12 }, {}],
    ['a day that does not parse', { title: 'a', neededByDate: 'soon' }, { title: 'a' }],
    ['a project without its name', { projectId: 'p-9' }, { projectId: 'p-9' }],
  ])('restores %s', (_, draft, patch) => {
    // A bad value costs only its own field: with the day 'soon' the title 'a' is still restored.
    expect(formFromDraft(draft)).toEqual(form(patch))
  })
})

describe('the fields', () => {
  it.each([
    ['', 'Title is required'],
    ['   ', 'Title is required'],
    [' a ', null],
  ])('refuses the title %j with %j', (title, error) => {
    expect(titleError(title)).toBe(error)
  })

  it.each([
    [null, null, null],
    ['p-1', 'Depot', 'Depot'],
    ['p-1', null, 'Project selected'],
  ])('names the project %j / %j as %j', (id, name, text) => {
    expect(projectFieldText(id, name)).toBe(text)
  })

  // Neither 2026 nor 2027 has a leap day, so 730 days from 10 January 2026 land on 10 January
  // 2028, at the same time of day.
  it('offers days from now to 730 days ahead, opening a week ahead or on the chosen day', () => {
    const now = new Date(2026, 0, 10, 15, 30)
    expect(neededByPick(now, null)).toEqual({
      first: now,
      last: new Date(2028, 0, 10, 15, 30),
      initial: new Date(2026, 0, 17, 15, 30),
    })
    // toBe asks for the very same Date object, not an equal one.
    expect(neededByPick(now, march5).initial).toBe(march5)
  })
})

describe('projectSearchRows', () => {
  const projects = [
    { id: '1', name: 'depot' },
    { id: '2', name: 'Website' },
    { id: '3', name: 'Alpha' },
    { id: '4', name: 'Project Z' },
  ]
  const names = (query: string) => projectSearchRows(projects, query).projects.map((p) => p.name)

  // 'no p' is part of "no project" but of no project's name, so the list is empty while something
  // is still on offer. 'dep' is the reverse, and 'xyz' matches neither.
  it.each<[string, string[], boolean, boolean]>([
    // by the names' text: upper case before lower case
    ['', ['Alpha', 'Project Z', 'Website', 'depot'], true, false],
    ['pro', ['Project Z'], true, false],
    ['DEP'.toLowerCase(), ['depot'], false, false],
    ['no p', [], true, false],
    ['xyz', [], false, true],
  ])('for %j lists %j, "No project" %s, nothing %s', (query, listed, noProject, nothing) => {
    const rows = projectSearchRows(projects, query)
    expect(names(query)).toEqual(listed)
    expect([rows.noProject, rows.nothingMatches]).toEqual([noProject, nothing])
  })
})
