import { expect, test } from './worker_servers.ts'
import { backendUrl, control, signIn, tab, tokenOf } from './app_road_helpers.ts'
import { parseIsoDateTime } from '../src/core/utils/dates.ts'
import { Ticket } from '../src/features/support/models/ticket.ts'

// The More tab counts the signed-in user's open tasks due before the end of today and their
// tickets whose status is exactly "open", as the back-end lists them.

test.beforeEach(async () => {
  await control('reset')
})

/** The user's urgent tasks by the back-end's own list, counted here in the browser's zone. */
async function urgentTasksOf(username: string): Promise<number> {
  const res = await fetch(`${backendUrl}/api/tasks/my-tasks`, {
    headers: { Authorization: `Bearer ${await tokenOf(username)}` },
  })
  const { tasks } = (await res.json()) as { tasks: { status: string; dueDate: string | null }[] }
  const now = new Date()
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
  return tasks.filter((t) => {
    if (t.status === 'completed' || t.status === 'cancelled' || !t.dueDate) return false
    const due = parseIsoDateTime(t.dueDate)
    return due !== null && due.getTime() < endOfToday
  }).length
}

/** The user's tickets the badge counts: those whose status is exactly "open". */
async function openTicketsOf(username: string): Promise<number> {
  const res = await fetch(`${backendUrl}/api/tickets/my-tickets`, {
    headers: { Authorization: `Bearer ${await tokenOf(username)}` },
  })
  const { tickets } = (await res.json()) as { tickets: Record<string, unknown>[] }
  // read as the app reads them: a ticket without a status is an open one
  return tickets.filter((t) => Ticket.fromJson(t).status === 'open').length
}

test('after sign-in the More badge counts the seeded urgent tasks', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const urgent = await urgentTasksOf('demo')
  // the seed holds tasks due two days ago, three days ago and today
  expect(urgent).toBeGreaterThanOrEqual(3)
  const expected = urgent + (await openTicketsOf('demo'))
  await signIn(page, 'demo')
  await expect(tab(page, 'More').getByTestId('tab-badge')).toHaveText(String(expected))
})
