import { backendUrl, control, signIn, tab, tokenOf } from './app_road_helpers.ts'
import type { BrowserContext, WebSocketRoute } from '@playwright/test'
import { expect, test, type Page } from './worker_servers.ts'

// Live updates survive a network loss of a few seconds: the realtime database comes back on its
// web socket (never on long polling, which the demo database does not serve), after the loss and
// after a reload, and what arrived meanwhile is fetched once the link is back.

const LOSS_MS = 5_000

async function send(path: string, content: string): Promise<void> {
  const res = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf('ada')}` },
    body: JSON.stringify({ content }),
  })
  expect(res.status).toBe(201)
}

const alerts = (page: Page) => tab(page, 'Alerts').getByTestId('tab-badge')
const chat = (page: Page) => tab(page, 'Chat').getByTestId('tab-badge')
const chatCount = async (page: Page) => Number(await chat(page).textContent())

/**
 * The browser's network, which the test can drop: requests fail, and its web sockets (the
 * realtime database's and the socket's, which the browser's offline mode leaves open) are closed
 * and refused until it is back. The back-end stays up, so others can send meanwhile.
 */
async function droppableNetwork(context: BrowserContext) {
  const open = new Set<WebSocketRoute>()
  let lost = false
  await context.routeWebSocket(/.*/, (ws) => {
    if (lost) {
      void ws.close({ code: 1006 }).catch(() => {}) // the page may be gone already
      return
    }
    ws.connectToServer()
    open.add(ws)
  })
  return {
    drop: async () => {
      lost = true
      await context.setOffline(true)
      for (const ws of open) await ws.close({ code: 1006 }).catch(() => {})
      open.clear()
    },
    restore: async () => {
      lost = false
      await context.setOffline(false)
    },
  }
}

test.beforeEach(async () => {
  await control('reset')
  await fetch(`${backendUrl}/api/notifications/read-all`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
})

test('after the network is lost for five seconds the badges move again, also after a reload', async ({
  page,
  context,
  servers,
}) => {
  const requests = () => servers.backend.context.controls.requests
  const asked = (path: string, from: number) =>
    requests()
      .slice(from)
      .filter((r) => r.path === path).length
  const network = await droppableNetwork(context)
  await signIn(page, 'demo')
  await expect(alerts(page)).toHaveCount(0)
  await expect(chat(page)).toBeVisible()
  const unreadAtStart = await chatCount(page)

  await network.drop()
  await send('/api/conversations/c-dm-ada/messages', '<p>Are you there?</p>')
  // the loss itself is what is tested: it lasts this long whatever the app does meanwhile
  await page.waitForTimeout(LOSS_MS)
  const back = requests().length
  await network.restore()

  // back on the link, the app fetches once what it missed: the feed, then the conversations
  await expect(alerts(page)).toHaveText('1', { timeout: 15_000 })
  await expect.poll(() => chatCount(page)).toBe(unreadAtStart + 1)
  expect(asked('/api/notifications', back)).toBe(1)
  expect(asked('/api/conversations/unread-counts', back)).toBe(1)

  await page.reload()
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 15_000 })
  await expect(alerts(page)).toHaveText('1')
  await expect.poll(() => chatCount(page)).toBe(unreadAtStart + 1)
  await send('/api/conversations/c-dm-ada/messages', '<p>Still there?</p>')
  await expect(alerts(page)).toHaveText('2')
  await expect.poll(() => chatCount(page)).toBe(unreadAtStart + 2)
})
