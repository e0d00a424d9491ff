/*
 * Walks through the knowledge base, global search and the feedback form as a signed-in user, and
 * checks both what the screens do and what they must not do. Each test calls start, which writes
 * the theme and signs in, and then openInApp to reach the route it is about. That order matters,
 * because the theme is written by an init script that only takes effect on a later page load. The
 * 15-second limits stand where a screen or a submission may have to wait for its data.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, screenshotTo } from './app_road_helpers.ts'

// The knowledge base and the bug report at phone size against the demo back-end: topics, the
// search, an article with its link cards and attachments, the like, a comment, a reaction, the
// author's card, the hostile article (nothing runs, nothing opens) and the feedback form. With
// E2E_SCREENSHOTS set to a folder, the screens are photographed there in both themes.

type Theme = 'light' | 'dark'

// Tests here add a like and a comment and take back a reaction, so each one asks for a reset
// before it relies on seeded counts.
test.beforeEach(async () => {
  await control('reset')
})

function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `kb-${name}-${theme}`)
}

async function start(page: Page, theme: Theme = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page)
}

for (const theme of ['light', 'dark'] as const) {
  test(`topics, a topic's articles, search and an article (${theme})`, async ({ page }) => {
    await start(page, theme)
    await openInApp(page, '/more/knowledge-base')
    await expect(page.getByTestId('topic-card')).toHaveCount(5, { timeout: 15_000 })
    await shot(page, 'topics', theme)
    await page.getByTestId('topic-card').filter({ hasText: 'Human  Resources' }).click()
    // An array given to toHaveText checks the number of elements too: exactly one card, with this
    // text.
    await expect(page.getByTestId('article-card')).toHaveText([/Requesting leave/])
    await shot(page, 'topic-articles', theme)
    await page.getByRole('button', { name: 'Back' }).first().click()
    await page.getByRole('button', { name: 'Search' }).click()
    await page.getByPlaceholder('Search articles...').fill('VPN')
    await expect(page.getByTestId('article-card')).toHaveText([/Connecting to the office VPN/])
    // No filter is needed, since the line above has established that a single card is left.
    await page.getByTestId('article-card').click()
    await expect(page.getByTestId('link-card')).toHaveCount(2, { timeout: 15_000 })
    await expect(page.getByTestId('attachment-card')).toHaveCount(2)
    await shot(page, 'article', theme)
    await page.getByTestId('discussion').scrollIntoViewIfNeeded()
    await expect(page.getByTestId('comment-tile')).toHaveCount(2)
    await shot(page, 'discussion', theme)
  })
}

test('a like, a comment with a link, a reaction and the author’s card', async ({ page }) => {
  await start(page)
  await openInApp(page, '/more/knowledge-base/kb-laptop')
  const count = page.getByTestId('like-count')
  await expect(count).toHaveText(/\d+/, { timeout: 15_000 })
  // The check above waits until a number is shown; read too early, an empty text would become 0.
  // From there the like adds one, so a count of 4 has to become 5.
  const before = Number(await count.textContent())
  await page.getByTestId('like-button').click()
  await expect(count).toHaveText(String(before + 1))
  await page.getByPlaceholder('Add a comment...').fill('Worked, see https://example.com/done')
  await page.getByTestId('send-comment').click()
  const tile = page.getByTestId('comment-tile').filter({ hasText: 'Worked' })
  await expect(tile.getByRole('link', { name: 'https://example.com/done' })).toBeVisible()
  // The emptied field shows that the comment was taken and the next one can be typed.
  await expect(page.getByPlaceholder('Add a comment...')).toHaveValue('')
  await openInApp(page, '/more/knowledge-base/kb-vpn')
  const eli = page.getByTestId('comment-tile').filter({ hasText: 'Eli Employee' })
  const thumbs = eli.getByTestId('reaction-chip').filter({ hasText: '👍' })
  // The user's own reaction has to be there at the start, because the click is a toggle and would
  // otherwise add one. The chip must also outlive the click, as its attribute is read once more
  // afterwards.
  await expect(thumbs).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 })
  await thumbs.click()
  await expect(thumbs).toHaveAttribute('aria-pressed', 'false')
  await eli.getByRole('button', { name: 'Eli Employee', exact: true }).click()
  await expect(page.getByRole('button', { name: 'Message' })).toBeVisible()
})

test('a knowledge-base hit of global search opens its article', async ({ page }) => {
  await start(page)
  await openInApp(page, '/more/search')
  await page.getByPlaceholder('Search messages, people, projects...').fill('VPN')
  await page.getByTestId('search-result').filter({ hasText: 'Connecting to the office VPN' }).click()
  await expect(page.getByTestId('article-column')).toContainText('Connecting to the office VPN', { timeout: 15_000 })
  await expect(page.getByTestId('link-card')).toHaveCount(2)
})

test('the hostile article runs nothing and opens nothing', async ({ page, context }) => {
  await start(page)
  const opened: string[] = []
  // Listening begins after the sign-in and before the article opens, so the list holds just the
  // pages that the article causes, whichever page of the context opens them.
  context.on('page', (p) => opened.push(p.url()))
  await openInApp(page, '/more/knowledge-base/kb-hostile')
  const body = page.getByTestId('article-body')
  await expect(body).toContainText('Choose the office printer.', { timeout: 15_000 })
  // Counting zero elements also succeeds on a body that is not there yet, so the article's text is
  // awaited first.
  await expect(body.locator('script, iframe, img, [onclick]')).toHaveCount(0)
  await body.getByText('Choose the office printer.').click()
  // Were this link to run, it would set `__kbPwned` to 1, which is read back below.
  await body.getByRole('link', { name: 'javascript:window.__kbPwned=1' }).click()
  await page.getByTestId('attachment-card').click()
  // Something that must not happen cannot be awaited; the pause gives a late script or a new page
  // time to show up before the checks.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __kbPwned?: number }).__kbPwned)).toBeUndefined()
  expect(opened).toEqual([])
})

for (const theme of ['light', 'dark'] as const) {
  test(`the bug report form (${theme})`, async ({ page }) => {
    await start(page, theme)
    await openInApp(page, '/more/feedback')
    await expect(page.getByTestId('auto-screenshot')).toBeVisible({ timeout: 15_000 })
    // Sent empty at first, to see the form hold the report back. The second attempt fills in the
    // subject and the type, and that is enough for it to go through.
    await page.getByText('Submit Report').click()
    await expect(page.getByText('Subject is required')).toBeVisible()
    await shot(page, 'feedback', theme)
    await page.getByPlaceholder('Brief summary of the issue').fill('The map froze')
    await page.getByRole('combobox').selectOption('featureRequest')
    await page.getByText('Submit Report').click()
    await expect(page.getByText('Report submitted. Thank you!')).toBeVisible({ timeout: 15_000 })
  })
}
