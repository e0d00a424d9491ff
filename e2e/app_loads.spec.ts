import { expect, test } from './worker_servers.ts'

test('the app serves its root view', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#root')).not.toBeEmpty()
})
