import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tab, tokenOf } from './app_road_helpers.ts'

// The Alerts tab and global search at 390 x 844 against the demo back-end: the seeded feed by
// day, chips, sort and search within the list, where a tap leads, swipe delete, a notification
// arriving live, the push banner; then search while typing and a hit opening its screen. Other
// specs of this worker mark demo's notifications read, so these tests add the rows they need to
// be unread and delete only rows they added.

const DEMO = 3
const KAI = 5
const BLUE = 'rgb(10, 132, 255)'
let added = 0

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

/** Adds a notification for a user through the back-end's control; answers its id. */
async function notify(userId: number, notification: Record<string, unknown>): Promise<string> {
  const id = `road-${Date.now()}-${++added}`
  await control('notify', { userId, notification: { id, ...notification } })
  return id
}

async function api(method: string, path: string, user: string): Promise<Response> {
  return fetch(`${backendUrl}${path}`, { method, headers: { Authorization: `Bearer ${await tokenOf(user)}` } })
}

async function openAlerts(page: Page, theme: 'light' | 'dark' = 'light', user = 'demo'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await tab(page, 'Alerts').click()
  await expect(page.getByTestId('notification-screen')).toBeVisible()
}

const tiles = (page: Page) => page.getByTestId('notification-tile')
const tileOf = (page: Page, title: string) => tiles(page).filter({ hasText: title })
const headers = (page: Page) => page.getByTestId('notification-section')
const chip = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const searchField = (page: Page) => page.getByPlaceholder('Search notifications...')
const markAll = (page: Page) => page.getByRole('button', { name: 'Mark all as read' })

/** Narrows the list to `text` through the search field, opening it when it is closed. */
async function find(page: Page, text: string): Promise<void> {
  if (!(await searchField(page).isVisible())) await page.getByRole('button', { name: 'Search notifications' }).click()
  await searchField(page).fill(text)
}

/**
 * Taps the only row matching `text` and answers the location it leads to, then comes back by the
 * Alerts tab (the target lies on its own tab's stack, so its back step leads there).
 */
async function tapLeadsTo(page: Page, text: string): Promise<string> {
  await find(page, text)
  await expect(tiles(page)).toHaveCount(1)
  await tiles(page).first().click()
  await expect(page).not.toHaveURL(/\/notifications$/)
  const url = new URL(page.url())
  await tab(page, 'Alerts').click()
  await expect(page.getByTestId('notification-screen')).toBeVisible()
  return url.pathname + url.search
}

/** A pointer drag across a row by `dx`, in small steps as a finger moves. */
async function swipe(page: Page, title: string, dx: number): Promise<void> {
  const box = await tileOf(page, title).boundingBox()
  if (!box) throw new Error(`row ${title} is not on screen`)
  const x = box.x + box.width - 20
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y, { steps: 12 })
  await page.mouse.up()
}

const deleted = (page: Page, id: string) =>
  page.waitForResponse((r) => r.request().method() === 'DELETE' && new URL(r.url()).pathname.endsWith(`/${id}`))

test('demo works through the Alerts tab: days, chips, sort, search, taps, mark all, swipe, live rows', async ({
  page,
}) => {
  await notify(DEMO, { type: 'mention', title: 'Road check', message: 'Lunch?', conversationId: 'c-general' })
  await openAlerts(page)
  await expect(headers(page).first()).toHaveText('Today')
  await expect(headers(page).filter({ hasText: 'Yesterday' })).toHaveCount(1)
  await expect(tileOf(page, 'Road check')).toHaveAttribute('data-unread', 'true')
  await expect(tileOf(page, 'Road check')).toContainText('Just now')

  // oldest first puts the undated ones at the top
  await page.getByRole('button', { name: 'Newest first' }).click()
  await expect(headers(page).first()).toHaveText('Other')
  await expect(tiles(page).first()).toContainText('Welcome')
  await page.getByRole('button', { name: 'Oldest first' }).click()
  await expect(headers(page).first()).toHaveText('Today')

  // a chip keeps its category only; types outside every chip show under "All" alone
  await chip(page, 'Tasks').click()
  await expect(tileOf(page, 'Task assigned')).toBeVisible()
  await expect(tileOf(page, 'Road check')).toHaveCount(0)
  await chip(page, 'Approvals').click()
  await expect(tileOf(page, 'Leave request')).toBeVisible()
  await expect(tileOf(page, 'Birthdays this week')).toHaveCount(0)
  await chip(page, 'All').click()

  // where a tap leads, the fallback's "/app/" address included
  expect(await tapLeadsTo(page, 'Road check')).toBe('/messages/c-general')
  expect(await tapLeadsTo(page, 'New reply in a thread')).toMatch(/^\/messages\/[^/]+\/thread\/[^/]+$/)
  expect(await tapLeadsTo(page, 'Task assigned')).toMatch(/^\/more\/tasks\/[^/?]+\?projectId=[^&]+$/)
  expect(await tapLeadsTo(page, 'Project update')).toMatch(/^\/more\/projects\/[^/]+$/)
  // the seeds open only what exists: the fallback's target is staged here
  await notify(DEMO, {
    type: 'incident_reported',
    title: 'Incident reported',
    message: 'Water leak in the north depot',
    actionUrl: '/app/incidents/?id=INC-7',
  })
  await find(page, 'Water leak')
  await tiles(page).first().click()
  await expect(page).toHaveURL(/\/more\/incidents\/$/)
  await expect(page.getByText('Page Not Found')).toBeVisible()
  // the router's page for locations without a route stands outside the tabs
  await page.goBack()
  await expect(page.getByTestId('notification-screen')).toBeVisible()
  // the tapped row was marked read on the way
  await find(page, 'Road check')
  await expect(tileOf(page, 'Road check')).toHaveAttribute('data-unread', 'false')
  await page.getByRole('button', { name: 'Close search' }).click()

  // a notification arriving while the tab is open shows at once; the double check clears all
  const liveId = await notify(DEMO, { type: 'task_assigned', title: 'Swipe me', message: 'Soon gone' })
  await expect(tiles(page).first()).toContainText('Swipe me')
  await expect(markAll(page)).toBeVisible()
  await markAll(page).click()
  await expect(markAll(page)).toHaveCount(0)
  await expect(tiles(page).first()).toHaveAttribute('data-unread', 'false')

  // a swipe short of the threshold springs back; past it the row goes and the back-end hears it
  await swipe(page, 'Swipe me', -100)
  await expect(tileOf(page, 'Swipe me')).toBeVisible()
  const gone = deleted(page, liveId)
  await swipe(page, 'Swipe me', -250)
  expect((await gone).status()).toBe(200)
  await expect(tileOf(page, 'Swipe me')).toHaveCount(0)

  // a refused delete brings the row back
  const keptId = await notify(DEMO, { type: 'announcement', title: 'Keep me', message: 'Refused' })
  await control('override', {
    method: 'DELETE',
    path: `/api/notifications/${keptId}`,
    status: 500,
    body: { error: 'no' },
    times: 1,
  })
  await expect(tileOf(page, 'Keep me')).toBeVisible()
  const refused = deleted(page, keptId)
  await swipe(page, 'Keep me', -250)
  expect((await refused).status()).toBe(500)
  await expect(tileOf(page, 'Keep me')).toBeVisible()
  await expect(page.getByTestId('notification-swipe').filter({ hasText: 'Keep me' })).toHaveAttribute(
    'data-swipe-state',
    'rest',
  )
  expect((await api('DELETE', `/api/notifications/${keptId}`, 'demo')).status).toBe(200)
})

test('the push banner stays on a refusal and goes once permission is granted', async ({ page, context }) => {
  await openAlerts(page)
  const banner = page.getByTestId('push-permission-banner')
  await expect(banner).toContainText('Enable push notifications to stay updated')
  await banner.getByRole('button', { name: 'Enable' }).click()
  // the browser answers an ungranted ask with a refusal: nothing changes
  await expect.poll(() => page.evaluate(() => Notification.permission)).not.toBe('granted')
  await expect(banner).toBeVisible()
  await context.grantPermissions(['notifications'])
  await banner.getByRole('button', { name: 'Enable' }).click()
  await expect(banner).toHaveCount(0)
})

type Rgb = [number, number, number]
const rgbOf = (css: string): Rgb => {
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(css)
  if (!m) throw new Error(`not a colour: ${css}`)
  return [Number(m[1]), Number(m[2]), Number(m[3])]
}
const lightness = ([r, g, b]: Rgb) => (r + g + b) / (3 * 255)

for (const theme of ['light', 'dark'] as const) {
  test(`the Alerts list as drawn, its search, its empty states (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`alerts-${name}-${theme}.png`) })
    await notify(DEMO, {
      type: 'mention',
      title: `Fresh row ${theme}`,
      message: 'Blue marks',
      conversationId: 'c-general',
    })
    await notify(DEMO, { type: 'system', title: `Seen row ${theme}`, message: 'No marks', read: true })
    await openAlerts(page, theme)
    const unread = tileOf(page, `Fresh row ${theme}`)
    const read = tileOf(page, `Seen row ${theme}`)
    await expect(unread).toBeVisible()
    await expect(page.getByTestId('push-permission-banner')).toBeVisible()
    await shot('list')

    // unread: tinted, a bar at the leading edge and a dot; read: the plain surface, neither
    const [u, r] = await Promise.all([unread, read].map((t) => t.evaluate((e) => getComputedStyle(e).backgroundColor)))
    expect(u).not.toBe(r)
    if (theme === 'dark') expect(lightness(rgbOf(r!))).toBeLessThan(0.3)
    else expect(lightness(rgbOf(r!))).toBeGreaterThan(0.85)
    const dot = await unread.getByTestId('unread-dot').boundingBox()
    expect([dot?.width, dot?.height]).toEqual([8, 8])
    await expect(read.getByTestId('unread-dot')).toHaveCount(0)
    const unreadBox = (await unread.boundingBox())!
    expect(unreadBox.width).toBe(390)
    expect(unreadBox.height).toBeGreaterThanOrEqual(64)
    const icon = (await unread.getByTestId('notification-icon').boundingBox())!
    expect([icon.width, icon.height]).toEqual([40, 40])
    await expect(read.getByTestId('notification-icon')).toHaveAttribute('data-icon', 'settings')
    // the selected chip is blue on a tint; the others are not
    await expect(chip(page, 'All')).toHaveCSS('color', BLUE)
    await expect(chip(page, 'Unread')).not.toHaveCSS('color', BLUE)
    expect((await chip(page, 'All').boundingBox())?.height).toBe(32)

    // the search field opens under the app bar and pushes the list down
    const listTop = (await headers(page).first().boundingBox())!.y
    await find(page, `row ${theme}`)
    await expect(tiles(page)).toHaveCount(2)
    expect((await headers(page).first().boundingBox())!.y).toBeGreaterThan(listTop + 30)
    await shot('search')
    await find(page, 'nothing like this')
    await expect(page.getByText('No matching notifications')).toBeVisible()
    await expect(page.getByText('Try adjusting your search or filters.')).toBeVisible()
    await shot('no-match')
  })

  test(`an empty feed says so (${theme})`, async ({ page }, info) => {
    // kai's feed is emptied for the picture and put back as it was
    const kept = ((await (await api('GET', '/api/notifications', 'kai')).json()) as { notifications: { id: string }[] })
      .notifications
    for (const n of kept) expect((await api('DELETE', `/api/notifications/${n.id}`, 'kai')).status).toBe(200)
    try {
      await openAlerts(page, theme, 'kai')
      await expect(page.getByText('No notifications')).toBeVisible()
      await expect(page.getByText("You're all caught up! New notifications will appear here.")).toBeVisible()
      await expect(markAll(page)).toHaveCount(0)
      await page.screenshot({ path: info.outputPath(`alerts-empty-${theme}.png`) })
    } finally {
      for (const n of kept) await control('notify', { userId: KAI, notification: n })
    }
  })

  test(`search while typing, its groups and a hit opening its screen (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`search-${name}-${theme}.png`) })
    await openAlerts(page, theme)
    await openInApp(page, '/more/search')
    const field = page.getByPlaceholder('Search messages, people, projects...')
    await expect(field).toBeFocused()
    await expect(page.getByText('Search everything')).toBeVisible()
    await shot('blank')

    const searched = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/search/'))
    await field.pressSequentially('o')
    expect(new URL((await searched).url()).pathname).toBe('/api/search/o')
    const groups = page.getByTestId('search-category-header')
    await expect(groups.first()).toHaveText(/Messages/)
    // the groups come in their fixed order, as far as the screen shows them
    const order = ['Messages', 'Conversations', 'People', 'Projects', 'Tasks', 'Articles']
    const shown = (await groups.allTextContents()).map((t) => order.findIndex((g) => t.includes(g)))
    expect(shown.every((i) => i >= 0)).toBe(true)
    expect([...shown].sort((a, b) => a - b)).toEqual(shown)
    const header = (await groups.first().boundingBox())!
    expect(header.x).toBeGreaterThanOrEqual(0)
    await shot('results')

    await field.fill('zzqqzz')
    await expect(page.getByText('No results found')).toBeVisible()
    await expect(page.getByText('Try different keywords or check your spelling.')).toBeVisible()
    await shot('no-results')

    // a conversation hit opens its chat, and the field is empty when search opens again
    await field.fill('ada')
    const hit = page.getByTestId('search-result').filter({ hasText: /Ada/ }).first()
    await expect(hit).toBeVisible()
    await page.getByTestId('search-result').first().click()
    await expect(page).not.toHaveURL(/\/more\/search$/)
    expect(new URL(page.url()).pathname).toMatch(/^\/(messages|more\/people)\/[^/]+$/)
    // a new opening (from the hub) starts empty
    await openInApp(page, '/more')
    await openInApp(page, '/more/search')
    await expect(page.getByPlaceholder('Search messages, people, projects...')).toHaveValue('')
    await expect(page.getByText('Search everything')).toBeVisible()
  })
}
