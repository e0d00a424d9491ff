import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// The chat and thread screens on the app itself at 390 x 844, signed in against the demo back-end:
// the header and its sheets, sending, and a thread opened over the chat that hands its count back.

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

const bubble = (page: Page, id: string) => page.locator(`[data-testid="message-bubble"][data-id="${id}"]`)

async function openGeneral(page: Page): Promise<void> {
  await signIn(page, 'demo')
  await openInApp(page, '/messages/c-general')
  await expect(page.getByTestId('chat-screen')).toBeVisible()
  await expect(bubble(page, 'm-3')).toBeVisible()
}

test('the header, the notes and the info sheet of a channel', async ({ page }) => {
  await openGeneral(page)
  await expect(page.getByTestId('chat-title')).toContainText('# general')
  await expect(page.getByTestId('chat-subtitle')).toHaveText('4 members • Company')
  await page.getByTestId('chat-menu-button').click()
  await expect(page.getByRole('menuitem')).toHaveText([/Channel notes/, /Conversation info/, /Mute/])
  await page.getByRole('menuitem', { name: /Channel notes/ }).click()
  await expect(page.getByTestId('channel-notes-text')).toHaveText(
    'Kitchen & lounge rules are on the wall.\nPost office news here, chat in #random.',
  )
  await page.screenshot({ path: test.info().outputPath('chat_notes.png') })
  await page.getByRole('button', { name: 'Close' }).click()
  await page.getByTestId('chat-menu-button').click()
  await page.getByRole('menuitem', { name: /Conversation info/ }).click()
  await expect(page.getByTestId('conversation-info-sheet')).toContainText('Public Channel')
  await expect(page.getByTestId('conversation-info-sheet')).toContainText('Participants (4)')
  await page.screenshot({ path: test.info().outputPath('chat_info.png') })
})

test('send a message, then open a thread over the chat, reply, and come back to the count', async ({ page }) => {
  await openGeneral(page)
  await page.locator('[data-testid="chat-composer-layer"] .ql-editor').click()
  await page.keyboard.type('Hello from the chat')
  await page.getByRole('button', { name: 'Send' }).click()
  const mine = page.getByTestId('message-bubble').filter({ hasText: 'Hello from the chat' })
  await expect(mine).toHaveCount(1)
  await expect(mine).not.toHaveAttribute('data-id', /^tmp_/)
  await page.screenshot({ path: test.info().outputPath('chat.png') })

  await bubble(page, 'm-2').getByRole('button', { name: /repl/i }).first().click()
  await expect(page.getByTestId('thread-screen')).toBeVisible()
  await expect(page.getByTestId('thread-parent')).toContainText('The new office opens on Monday.')
  await expect(page.getByTestId('thread-reply-count')).toHaveText('2 replies')
  // the thread lies over the chat, under the tab bar
  await expect(page.getByTestId('tab-bar')).toHaveAttribute('data-hidden', 'false')
  await page.locator('[data-testid="thread-screen"] .ql-editor').click()
  await page.keyboard.type('A reply')
  await page.getByTestId('thread-screen').getByRole('button', { name: 'Send' }).click()
  await expect(page.getByTestId('thread-reply-count')).toHaveText('3 replies')
  await page.screenshot({ path: test.info().outputPath('thread.png') })
  await page.getByTestId('thread-screen').locator('..').locator('..').getByRole('button', { name: 'Back' }).click()
  await expect(page.getByTestId('thread-screen')).toHaveCount(0)
  await expect(bubble(page, 'm-2')).toContainText('3 replies')
})

test('an address that cannot name a conversation shows the error and asks for nothing', async ({ page }) => {
  await signIn(page, 'demo')
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/conversations/bad')) asked.push(r.url())
  })
  await openInApp(page, '/messages/bad.id')
  await expect(page.getByText('Failed to load messages')).toBeVisible()
  expect(asked).toEqual([])
})
