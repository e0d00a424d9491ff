/*
 * Checks that `perList` remembers an answer by the identity of the list object, not by its
 * contents.
 */
import { describe, expect, it } from 'vitest'
import { perList } from './per_list.ts'

describe('perList', () => {
  it('makes its answer once per list object, and anew for another list of the same items', () => {
    const made: number[][] = []
    const sorted = perList((list: readonly number[]) => {
      made.push([...list])
      return [...list].sort((a, b) => a - b)
    })
    const list = [3, 1, 2]
    expect(sorted(list)).toEqual([1, 2, 3])
    expect(sorted(list)).toBe(sorted(list))
    expect(sorted([3, 1, 2])).not.toBe(sorted(list))
    // The four calls with `list` share one run of the callback; the equal but separate literal
    // causes the second.
    expect(made).toEqual([
      [3, 1, 2],
      [3, 1, 2],
    ])
  })
})
