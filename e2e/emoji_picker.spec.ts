/*
 * Checks an emoji picker on a fixture page that opens it either in a sheet or under a composer.
 * Each test starts from a freshly loaded page with the picker closed and reads the grid through
 * the shortcodes and screen positions of its cells. Both places share the chosen tab, and the
 * tests rely on a new load to forget it.
 */
import { expect, test, type Page } from './worker_servers.ts'

const PAGE = '/e2e/fixtures/emoji_picker.html'

const picker = (page: Page) => page.getByTestId('emoji-picker')
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true })
const search = (page: Page) => page.getByLabel('Search emojis')
const cells = (page: Page) => page.locator('[data-testid="emoji-grid"] [data-shortcode]')
const cell = (page: Page, shortcode: string) =>
  page.locator(`[data-testid="emoji-grid"] [data-shortcode="${shortcode}"]`)

async function open(page: Page, kind: 'sheet' | 'composer') {
  await page.getByRole('button', { name: kind === 'sheet' ? 'Open sheet' : 'Open composer' }).click()
  await expect(picker(page)).toBeVisible()
}

/** How many cells share the first row. */
async function perRow(page: Page): Promise<number> {
  // Cells in one row have the same top edge, rounded because layout can give fractions. An empty
  // grid gives 0, and a single short row gives just its own number of cells. Nothing is waited for
  // here, so check the number of cells first.
  const tops = await cells(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)))
  return tops.filter((t) => t === tops[0]).length
}

test.beforeEach(async ({ page }) => {
  await page.goto(PAGE)
  await expect(page.getByRole('button', { name: 'Open sheet' })).toBeVisible()
})

test('the tabs show their categories and the last chosen one is remembered until a restart', async ({ page }) => {
  await open(page, 'sheet')
  await expect(page.getByRole('tab')).toHaveCount(11)
  await expect(tab(page, 'Smileys')).toHaveAttribute('aria-selected', 'true')
  await expect(cells(page)).toHaveCount(123)
  expect(await perRow(page)).toBe(8)

  await tab(page, 'Flags').click()
  await expect(cells(page)).toHaveCount(125)
  await expect(cells(page).first()).toHaveAttribute('data-shortcode', 'white_flag')
  await page.getByRole('button', { name: 'Close', exact: true }).click()
  await expect(picker(page)).toHaveCount(0)

  await open(page, 'composer')
  await expect(tab(page, 'Flags')).toHaveAttribute('aria-selected', 'true')

  // The chosen tab lives only in the running page: it carried over from the sheet to the composer,
  // but a new load starts at Smileys.
  await page.reload()
  await open(page, 'sheet')
  await expect(tab(page, 'Smileys')).toHaveAttribute('aria-selected', 'true')
})

test('the custom emoji come from the back-end, four to a row, with their pictures and badges', async ({ page }) => {
  await open(page, 'sheet')
  await tab(page, 'Custom').click()
  await expect(cells(page)).toHaveCount(5)
  expect(await cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-shortcode')))).toEqual([
    'ship_it',
    'done',
    'wox',
    'lgtm',
    'coffee_time',
  ])
  expect(await perRow(page)).toBe(4)
  await expect(cell(page, 'wox')).toHaveText('WOX')
  // the pictures are uploads and load only with the session token
  for (const code of ['ship_it', 'done', 'coffee_time']) {
    const img = cell(page, code).locator('img')
    await expect(img).toHaveAttribute('src', /[?&]token=/)
    // "complete" is also true for a picture that failed to load, so the width has to be checked as
    // well.
    await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true)
  }
})

test('search finds by shortcode and keyword and lays out by kind', async ({ page }) => {
  await open(page, 'sheet')
  // A search of blanks counts as no search, so the 123 cells of the first tab stay.
  await search(page).fill('  ')
  await expect(cells(page)).toHaveCount(123)

  await search(page).fill('qqzzxx')
  await expect(page.getByText('No emojis found')).toBeVisible()

  await search(page).fill('gb')
  await expect(cells(page)).toHaveCount(8)
  expect(await perRow(page)).toBe(8)

  // wait for the custom emoji to be there before searching them
  await tab(page, 'Custom').click()
  await expect(cells(page)).toHaveCount(5)
  await search(page).fill('ship')
  await expect(cells(page).last()).toHaveAttribute('data-shortcode', 'ship_it')
  // One custom emoji among the hits is enough to lay out the results four to a row, whereas the
  // hits for "gb" stand eight to a row.
  expect(await perRow(page)).toBe(4)

  // Leaving for another tab ends the search; otherwise the old word would still filter the grid.
  await tab(page, 'Animals').click()
  await expect(search(page)).toHaveValue('')
  await expect(cells(page).first()).toHaveAttribute('data-shortcode', 'dog')
})

test('a tap hands the emoji over and puts it first in Recent; holding one previews it', async ({ page }) => {
  await open(page, 'composer')
  await tab(page, 'Recent').click()
  await expect(page.getByText('No recent emojis')).toBeVisible()

  await tab(page, 'Smileys').click()
  await cell(page, 'joy').click()
  await cell(page, 'heart_eyes').click()
  await expect(page.getByTestId('chosen')).toHaveText('😂 😍')

  await tab(page, 'Recent').click()
  // both uses recorded, in the order they were made, before a finger goes down on one of them
  await expect
    .poll(() => cells(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-shortcode'))))
    .toEqual(['heart_eyes', 'joy'])

  // the pointer is placed at the cell where it stands at that moment, not where it stood earlier
  await cell(page, 'joy').hover()
  // The button stays down without a move, which is what holding a cell means here. The preview
  // lasts until the release.
  await page.mouse.down()
  await expect(page.getByTestId('emoji-preview')).toContainText(':joy:')
  await page.mouse.up()
  await expect(page.getByTestId('emoji-preview')).toHaveCount(0)
  // Releasing after a hold does not count as a tap, so no second "joy" is handed over.
  await expect(page.getByTestId('chosen')).toHaveText('😂 😍')
})

test('the panel is 320 high in the sheet and makes room under the composer', async ({ page }) => {
  await page.evaluate(() =>
    (window as unknown as Window & { emojiPage: { setInsets(i: object): void } }).emojiPage.setInsets({ bottom: 20 }),
  )
  await open(page, 'sheet')
  // The bottom inset of 20 set above adds nothing in the sheet.
  await expect(picker(page)).toHaveCSS('height', '320px')
  await page.getByRole('button', { name: 'Close', exact: true }).click()

  await open(page, 'composer')
  // The sum is 414: the 320 of the panel, the inset of 20 set above, and another 58 and 16 that
  // are added only under the composer.
  await expect(picker(page)).toHaveCSS('height', `${320 + 20 + 58 + 16}px`)
  await expect(page.getByTestId('emoji-grid-fade')).toHaveCount(1)

  await search(page).focus()
  // With the search field focused and a keyboard inset of 300, the panel shrinks from 414 to 240
  // and loses the fade over the grid.
  await page.evaluate(() =>
    (window as unknown as Window & { emojiPage: { setInsets(i: object): void } }).emojiPage.setInsets({
      keyboard: 300,
    }),
  )
  await expect(picker(page)).toHaveCSS('height', '240px')
  await expect(page.getByTestId('emoji-grid-fade')).toHaveCount(0)
})
