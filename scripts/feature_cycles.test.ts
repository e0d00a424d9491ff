/*
 * Checks the import graph on small source trees written to a temporary folder, and the cycle
 * search on graphs given as plain objects. `features` writes a tree and hands its path to
 * `featureGraph`, which reads the files back.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cyclesOf, featureGraph } from './feature_cycles.js'

let dir = ''
// Also runs after the cycle tests, which make no folder; `force` keeps removing an already deleted
// one from failing.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

/** A features folder with the given files, path to text. */
function features(files: Record<string, string>): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'features-'))
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), text)
  }
  return dir
}

describe('the features one feature uses', () => {
  it('are those whose index.ts it imports, from any depth and in any form of import', () => {
    const graph = featureGraph(
      features({
        'tasks/index.ts': "export { a } from './widgets/a.tsx'\n",
        'tasks/widgets/a.tsx': "import type { P } from '../../projects/index.ts'\nexport const a = 1\n",
        'tasks/providers/b.ts': "export { x } from '../../people/index.ts'\nconst m = import('../../home/index.ts')\n",
        'projects/index.ts': "import { a } from '../tasks/index.ts'\nexport const p = a\n",
        'people/index.ts': "import { b } from '../tasks/providers/b.ts'\nexport {}\n",
        'home/index.ts': "import { own } from './index.ts'\nimport 'jotai'\n",
      }),
    )
    // Importing its own index or a package adds nothing for home. The three names under tasks come
    // from a type import, a re-export and a dynamic import in two files.
    expect(Object.fromEntries(graph)).toEqual({
      home: [],
      // an inner file is not the surface, and the lint rule refuses it anyway
      people: [],
      projects: ['tasks'],
      tasks: ['home', 'people', 'projects'],
    })
  })
})

describe('the cycles among features', () => {
  // In the longer loop, d leads into the cycle without being part of it, so it is not listed.
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['none in a tree', { a: ['b', 'c'], b: ['c'], c: [] }, []],
    ['two using each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a longer loop, once, from its first name', { c: ['a'], a: ['b'], b: ['c'], d: ['a'] }, [['a', 'b', 'c']]],
    [
      'two loops through one feature',
      { tasks: ['projects', 'conversations'], projects: ['tasks'], conversations: ['tasks'] },
      [
        ['projects', 'tasks'],
        ['conversations', 'tasks'],
      ],
    ],
  ])('%s', (_, edges, expected) => {
    const found = cyclesOf(new Map(Object.entries(edges)))
    // The order in which cycles are found is left open, but the order of names within each one is
    // still checked.
    expect([...found].sort()).toEqual([...expected].sort())
  })
})
