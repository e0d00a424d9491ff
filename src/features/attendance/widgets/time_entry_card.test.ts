/*
 * Checks, one table row per case, which icon and label `costTargetOf` picks for the project id and
 * name of an entry built through `TimeEntry.fromJson`.
 */
import { describe, expect, it } from 'vitest'
import { TimeEntry } from '../models/time_entry.ts'
import { costTargetOf } from './time_entry_card.tsx'

describe('the cost target of a time entry', () => {
  // The columns are project id, project name and expected target. The first row shows that a fixed
  // category ignores the project's name, the last that a name without an id gives no target.
  it.each<[string | null, string | null, { icon: string; label: string } | null]>([
    ['travel', 'Ignored', { icon: 'flight', label: 'Travel' }],
    ['overhead', null, { icon: 'business', label: 'Overhead' }],
    ['on_call', null, { icon: 'phone_callback', label: 'On Call' }],
    ['p-9', 'Harbour', { icon: 'folder_open', label: 'Harbour' }],
    ['p-9', null, { icon: 'folder_open', label: 'Project: p-9' }],
    // names an object inherits are project ids like any other
    ['constructor', null, { icon: 'folder_open', label: 'Project: constructor' }],
    ['__proto__', 'Proto works', { icon: 'folder_open', label: 'Proto works' }],
    ['toString', null, { icon: 'folder_open', label: 'Project: toString' }],
    [null, 'No id', null],
  ])('project %j named %j', (projectId, projectName, target) => {
    expect(costTargetOf(TimeEntry.fromJson({ id: 'e', entryType: 'clock', projectId, projectName }))).toEqual(target)
  })
})
