/*
 * Pins down how a directory reply becomes a list of users, how each user is named, and how the
 * pickers order, search and filter those users before turning a selection back into assignees. The
 * cases share five raw user records and mostly compare display names, so a failure reads as a list
 * of people. Sorting and searching cache their text per record object, so a test that altered a
 * shared record in place could leave later cases reading old text.
 */
import { describe, expect, it } from 'vitest'
import { SubTaskAssignee, Task, TaskContributor } from '../../../core/models/task.ts'
import {
  buildAssigneeList,
  directoryDisplayName,
  readDirectory,
  searchDirectory,
  sortForTask,
  withoutContributors,
} from './task_directory.ts'

/**
 * The ids are numbers while tasks and selections hold text, so each match depends on the id being
 * turned into text first: 4 has to meet '4'.
 */
const anna = { id: 1, firstName: 'Anna', lastName: 'Berg', username: 'anna' }
const hann = { id: 2, firstName: 'Otto', lastName: 'Hann', username: 'otto' }
const joanna = { id: 3, username: 'joanna' }
/**
 * The empty last name leaves "Zed " before trimming; the expected name is "Zed".
 */
const zed = { id: 4, firstName: 'Zed', lastName: '', username: 'zed' }
const nobody = { id: 5 }

describe('the directory reply', () => {
  it.each([
    ['a list', [anna, 'x', null, hann], 2],
    ['"users"', { users: [anna] }, 1],
    ['"data"', { data: [anna, hann] }, 2],
    ['"users" before "data"', { users: [anna], data: [anna, hann] }, 1],
    ['something else', { users: 'none' }, 0],
    ['nothing', null, 0],
  ])('%s gives its objects', (_name, reply, count) => {
    expect(readDirectory(reply)).toHaveLength(count)
  })

  it.each([
    [anna, 'Anna Berg'],
    [zed, 'Zed'],
    [joanna, 'joanna'],
    [nobody, 'Unknown'],
  ])('%j is called %s', (user, name) => {
    expect(directoryDisplayName(user)).toBe(name)
  })
})

describe('picking people for a task', () => {
  const task = new Task({
    id: 't',
    title: 'T',
    assignedToId: '4',
    contributors: [new TaskContributor({ userId: '3', role: 'helper' })],
  })

  it("puts the task's assignee and contributors first, each group by name by character codes", () => {
    // Upper-case letters have lower codes than lower-case ones, so "Zed" comes before "joanna"
    // within the task's own group.
    const sorted = sortForTask([hann, nobody, zed, anna, joanna], task)
    expect(sorted.map(directoryDisplayName)).toEqual(['Zed', 'joanna', 'Anna Berg', 'Otto Hann', 'Unknown'])
  })

  it.each([
    ['ann', ['Anna Berg', 'Otto Hann', 'joanna']],
    ['ANN', ['Anna Berg', 'Otto Hann', 'joanna']],
    ['anna berg', []],
    ['', ['Anna Berg', 'Otto Hann', 'joanna', 'Zed', 'Unknown']],
  ])('the query %j finds %j', (query, names) => {
    expect(searchDirectory([anna, hann, joanna, zed, nobody], query).map(directoryDisplayName)).toEqual(names)
  })

  it('the contributor picker leaves out present contributors and keeps users without id', () => {
    expect(withoutContributors([anna, joanna, { firstName: 'No id' }], task).map(directoryDisplayName)).toEqual([
      'Anna Berg',
      'No id',
    ])
  })

  it('"Done" keeps the order chosen and the given records of ids the directory lacks', () => {
    const kept = new SubTaskAssignee({ userId: '9', displayName: 'Gone Person', profilePicture: '/p.png' })
    // '9' is not in the loaded list and falls back to the given record; '2' and '1' are built from
    // the directory.
    const list = buildAssigneeList(['9', '2', '1'], [anna, hann], [kept])
    expect(list.map((a) => [a.userId, a.displayName])).toEqual([
      ['9', 'Gone Person'],
      ['2', 'Otto Hann'],
      ['1', 'Anna Berg'],
    ])
    expect(list[0]?.profilePicture).toBe('/p.png')
    expect(buildAssigneeList([], [anna], [kept])).toEqual([])
  })

  it('with a failed directory the current assignees survive "Done"', () => {
    const a = new SubTaskAssignee({ userId: '1', displayName: 'Anna Berg' })
    expect(buildAssigneeList(['1'], [], [a])).toEqual([a])
  })
})
