import { expect, test } from './worker_servers.ts'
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

test.beforeEach(async () => {
  await control('reset')
})

// The worker's back-end serves the specs after this one: leave the demo user with nothing unread.
test.afterEach(async () => {
  await fetch(`${backendUrl}/api/notifications/read-all`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
})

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
