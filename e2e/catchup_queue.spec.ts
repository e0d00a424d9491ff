import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, homeGreeting, signIn, tokenOf } from './app_road_helpers.ts'

// The catch-up queue at phone size against the demo back-end: open it from Home, dismiss a card
// and undo, skip one, open one in its chat, and the back-end's record of each step.

test.beforeEach(async () => {
  await control('reset')
  await control('reseed', { collections: ['conversations', 'catchupUndismissed'] })
})

const front = (page: Page) => page.getByTestId('catchup-front-card')
const frontName = (page: Page) => front(page).getByTestId('catchup-name')

async function unreadOf(conversationId: string): Promise<number> {
  const res = await fetch(`${backendUrl}/api/conversations/unread-counts`, {
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
  const counts = (await res.json()) as Record<string, { unread: number }>
  return counts[conversationId]?.unread ?? 0
}

/** Drags the front card sideways by `dx` in small steps; without `release` the button stays down. */
async function drag(page: Page, dx: number, options: { release?: boolean } = {}): Promise<{ x: number; y: number }> {
  const box = (await front(page).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 12 })
  if (options.release !== false) await page.mouse.up()
  return { x, y }
}

for (const theme of ['light', 'dark'] as const) {
  test(`demo works through the catch-up queue (${theme})`, async ({ page }, info) => {
    const shot = (name: string) =>
      page.getByTestId('catchup-card').screenshot({ path: info.outputPath(`catchup-${name}-${theme}.png`) })
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await expect(homeGreeting(page)).toBeVisible()

    await page.getByText('Check Catch-up').click()
    await expect(page.getByTestId('catchup-count')).toHaveText('3 unread')
    await expect(frontName(page)).toHaveText('general')
    // the nudge is over before measuring
    await expect(page.getByTestId('catchup-stack')).not.toHaveAttribute('data-nudge', { timeout: 10_000 })
    await shot('three-cards')

    // mid-drag both ways, with the badge
    const start = await drag(page, -70, { release: false })
    await expect(page.getByTestId('catchup-badge')).toHaveText(/Done/)
    await shot('mid-drag-left')
    // back to the start, slowly: the card springs back
    await page.mouse.move(start.x - 10, start.y, { steps: 10 })
    await page.waitForTimeout(200)
    await page.mouse.up()
    await expect(frontName(page)).toHaveText('general')
    await page.waitForTimeout(400)

    // left past the threshold: dismissed, marked read, then undone
    expect(await unreadOf('c-general')).toBe(2)
    await drag(page, -150)
    await expect(page.getByTestId('snack-bar')).toContainText('Dismissed "general"')
    await expect(frontName(page)).toHaveText('Ada Admin, Dana Demo')
    await expect.poll(() => unreadOf('c-general')).toBe(0)
    const undismiss = page.waitForResponse((r) => r.url().endsWith('/api/catchup/undismiss'))
    await page.getByRole('button', { name: 'UNDO' }).click()
    const answer = await undismiss
    expect(answer.ok()).toBe(true)
    expect(answer.request().postDataJSON()).toEqual({ itemIds: ['m-3', 'm-2'] })
    await expect(frontName(page)).toHaveText('general')

    // right: sent to the back, no snack bar of its own
    await drag(page, 40, { release: false })
    await expect(page.getByTestId('catchup-badge')).toHaveText(/Skip/)
    await shot('mid-drag-right')
    await page.mouse.move(1000, 0, { steps: 4 })
    await page.mouse.up()
    await expect(frontName(page)).toHaveText('Ada Admin, Dana Demo')

    // a tap opens the chat
    await front(page).click()
    await expect(page).toHaveURL(/\/messages\/c-dm-ada$/)
  })

  test(`the undo works after the last card, and the empty state shows (${theme})`, async ({ page }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await expect(homeGreeting(page)).toBeVisible()
    await page.getByText('Check Catch-up').click()
    await expect(page.getByTestId('catchup-count')).toHaveText('3 unread')
    let last = ''
    for (let left = 3; left > 0; left--) {
      last = (await frontName(page).textContent()) ?? ''
      await drag(page, -160)
      if (left === 1) break
      await expect(page.getByTestId('snack-bar')).toContainText(`Dismissed "${last}"`)
      await expect(page.getByTestId('catchup-count')).toHaveText(`${left - 1} unread`)
    }
    await expect(page.getByTestId('catchup-done')).toContainText('All caught up!')
    await page.getByTestId('catchup-done').screenshot({ path: info.outputPath(`catchup-empty-${theme}.png`) })
    // at once, as a quick hand would: the bar of the card before may still be on its way out, and
    // its button must not swallow the tap meant for the last card's undo
    await page.getByRole('button', { name: 'UNDO' }).click()
    await expect(page.getByTestId('catchup-count')).toHaveText('1 unread')
    await expect(frontName(page)).toHaveText(last)
  })
}
