import { expect, test } from '@playwright/test'

test('the app serves its root view', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('#root')).not.toBeEmpty()
})
