import { expect, test } from './worker_servers.ts'
import { backendUrl, control, signIn, tab, tokenOf } from './app_road_helpers.ts'
import { parseIsoDateTime } from '../src/core/utils/dates.ts'

// The More tab counts the signed-in user's open tasks due before the end of today, as the
// back-end lists them.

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

test('after sign-in the More badge counts the seeded urgent tasks', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const expected = await urgentTasksOf('demo')
  // the seed holds tasks due two days ago, three days ago and today
  expect(expected).toBeGreaterThanOrEqual(3)
  await signIn(page, 'demo')
  await expect(tab(page, 'More').getByTestId('tab-badge')).toHaveText(String(expected))
})
