/*
 * Drives the Chat tab in a phone-sized page and checks both what the user sees and the requests
 * the page sends. A hook first puts the back-end into a known state; openChat then signs a user in
 * and waits for the list, and the tests work on rows and chips found by id or name. Where the
 * outcome is a request, the wait for it is set up before the gesture that causes it and awaited
 * afterwards. Three of the tests run once per theme, and two of those stop after their screenshot
 * in the dark run, so joining and creating happen in the light run only.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, tab } from './app_road_helpers.ts'

// The Chat tab at 390 x 844 against the demo back-end: the sections under the chips, the list
// controls, swipe actions with real pointer drags, pull to refresh, the channel browser and the
// new-message screen. The demo back-end keeps its data for the worker, so the rows that these
// tests change belong to "max" and to channels no other test opens.

test.beforeEach(async ({ page }) => {
  await control('reset')
  // other specs of this worker read and change demo's conversations
  await control('reseed', { collections: ['conversations', 'directoryChannels'] })
  // The size is set before a test opens the app, so its first layout is already at this width.
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * The theme is stored by an init script, which runs before the page's own scripts on every load,
 * so it has to be added before signIn. JSON.stringify keeps the quotes, so "dark" is stored as a
 * JSON string and not as a bare word. The wait for the first tile means that a test starts with a
 * loaded list.
 */
async function openChat(page: Page, user: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await tab(page, 'Chat').click()
  await expect(page.getByTestId('conversation-tile').first()).toBeVisible()
}

const row = (page: Page, id: string) => page.getByTestId(`conversation-row-${id}`)
/**
 * A string name matches any part of the accessible name, ignoring case, so a badge count added to
 * a chip's name does not stop the match.
 */
const chip = (page: Page, name: string) => page.getByTestId('conversation-chips').getByRole('tab', { name })

/** A pointer drag across a row by `dx`, in small steps as a finger moves. */
async function swipe(page: Page, id: string, dx: number): Promise<void> {
  // boundingBox does not scroll, and a row below the visible part still has a box, so the row must
  // already be in view or the drag misses it. The box is null when the row is not visible, which
  // the next line turns into a clear error.
  const box = await row(page, id).boundingBox()
  if (!box) throw new Error(`row ${id} is not on screen`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // For a dx of 120 the pointer goes to 12, 24 and so on up to 120 from the middle of the row; a
  // negative dx goes left. The height stays the same, so the drag is purely horizontal.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y)
  await page.mouse.up()
}

/**
 * Call this before the action and await it after: it sees only requests made from the call on. It
 * compares the exact path without host or query, and it resolves when the request goes out, not
 * when it is answered.
 */
const sent = (page: Page, method: string, path: string) =>
  page.waitForRequest((r) => r.method() === method && new URL(r.url()).pathname === path)

for (const theme of ['light', 'dark'] as const) {
  test(`the seeded conversations under the chips, the list controls and collapsing (${theme})`, async ({ page }) => {
    await openChat(page, 'demo', theme)
    await chip(page, 'All').click()
    const headers = page.getByTestId('section-header')
    await expect(headers.first()).toContainText(/private messages/i)
    await expect(row(page, 'c-general')).toContainText('# general')
    await expect(row(page, 'c-general').getByTestId('mention-badge')).toHaveText('@1')
    // A count of zero also holds for a list that is still empty, so this comes after other rows
    // have been seen.
    await expect(row(page, 'c-old')).toHaveCount(0)
    await expect(chip(page, 'All').getByTestId('chip-badge')).toBeVisible()
    await page.screenshot({ path: test.info().outputPath(`chat_tab_all_${theme}.png`) })

    // collapsing a section under "All" leaves its header with the unread sum
    await headers.filter({ hasText: /private messages/i }).click()
    await expect(row(page, 'c-dm-ada')).toHaveCount(0)
    await expect(headers.filter({ hasText: /private messages/i }).getByTestId('section-badge')).toHaveText('3')
    await headers.filter({ hasText: /private messages/i }).click()
    await expect(row(page, 'c-dm-ada')).toBeVisible()

    await chip(page, 'Favorites').click()
    await expect(headers).toHaveCount(1)
    await expect(headers.first()).toContainText(/favorites/i)
    await page.screenshot({ path: test.info().outputPath(`chat_tab_star_${theme}.png`) })

    await page.getByRole('button', { name: 'List controls' }).click()
    const sheet = page.getByTestId('list-controls')
    await expect(sheet).toContainText('List controls')
    await expect(sheet).toContainText('Show all')
    await page.screenshot({ path: test.info().outputPath(`chat_list_controls_${theme}.png`) })
    await sheet.getByRole('switch', { name: 'Unread only' }).click()
    await expect(sheet).toContainText('Unread only')
    await expect(row(page, 'c-group')).toHaveCount(0)
    await sheet.getByRole('switch', { name: 'Unread only' }).click()
    // Choosing an order closes the sheet, while the switch above leaves it open, which is why the
    // same sheet could be used twice before this.
    await sheet.getByRole('button', { name: 'A-Z' }).click()
    await expect(sheet).toHaveCount(0)
  })
}

test('swipe rows to pin, mark read, mute and archive; the back-end hears each', async ({ page }) => {
  await openChat(page, 'max')
  await chip(page, 'All').click()

  let request = sent(page, 'POST', '/api/conversations/c-random/pin')
  await swipe(page, 'c-random', 120)
  await expect(row(page, 'c-random')).toHaveAttribute('data-swipe-state', 'open')
  await page.screenshot({ path: test.info().outputPath('chat_row_swiped_right.png') })
  // Without "exact", "Pin" would also match a longer name such as "Unpin", because names match by
  // part and ignore case. The same holds for Read and Mute below.
  await row(page, 'c-random').getByRole('button', { name: 'Pin', exact: true }).click()
  await request
  await expect(row(page, 'c-random').getByTestId('pinned-star')).toBeVisible()

  request = sent(page, 'PUT', '/api/conversations/c-admins/read')
  // A drag to the right uncovers Pin and Read, one to the left Mute and Archive. Each action has
  // its own row, so no step depends on what an earlier one did to a row.
  await swipe(page, 'c-admins', 180)
  await row(page, 'c-admins').getByRole('button', { name: 'Read', exact: true }).click()
  await request
  await expect(row(page, 'c-admins').getByTestId('unread-badge')).toHaveCount(0)

  request = sent(page, 'PUT', '/api/conversations/c-website/mute')
  await swipe(page, 'c-website', -180)
  await page.screenshot({ path: test.info().outputPath('chat_row_swiped_left.png') })
  await row(page, 'c-website').getByRole('button', { name: 'Mute', exact: true }).click()
  await request

  request = sent(page, 'PUT', '/api/conversations/c-design/archive')
  await swipe(page, 'c-design', -180)
  await row(page, 'c-design').getByRole('button', { name: 'Archive' }).click()
  await request
  await expect(row(page, 'c-design')).toHaveCount(0)
})

test('pull to refresh, also offline, keeps the list', async ({ page }) => {
  await openChat(page, 'demo')
  await chip(page, 'All').click()
  const pull = async () => {
    const list = page.getByTestId('conversation-list')
    const box = await list.boundingBox()
    if (!box) throw new Error('no list')
    const x = box.x + 30
    const y = box.y + 160
    await page.mouse.move(x, y)
    await page.mouse.down()
    // Ten moves of 20 take the pointer 200 down from its start, which lies 160 below the top of
    // the list.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + 20 * i)
    await page.mouse.up()
  }
  // the list's counts come after it; going offline before they arrive would leave it without them
  const counted = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/conversations/unread-counts')
  let refreshed = counted()
  await pull()
  await refreshed
  await control('offline', { on: true })
  // No counts can be awaited while offline, so this pull is judged by the indicator going away and
  // the row staying.
  await pull()
  await expect(page.getByTestId('refresh-indicator')).toHaveCount(0)
  await expect(row(page, 'c-general')).toBeVisible()
  await control('offline', { on: false })
  // The first wait has already resolved, so the third pull needs a new one. Its answer shows that
  // refreshing works again after the offline pull.
  refreshed = counted()
  await pull()
  await refreshed
  await expect(row(page, 'c-general')).toBeVisible()
})

for (const theme of ['light', 'dark'] as const) {
  test(`the channel browser: search, join and land in the chat, request access (${theme})`, async ({ page }) => {
    await openChat(page, 'demo', theme)
    await chip(page, 'Channels').click()
    await page.locator('button[aria-label="Browse channels"]').click()
    const sheet = page.getByTestId('channel-browse-sheet')
    await expect(sheet).toContainText('Browse Channels')
    await expect(sheet.getByTestId('browse-channel-c-old')).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath(`chat_browser_${theme}.png`) })
    if (theme === 'dark') return

    await sheet.getByPlaceholder('Search channels...').fill('campaign')
    // The only hit is ch-marketing, as the address after joining shows, so the search finds a
    // channel by a word that its id does not contain.
    await expect(sheet.getByRole('listitem')).toHaveCount(1)
    await sheet.getByRole('button', { name: 'Join', exact: true }).click()
    await expect(page).toHaveURL(/\/messages\/ch-marketing$/)
    await openInApp(page, '/messages')
    await expect(row(page, 'ch-marketing')).toBeVisible()

    await page.locator('button[aria-label="Browse channels"]').click()
    // The filter may be exposed as a tab or as a button, and either is accepted. If both were
    // present at once, the click would fail for matching two elements.
    await sheet
      .getByRole('tab', { name: 'Not Joined' })
      .or(sheet.getByRole('button', { name: 'Not Joined' }))
      .click()
    await sheet.getByTestId('browse-channel-ch-finance').getByRole('button', { name: 'Request', exact: true }).click()
    await expect(page.getByText('Request sent! An admin will review it.')).toBeVisible()
    await expect(sheet.getByTestId('browse-channel-ch-finance')).toContainText('Requested')
    // For this channel the same button leads straight into the chat, whereas ch-finance above
    // stays in the sheet and waits for an admin.
    await sheet.getByTestId('browse-channel-ch-mentors').getByRole('button', { name: 'Request', exact: true }).click()
    await expect(page).toHaveURL(/\/messages\/ch-mentors$/)
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`start a direct and a group conversation (${theme})`, async ({ page }) => {
    await openChat(page, 'demo', theme)
    await page.getByRole('button', { name: 'New message', exact: true }).click()
    await expect(page).toHaveURL(/\/messages\/new$/)
    await expect(page.getByTestId('person-row').first()).toBeVisible()
    await page.getByRole('button', { name: 'New Group Chat' }).click()
    // Nobody is chosen yet, so this tap only brings the message; the two people picked next are
    // just enough.
    await page.getByRole('button', { name: 'Create Group Chat' }).click()
    await expect(page.getByText('Select at least 2 people')).toBeVisible()
    await page.getByTestId('person-row').filter({ hasText: '@eli' }).click()
    await page.getByTestId('person-row').filter({ hasText: '@kai' }).click()
    await page.screenshot({ path: test.info().outputPath(`chat_new_group_${theme}.png`) })
    if (theme === 'dark') return
    const created = sent(page, 'POST', '/api/conversations/group')
    await page.getByRole('button', { name: 'Create Group Chat' }).click()
    await created
    // The new group's id is not known in advance, so any id of this form will do.
    await expect(page).toHaveURL(/\/messages\/c-[^/]+$/)

    await openInApp(page, '/messages')
    await page.getByRole('button', { name: 'New message', exact: true }).click()
    await page.getByPlaceholder('Search people...').fill('ada')
    const direct = sent(page, 'POST', '/api/conversations/direct')
    await page.getByTestId('person-row').first().click()
    await direct
    // This is the id of a conversation that the seeded list already holds, so choosing Ada opens
    // the existing one.
    await expect(page).toHaveURL(/\/messages\/c-dm-ada$/)
  })
}
