/*
 * Checks how a project list becomes rows with unique keys, and that the result is cached per list.
 * Null and empty lists share one fixed answer, while other lists get a head row and one card per
 * project. The cache goes by array identity, so equal contents in a new array count as another
 * list.
 */
import { describe, expect, it } from 'vitest'
import { Project } from '../models/project.ts'
import { projectListRows } from './project_list_rows.ts'

const projects = (...ids: string[]) => ids.map((id) => new Project({ id, name: `P ${id}` }))

describe('the project list rows', () => {
  it.each([
    ['no list yet', null],
    ['an empty list', []],
  ])('show the head and the empty note for %s', (_, list) => {
    const { rows, keys } = projectListRows(list)
    expect(rows.map((r) => r.kind)).toEqual(['top', 'empty'])
    expect(keys).toEqual(['top', 'empty'])
  })

  it.each([
    ['distinct ids', ['a', 'b'], ['top', 'p:a', 'p:b']],
    // a height measured for one card must not be taken for another with the same id
    ['a repeated id', ['a', 'a', 'b', 'a'], ['top', 'p:a', 'p:a#1', 'p:b', 'p:a#2']],
    ['an empty id, twice', ['', ''], ['top', 'p:', 'p:#1']],
  ])('key every card uniquely, in order, for %s', (_, ids, expected) => {
    const list = projects(...ids)
    const { rows, keys, keyOf } = projectListRows(list)
    // The head at index 0 is sliced off, so a stray row of another kind would show up as null and
    // fail.
    expect(rows.slice(1).map((r) => (r.kind === 'card' ? r.project : null))).toEqual(list)
    expect(keys).toEqual(expected)
    expect(expected.map((_, i) => keyOf(i))).toEqual(expected)
  })

  it('answers a key for an index past the rows that no row has', () => {
    const { keys, keyOf } = projectListRows(projects('a'))
    // With one project the keys are "top" and "p:a"; index 5 falls back to "x:5".
    expect(keys).not.toContain(keyOf(5))
  })

  it('hands out the same rows and key function again for the same list, and others for another', () => {
    const list = projects('a', 'b')
    const first = projectListRows(list)
    expect(projectListRows(list)).toBe(first)
    const other = projectListRows(projects('a', 'b'))
    expect(other).not.toBe(first)
    expect(other.keyOf).not.toBe(first.keyOf)
  })
})
