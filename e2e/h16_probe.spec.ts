/*
 * Opens a sender's card from a message in a conversation and prints its text to the console, along
 * with the user and conversation replies that arrive on the way.
 */
import { expect, test } from './worker_servers.ts'
import { openInApp, signIn } from './app_road_helpers.ts'

test('probe card', async ({ page }) => {
  // Attached before sign-in so that replies during sign-in are printed too; a body that cannot be
  // read is printed as empty text.
  page.on('response', async (r) => {
    if (r.url().includes('/api/users') || r.url().endsWith('/api/conversations')) {
      const t = await r.text().catch(() => '')
      console.log('RES', r.status(), r.url(), t.slice(0, 300))
    }
  })
  await signIn(page, 'demo')
  await openInApp(page, '/messages/c-general')
  await expect(page.locator('[data-testid="message-bubble"][data-id="m-1"]')).toBeVisible()
  await page.waitForTimeout(1500)
  await page.locator('[data-testid="message-bubble"][data-id="m-1"]').getByTestId('sender-name').click()
  console.log('CARD', await page.getByTestId('mention-user-sheet').textContent())
})
