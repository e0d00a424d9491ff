/*
 * Checks the data behind the clock-in picker without rendering it: merging the user's projects
 * with the company's, matching the fixed cost targets against a query, and filtering all of them
 * together for a typed text.
 */
import { describe, expect, it } from 'vitest'
import { clockInPickerRows, costTargetsFor, mergeClockInProjects } from './project_picker_rows.ts'

describe('the clock-in project picker: choices', () => {
  it('merges mine with the company list once, by id, named and coded from the company list, sorted by name', () => {
    const merged = mergeClockInProjects(
      [
        { id: 'b', name: 'beta (mine)' },
        { id: 'a', name: 'Alpha' },
      ],
      [
        { id: 'z', name: 'zulu', projectId: 'P-9' },
        { id: 'b', name: 'Beta', projectId: 'P-2' },
        { id: 'a', name: '', projectId: 'P-1' },
        { id: 'c', name: 'Charlie', projectId: '' },
        { id: 'd', name: 'ALPHA two', projectId: 'P-4' },
      ],
    )
    // The company's name wins unless it is empty: b turns from 'beta (mine)' into 'Beta', while a
    // keeps 'Alpha' and still takes the code P-1.
    expect(merged.mine).toEqual([
      { id: 'a', name: 'Alpha', projectId: 'P-1' },
      { id: 'b', name: 'Beta', projectId: 'P-2' },
    ])
    // a and b are absent because `mine` already has them; the rest follow their names, 'ALPHA
    // two', 'Charlie', 'zulu', not the input order.
    expect(merged.others.map((p) => p.id)).toEqual(['d', 'c', 'z'])
  })

  // The space inside a label may be left out, so 'oncall' finds 'On Call', but a trailing space in
  // the query counts, so 'over ' finds nothing.
  it.each<[string, string[]]>([
    ['', ['Overhead', 'Travel', 'On Call']],
    ['call', ['On Call']],
    ['on', ['On Call']],
    ['a', ['Overhead', 'Travel', 'On Call']],
    ['over ', []],
    ['oncall', ['On Call']],
  ])('the query %j shows the cost targets %j', (query, labels) => {
    expect(costTargetsFor(query).map((t) => t.label)).toEqual(labels)
  })

  // 'p-2' is not in the name 'Beta'; it matches the project code, which the user's own entry
  // gained in the merge.
  it.each<[string, string[], string[], string[]]>([
    ['', ['Overhead', 'Travel', 'On Call'], ['a', 'b'], ['d', 'c']],
    ['ALPHA', [], ['a'], ['d']],
    ['p-2', [], ['b'], []],
    ['Tra', ['Travel'], [], []],
    ['nothing', [], [], []],
  ])('the search %j lists the targets %j, mine %j and the others %j', (text, targets, mine, others) => {
    const merged = mergeClockInProjects(
      [
        { id: 'a', name: 'Alpha' },
        { id: 'b', name: 'Beta' },
      ],
      [
        { id: 'b', name: 'Beta', projectId: 'P-2' },
        { id: 'c', name: 'Charlie', projectId: 'P-3' },
        { id: 'd', name: 'Alpha two', projectId: 'P-4' },
      ],
    )
    const rows = clockInPickerRows(merged, text)
    expect(rows.query).toBe(text.toLowerCase())
    expect(rows.targets.map((t) => t.label)).toEqual(targets)
    expect(rows.mine.map((p) => p.id)).toEqual(mine)
    expect(rows.others.map((p) => p.id)).toEqual(others)
  })
})
