import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, homeGreeting, signIn, tab, tokenOf } from './app_road_helpers.ts'

// The home dashboard at phone size against the demo back-end: the cards in their order, the
// action items leading to their screens, a to-do ticked and a refused tick put back, a pull, an
// announcement closed, the running event and its meeting, the review banner, and the dashboard
// from the cache with the connection gone. Then the views top to bottom in both themes, measured.

test.beforeEach(async () => {
  await control('reset')
  await control('reseed', {
    collections: ['home_announcements', 'my_day_items', 'daily_notes', 'time_entries', 'tasks', 'calendar_events'],
  })
})

// every tab keeps its screens built: the home branch's own scroller
const homeScroller = (page: Page) => page.getByTestId('branch-0').getByTestId('refresh-scroller')
const dashboard = (page: Page) => page.getByTestId('home-dashboard')
const card = (page: Page, id: string) => page.getByTestId(id)
const actionItem = (page: Page, title: string) => card(page, 'action-items-card').getByRole('button', { name: title })

async function openHome(page: Page, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, 'demo')
  await expect(homeGreeting(page)).toBeVisible()
  await expect(card(page, 'action-items-card')).toBeVisible()
}

async function backHome(page: Page): Promise<void> {
  await tab(page, 'Home').click()
  await expect(dashboard(page)).toBeVisible()
}

/** A mouse drag from near the top of the screen down: a pull of the dashboard. */
async function pullDown(page: Page): Promise<void> {
  // a pull starts only at the top
  const scroller = homeScroller(page)
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)
  // a mouse drag selects text, and a drag that starts on a selection is the browser's own
  await page.evaluate(() => window.getSelection()?.removeAllRanges())
  await page.mouse.move(195, 140)
  await page.mouse.down()
  await page.mouse.move(195, 260, { steps: 6 })
  await page.mouse.move(195, 420, { steps: 6 })
  await page.mouse.up()
}

async function todosOnBackend(): Promise<{ id: string; title: string; status: string }[]> {
  const res = await fetch(`${backendUrl}/api/todos`, { headers: { Authorization: `Bearer ${await tokenOf('demo')}` } })
  return ((await res.json()) as { data: { id: string; title: string; status: string }[] }).data
}

async function activeAnnouncements(): Promise<{ title: string }[]> {
  const res = await fetch(`${backendUrl}/api/announcements/active`, {
    headers: { Authorization: `Bearer ${await tokenOf('demo')}` },
  })
  return ((await res.json()) as { announcements: { title: string }[] }).announcements
}

const ORDER = [
  'greeting-card',
  'home-announcement-card',
  'clock-card',
  'pending-review-card',
  'catchup-prompt',
  'action-items-card',
  'todos-card',
  'calendar-preview-card',
  'daily-note-card',
]

test('demo walks the dashboard: its order, the items, a to-do, a pull, an announcement, offline', async ({
  page,
  context,
}) => {
  await openHome(page)
  await expect(card(page, 'todos-card')).toBeVisible()
  await expect(card(page, 'pending-review-card')).toBeVisible()
  const order = await dashboard(page)
    .locator(ORDER.map((id) => `[data-testid="${id}"]`).join(', '))
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))
  // one card for each active announcement, in the back-end's order
  const active = await activeAnnouncements()
  expect(active.length).toBeGreaterThan(1)
  expect(order).toEqual([ORDER[0], ...Array<string>(active.length).fill(ORDER[1]!), ...ORDER.slice(2)])
  await expect(page.getByTestId('home-announcement-card').locator('h2')).toHaveText(active.map((a) => a.title))

  // each kind of item leads to its screen
  for (const [title, location] of [
    ['Ada mentioned you in #Website Relaunch', /\/messages\/c-website$/],
    ['Publish the product catalogue', /\/more\/tasks$/],
    ['Leave request from Eli', /\/more\/projects\/[^/]+$/],
    ['Approve the taxi expense', /\/more\/finance\/approvals$/],
    ['Your leave balance was updated', /\/notifications$/],
  ] as const) {
    await actionItem(page, title).click()
    await expect(page, title).toHaveURL(location)
    await backHome(page)
  }

  // a to-do ticked reaches the back-end; a refused one goes back
  const dentist = card(page, 'todos-card').getByRole('checkbox', { name: 'Book the dentist' })
  await expect(dentist).toHaveAttribute('aria-checked', 'false')
  const patched = page.waitForRequest((r) => r.method() === 'PATCH' && /\/api\/tasks\/[^/]+$/.test(r.url()))
  await dentist.click()
  await expect(dentist).toHaveAttribute('aria-checked', 'true')
  const patch = await patched
  expect(patch.postDataJSON()).toEqual({ status: 'completed' })
  await expect
    .poll(async () => (await todosOnBackend()).find((t) => t.title === 'Book the dentist')?.status)
    .toBe('completed')
  await control('override', { method: 'PATCH', path: new URL(patch.url()).pathname, status: 500, body: {} })
  const refused = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.status() === 500)
  await dentist.click()
  await refused
  await expect(dentist).toHaveAttribute('aria-checked', 'true')
  expect((await todosOnBackend()).find((t) => t.title === 'Book the dentist')?.status).toBe('completed')

  // a pull loads the day again, the dashboard staying meanwhile
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/my-day'))
  await pullDown(page)
  await reloaded
  await expect(dashboard(page)).toBeVisible()
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0)

  // a long announcement opens and closes; one closed leaves the others
  const longTitle = await page
    .getByTestId('home-announcement-card')
    .filter({ has: page.getByText('Read more') })
    .first()
    .locator('h2')
    .textContent()
  const long = page.getByTestId('home-announcement-card').filter({ hasText: longTitle! })
  await long.getByText('Read more').click()
  await expect(long.getByText('Show less')).toBeVisible()
  await long.getByText('Show less').click()
  await expect(long.getByText('Read more')).toBeVisible()
  // the cards are built as they come into view: back to the top, where they stand
  await homeScroller(page).evaluate((el) => el.scrollTo(0, 0))
  const cards = page.getByTestId('home-announcement-card')
  await expect(cards).toHaveCount(active.length)
  await cards.first().getByRole('button', { name: 'Close announcement' }).click()
  await expect(cards).toHaveCount(active.length - 1)
  await expect(cards.first().locator('h2')).toHaveText(active[1]!.title)

  // the day's events at the times the calendar gives them
  const row = (title: string) =>
    card(page, 'calendar-preview-card').getByTestId('calendar-event-row').filter({ hasText: title })
  await expect(row('Design Review')).toContainText('2:00 PM - 3:30 PM')
  await expect(row('Company Offsite Prep')).toContainText('All day')

  // the running event is marked, and its meeting opens outside the app
  const rota = row('Support rota')
  await expect(rota).toHaveAttribute('data-active', 'true')
  await context.route('https://meet.example.test/**', (r) => r.fulfill({ body: 'meeting' }))
  const popup = page.waitForEvent('popup')
  await rota.getByRole('button', { name: 'Join meeting', exact: true }).click()
  const meeting = await popup
  expect(meeting.url()).toBe('https://meet.example.test/sup-port-rot')
  await meeting.close()

  // the banner opens the first review
  await card(page, 'pending-review-card').click()
  await expect(page.getByText('Clock-Out Summary')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByText('Clock-Out Summary')).toHaveCount(0)

  // offline: away from Home and back, and a pull, the day comes from the cache
  await context.setOffline(true)
  await tab(page, 'Chat').click()
  await backHome(page)
  await pullDown(page)
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0)
  await expect(actionItem(page, 'Publish the product catalogue')).toBeVisible()
  await expect(card(page, 'calendar-preview-card').getByText('Support rota')).toBeVisible()
  await expect(page.getByTestId('home-error')).toHaveCount(0)
  await context.setOffline(false)
})

for (const theme of ['light', 'dark'] as const) {
  test(`the loading view and the dashboard top to bottom, measured (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`home-${name}-${theme}.png`) })
    await control('delay', { path: '/api/my-day', ms: 1500 })
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await expect(page.getByTestId('home-loading')).toBeVisible()
    const shimmers = await page
      .getByTestId('home-loading')
      .locator(':scope > *')
      .evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().height)))
    expect(shimmers).toEqual([100, 160, 120, 140, 180])
    await shot('loading')

    await expect(card(page, 'todos-card')).toBeVisible()
    await expect(card(page, 'pending-review-card')).toBeVisible()
    await control('delay', { path: '/api/my-day', ms: 0 })
    const boxes = await dashboard(page)
      .locator(ORDER.map((id) => `[data-testid="${id}"]`).join(', '))
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
    // 16 at the sides and at the top (no system inset in the browser), 12 between the cards
    for (const box of boxes) {
      expect(box.left).toBe(16)
      expect(box.right).toBe(390 - 16)
    }
    expect(boxes[0]!.top).toBe(16)
    for (let i = 1; i < boxes.length; i++) expect(Math.round(boxes[i]!.top - boxes[i - 1]!.bottom)).toBe(12)
    const surface = theme === 'dark' ? 'rgb(28, 28, 30)' : 'rgb(255, 255, 255)'
    await expect(card(page, 'action-items-card')).toHaveCSS('background-color', surface)
    await shot('data-top')
    await card(page, 'action-items-card').scrollIntoViewIfNeeded()
    await shot('data-middle')

    // at the very end the note card stands clear of the floating tab bar
    const scroller = homeScroller(page)
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)).toBe(true)
    const note = (await card(page, 'daily-note-card').boundingBox())!
    const bar = (await page.getByRole('tablist').boundingBox())!
    const end = (await page.getByTestId('home-scroll-content').boundingBox())!
    expect(Math.round(end.y + end.height - (note.y + note.height))).toBe(12 + 16 + 68)
    expect(note.y + note.height).toBeLessThanOrEqual(bar.y)
    await shot('data-bottom')
  })
}
