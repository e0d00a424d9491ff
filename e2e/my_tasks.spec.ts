import { expect, test } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// My Tasks against the demo back-end: the seeded tasks grouped by due day, one-tap completion
// that springs back on a refusal, and the quick-add sheet.

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

async function openMyTasks(page: import('@playwright/test').Page) {
  await signIn(page, 'demo')
  await openInApp(page, '/more/tasks')
  await expect(page.getByTestId('summary-bar')).toBeVisible()
}

test('shows the due counts, the filters and the seeded tasks under their groups', async ({ page }) => {
  await openMyTasks(page)
  await expect(page.getByTestId('task-filters').getByRole('tab')).toHaveText([
    'Upcoming',
    'All',
    'My Todos',
    'Pending',
    'In Progress',
    'Completed',
  ])
  await expect(page.getByTestId('group-header').first()).toContainText('OVERDUE')
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  await page.getByRole('tab', { name: 'All' }).click()
  await expect(page.getByTestId('group-header')).toHaveCount(0)
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('my_tasks_all.png') })
})

test('a tap on the mark completes a task, and it springs back when the back-end refuses', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('tab', { name: 'All' }).click()
  const card = page.getByTestId('task-card').filter({ has: page.getByRole('button', { name: 'Complete task' }) })
  const first = card.first()
  const id = await first.getAttribute('data-task-id')
  const mark = page.locator(`[data-task-id="${id}"]`).getByTestId('task-mark')
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'true')
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
  await control('override', { method: 'PATCH', path: `/api/tasks/${id}`, status: 500, body: { error: 'down' } })
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
})

test('creates a personal to-do with two files and finds it under My Todos', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('button', { name: 'New task' }).click()
  await page.getByText('Personal Todo').click()
  await page.getByLabel('Task title').fill('Buy printer paper')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('attachments-row').click()
  await (
    await chooser
  ).setFiles([
    { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('1') },
    { name: 'two.txt', mimeType: 'text/plain', buffer: Buffer.from('2') },
  ])
  await expect(page.getByText('2 files selected')).toBeVisible()
  await page.getByRole('radio', { name: 'Urgent' }).click()
  await page.getByRole('button', { name: 'Create Task' }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task created')
  await page.getByRole('tab', { name: 'My Todos' }).click()
  await expect(page.getByTestId('task-card').filter({ hasText: 'Buy printer paper' })).toBeVisible()
})

test('a team task names its people and a lead', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('button', { name: 'New task' }).click()
  await page.getByText('Team Task').click()
  await page.getByLabel('Task title').fill('Plan the move')
  await expect(page.getByTestId('owner-row')).toHaveText(/Owner: Dana Demo/)
  const row = page.getByTestId('assignee-row')
  await expect(async () => {
    await row.click()
    await expect(page.getByText('Assign People', { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass()
  await page.getByLabel('Search people...').fill('eli')
  await page.getByRole('listitem').filter({ hasText: 'Eli Employee' }).click()
  await page.getByLabel('Lead').click()
  await page.screenshot({ path: test.info().outputPath('people_picker.png') })
  await page.getByText('Done (1)').click()
  await expect(row.getByTestId('person-chip')).toHaveAttribute('data-lead', 'true')
  await page.getByRole('button', { name: 'Create Task' }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task created')
  await page.getByRole('tab', { name: 'All' }).click()
  await expect(page.getByTestId('task-card').filter({ hasText: 'Plan the move' })).toBeVisible()
})
