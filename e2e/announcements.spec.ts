import { expect, test, type Locator, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// The announcements list at phone size against the demo back-end, reached by its location: the
// order and looks of the cards, a card expanded (the back-end records the view) and collapsed
// (nothing is sent), in both themes.

test.beforeEach(async () => {
  await control('reset')
})

const page_ = (page: Page) => page.locator('[data-testid="stack-page"][data-screen="moreAnnouncements"]:not([inert])')
const cards = (page: Page) => page_(page).getByTestId('announcement-card')
const card = (page: Page, id: string) => page_(page).locator(`[data-testid="announcement-card"][data-id="${id}"]`)

async function box(l: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await l.boundingBox()
  if (!b) throw new Error('not laid out')
  return b
}

const style = (l: Locator, property: string) =>
  l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

const THEMES = {
  light: { surfaceElevated: 'rgb(255, 255, 255)' },
  dark: { surfaceElevated: 'rgb(28, 28, 30)' },
} as const

for (const theme of ['light', 'dark'] as const) {
  test(`the announcements list, a card expanded and collapsed (${theme})`, async ({ page }, info) => {
    const shot = (name: string) =>
      page.screenshot({ path: info.outputPath(`announcements-${name}-${theme}.png`), fullPage: false })
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    const views: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/api\/announcements\/[^/]+\/view$/.test(r.url())) views.push(r.url())
    })

    await openInApp(page, '/more/announcements')
    await expect(page_(page).getByTestId('app-bar-title')).toHaveText('Announcements')
    await expect(cards(page)).toHaveCount(6)
    // most urgent first; within "high" the newer first; the undated ones after the dated ones
    expect(await cards(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))).toEqual([
      'ann-1',
      'ann-2',
      'ann-7',
      'ann-3',
      'ann-5',
      'ann-4',
    ])
    await expect(card(page, 'ann-1').getByTestId('announcement-badge')).toHaveText('Urgent')
    await expect(card(page, 'ann-7').getByTestId('announcement-time')).toHaveText(/^[A-Z][a-z]{2} \d{1,2}$/)

    // measures: 16 at the sides, 12 between cards, radius 12, the urgent outline red
    const first = await box(cards(page).nth(0))
    const second = await box(cards(page).nth(1))
    expect(first.x).toBe(16)
    expect(first.width).toBe(390 - 32)
    expect(Math.round(second.y - (first.y + first.height))).toBe(12)
    const urgent = card(page, 'ann-1')
    expect(await style(urgent, 'border-top-left-radius')).toBe('12px')
    expect(await style(urgent, 'border-top-color')).toBe('rgba(255, 59, 48, 0.3)')
    expect(await style(urgent, 'background-color')).toBe(THEMES[theme].surfaceElevated)
    expect(await style(card(page, 'ann-2'), 'border-top-color')).not.toBe('rgba(255, 59, 48, 0.3)')
    await shot('list')

    // expanding the long one: it grows, loses its hint, and the back-end records the view
    const long = card(page, 'ann-7')
    await expect(long).toContainText('Tap to read more')
    const collapsed = await box(long)
    const recorded = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/announcements/ann-7/view'),
    )
    await long.click()
    expect((await recorded).status()).toBe(200)
    await expect(long).toHaveAttribute('aria-expanded', 'true')
    await expect(long).not.toContainText('Tap to read more')
    await expect(long).toContainText('Send your questions ahead of time to the people team.')
    const expanded = await box(long)
    expect(expanded.height).toBeGreaterThan(collapsed.height + 40)
    await shot('expanded')

    // collapsing sends nothing and gives the card back its size
    await long.click()
    await expect(long).toHaveAttribute('aria-expanded', 'false')
    await expect(long).toContainText('Tap to read more')
    expect((await box(long)).height).toBeCloseTo(collapsed.height, 0)
    expect(views).toHaveLength(1)

    // the list's end clears the floating tab bar
    const last = cards(page).last()
    await last.scrollIntoViewIfNeeded()
    await page_(page)
      .getByTestId('announcement-list')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bar = await box(page.getByRole('tablist'))
    expect((await box(last)).y + (await box(last)).height).toBeLessThanOrEqual(bar.y)

    // leaving and coming back shows the kept list, every card collapsed, without a new fetch (the
    // home dashboard reads the same endpoint, so the road stays off Home here)
    const reads: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/announcements/active')) reads.push(r.url())
    })
    await long.click()
    await expect(long).toHaveAttribute('aria-expanded', 'true')
    await page_(page).getByRole('button', { name: 'Back', exact: true }).click()
    await expect(page_(page)).toHaveCount(0)
    await openInApp(page, '/more/announcements')
    await expect(cards(page)).toHaveCount(6)
    await expect(card(page, 'ann-7')).toHaveAttribute('aria-expanded', 'false')
    expect(reads).toEqual([])
    expect(views).toHaveLength(2)
  })
}
