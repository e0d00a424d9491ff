import { BRANCHES } from './route_paths.ts'
import type { LocationMatch } from './route_match.ts'

/** One screen on a branch's stack; the key stays while the same screen stays, so it keeps its state. */
export interface StackEntry {
  readonly key: string
  readonly location: string
}

/**
 * The shell's four stacks and which one is shown. An empty stack is a branch not built yet.
 * `serial` counts the entries made so far, so every entry of these stacks has a key of its own.
 */
export interface BranchStacks {
  readonly current: number
  readonly stacks: readonly (readonly StackEntry[])[]
  readonly serial: number
}

/** How a navigation asks to change the stacks; anything else (a link, a redirect) is a `go`. */
export type StackIntent =
  { op: 'go' } | { op: 'push' } | { op: 'pop' } | { op: 'switch'; branch: number; reset: boolean }

export const BRANCH_COUNT = BRANCHES.length

export function emptyStacks(): BranchStacks {
  return { current: 0, stacks: BRANCHES.map(() => []), serial: 0 }
}

export function branchRoot(branch: number): string {
  return BRANCHES[branch]?.root.path ?? BRANCHES[0]!.root.path
}

/** Makes the entries of one change of the stacks, numbered on from the stacks' serial. */
class EntryMaker {
  serial: number

  constructor(s: BranchStacks) {
    this.serial = s.serial
  }

  entry(location: string): StackEntry {
    return { key: `e${++this.serial}`, location }
  }

  /** The stack a location stands for: its route and every parent route, keeping the entries that stay. */
  stackFor(match: LocationMatch, previous: readonly StackEntry[]): StackEntry[] {
    return match.chain.map((loc, i) => {
      const old = previous[i]
      return old && old.location === loc ? old : this.entry(loc)
    })
  }

  withStack(s: BranchStacks, branch: number, stack: readonly StackEntry[], current = branch): BranchStacks {
    return { current, stacks: s.stacks.map((old, i) => (i === branch ? stack : old)), serial: this.serial }
  }
}

/** The location shown for these stacks: the top of the current branch. */
export function topLocation(s: BranchStacks): string {
  const stack = s.stacks[s.current] ?? []
  return stack[stack.length - 1]?.location ?? branchRoot(s.current)
}

/**
 * The stacks after the router arrived at `match` by `intent`. A push lays the screen on top of its
 * branch's stack; a go (and every navigation the shell did not ask for) rebuilds the branch's stack
 * from the route's parents; a pop takes the top off when that is where the router went; a switch
 * shows the branch with the stack it had, or with its first screen only when reset.
 */
export function arrive(s: BranchStacks, match: LocationMatch, intent: StackIntent): BranchStacks {
  const b = match.branch
  if (b === null) return s
  const made = new EntryMaker(s)
  const stack = s.stacks[b] ?? []
  const location = match.chain[match.chain.length - 1]!
  switch (intent.op) {
    case 'push': {
      const base = stack.length > 0 ? stack : made.stackFor(match, []).slice(0, -1)
      return made.withStack(s, b, [...base, made.entry(location)])
    }
    case 'pop': {
      const below = stack[stack.length - 2]
      if (b === s.current && below && below.location === location) return made.withStack(s, b, stack.slice(0, -1))
      break
    }
    case 'switch': {
      if (intent.branch !== b) break
      if (intent.reset) {
        const first = stack[0]
        return made.withStack(s, b, first && first.location === location ? [first] : made.stackFor(match, []))
      }
      const top = stack[stack.length - 1]
      if (top && top.location === location) return s.current === b ? s : { ...s, current: b }
      break
    }
    case 'go':
      break
  }
  const top = stack[stack.length - 1]
  if (b === s.current && top && top.location === location && stack.length === match.chain.length) return s
  return made.withStack(s, b, made.stackFor(match, stack))
}
