import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, signIn, tab, tokenOf } from './app_road_helpers.ts'

// The Alerts badge follows the signed-in user's notification feed live: a message that another
// user sends reaches it through the realtime database, without a reload.

async function send(token: string, path: string, content: string): Promise<void> {
  const res = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ content }),
  })
  expect(res.status).toBe(201)
}

async function markAllRead(): Promise<void> {
  const res = await fetch(`${backendUrl}/api/notifications/read-all`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
  expect(res.status).toBe(200)
}

// The back-end seeds unread notifications: each test counts from none unread.
test.beforeEach(async () => {
  await control('reset')
  await markAllRead()
})

// The worker's back-end serves the specs after this one: leave the demo user with nothing unread.
test.afterEach(markAllRead)

test("another user's message and thread reply raise the Alerts badge live", async ({ page }) => {
  await signIn(page, 'demo')
  const badge = tab(page, 'Alerts').getByTestId('tab-badge')
  await expect(badge).toHaveCount(0)
  const ada = await tokenOf('ada')
  await send(ada, '/api/conversations/c-dm-ada/messages', '<p>Are you around?</p>')
  await expect(badge).toHaveText('1')
  await send(ada, '/api/conversations/c-general/messages/m-2/replies', '<p>Third floor</p>')
  await expect(badge).toHaveText('2')
})

/** The number a tab's badge shows; 0 without a badge. */
async function badgeOf(page: Page, label: string): Promise<number> {
  const badge = tab(page, label).getByTestId('tab-badge')
  if ((await badge.count()) === 0) return 0
  return Number(await badge.textContent())
}

for (const theme of ['light', 'dark'] as const) {
  test(`both badges rise live, and a notification of the control raises Alerts (${theme})`, async ({ page }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await expect(tab(page, 'Alerts').getByTestId('tab-badge')).toHaveCount(0)
    // the conversation list has loaded its unread counts
    await expect.poll(() => badgeOf(page, 'Chat')).toBeGreaterThan(0)
    const chatBefore = await badgeOf(page, 'Chat')
    const ada = await tokenOf('ada')
    await send(ada, '/api/conversations/c-dm-ada/messages', '<p>Are you around?</p>')
    await expect.poll(() => badgeOf(page, 'Alerts')).toBe(1)
    await expect.poll(() => badgeOf(page, 'Chat')).toBeGreaterThan(chatBefore)
    const chatAfterMessage = await badgeOf(page, 'Chat')
    await send(ada, '/api/conversations/c-general/messages/m-2/replies', '<p>Third floor</p>')
    await expect.poll(() => badgeOf(page, 'Alerts')).toBe(2)
    await expect.poll(() => badgeOf(page, 'Chat')).toBeGreaterThan(chatAfterMessage)
    await control('notify', {
      userId: 3,
      notification: { type: 'task_assigned', title: 'Task update', message: 'Site survey', taskId: 77 },
    })
    await expect.poll(() => badgeOf(page, 'Alerts')).toBe(3)
    await page.screenshot({ path: info.outputPath(`shell-badges-${theme}.png`) })
  })
}
