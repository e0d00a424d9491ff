/*
 * Opens a task as demo, picks Urgent from its Priority menu and prints the menus and phases then
 * found in the page instead of asserting them.
 */
import { expect, test } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'
test('probe', async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
  await signIn(page, 'demo')
  await openInApp(page, '/more/tasks/t-3-14')
  await expect(page.getByTestId('task-detail')).toBeVisible()
  const logs: string[] = []
  // Both listeners are attached before the click, so they catch what the change sets off and leave
  // out startup output.
  page.on('console', (m) => logs.push(m.text())); page.on('pageerror', (e) => logs.push('PAGEERR ' + e.message))
  await page.getByTestId('task-detail').getByRole('button', { name: 'Priority' }).click()
  await page.getByRole('menuitem', { name: 'Urgent' }).click()
  await page.waitForTimeout(1500)
  console.log('menus', await page.getByRole('menu', { name: 'Priority' }).count())
  console.log('phases', await page.locator('[data-phase]').evaluateAll((els) => els.map((e) => e.getAttribute('data-phase'))))
  console.log(logs.join('\n'))
})
