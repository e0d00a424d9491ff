import { atom, type Atom } from 'jotai'
import { asyncStateAtom } from '../../../core/utils/async_state_atom.ts'
import { parseIsoDateTime, startOfNextDay } from '../../../core/utils/dates.ts'
import type { Task } from '../../../core/models/task.ts'
import type { Ticket } from '../../support/index.ts'
import { tasksStateProvider } from '../../tasks/index.ts'
import { currentTicketListProvider } from '../../support/index.ts'

/** What a badge shows for a count: nothing at 0 (or below), the count up to 99, "99+" from 100. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count >= 100 ? '99+' : String(Math.trunc(count))
}

const DONE = new Set(['completed', 'cancelled'])

/**
 * The user's open tasks due before the start of the next local day (overdue ones included). A due
 * date that is not an ISO-8601 date and time does not count. The day ends at the next local
 * midnight, also on the days daylight saving makes 23 or 25 hours long.
 */
export function countUrgentTasks(
  tasks: readonly Pick<Task, 'status' | 'dueDate'>[] | null | undefined,
  now: Date,
): number {
  if (!tasks || tasks.length === 0) return 0
  const end = startOfNextDay(now).getTime()
  let n = 0
  for (const t of tasks) {
    if (DONE.has(t.status) || !t.dueDate) continue
    const due = parseIsoDateTime(t.dueDate)
    if (due && due.getTime() < end) n++
  }
  return n
}

/** Tickets whose status is exactly "open": "new" and "Open" are not counted here. */
export function countOpenTickets(tickets: readonly Pick<Ticket, 'status'>[] | null | undefined): number {
  if (!tickets) return 0
  let n = 0
  for (const t of tickets) if (t.status === 'open') n++
  return n
}

/** An asynchronous list as the shell reads it: its last value, null before it has one or after a failure. */
export function currentValueOf<T>(source: Atom<Promise<T>>): Atom<T | null> {
  const state = asyncStateAtom(source)
  return atom((get) => {
    const s = get(state)
    return s.state === 'hasData' ? s.data : null
  })
}

/** The user's tasks once loaded; null while they load or after a failed load. */
export const currentTasksProvider = atom((get) => {
  const s = get(tasksStateProvider)
  return s.state === 'hasData' ? s.data : null
})
/** The user's tickets once loaded; null while they load or after a failed load. */
export const currentTicketsProvider = currentTicketListProvider
