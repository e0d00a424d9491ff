import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// The project list at phone size against the demo back-end, in both themes: the counters, the
// chips, a card with its badge, tags and member pictures, and the chip row pinned over the list
// while scrolling back up.

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

const shown = (page: Page) => page.locator('[data-testid="stack-page"][data-screen="moreProjects"]:not([inert])')

/** Until the browser has drawn what the last scroll brought about. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

for (const theme of ['light', 'dark'] as const) {
  test(`the project list shows counters, chips, cards and the pinned chip row (${theme})`, async ({ page }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await openInApp(page, '/more/projects')
    const screen = shown(page)
    const appBar = page.getByTestId('glass-app-bar').filter({ hasText: 'Projects' })
    await expect(appBar).toBeVisible()

    // the counters: three pills of one width, white on their colours
    const pills = screen.getByTestId('counter-pill')
    await expect(pills).toHaveText(['3ACTIVE', '0PLANNING', '2ON HOLD'])
    const widths = await pills.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)))
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1)
    expect(await pills.evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor))).toEqual([
      'rgb(59, 130, 246)',
      'rgb(245, 158, 11)',
      'rgb(142, 142, 147)',
    ])

    const chips = screen.getByTestId('project-filters').getByRole('tab')
    await expect(chips).toHaveText(['All', 'Active', 'Planning', 'Completed', 'On Hold'])
    await expect(chips.first()).toHaveAttribute('aria-selected', 'true')

    // a card: badge, name, status, progress, tags, and the members with Ada's picture
    const card = screen.getByTestId('project-card').filter({ hasText: 'Website Relaunch' })
    await expect(card.getByTestId('project-status')).toHaveText('Active')
    await expect(card.getByTestId('progress-label')).toHaveText('8%')
    await expect(card.getByTestId('meta-tag-tasks')).toContainText('1/12 tasks')
    await expect(card.getByTestId('priority-chip')).toHaveText('High')
    await expect(card.getByTestId('meta-tag-start')).toContainText('Start Mar 1')
    await expect(card.getByTestId('meta-tag-due')).toContainText('Due Sep 30')
    await expect(card.getByTestId('member-count')).toHaveText('3 members')
    const picture = card.getByTestId('member-avatar').nth(1).locator('img')
    await expect(picture).toHaveCSS('opacity', '1')
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    // Max has no picture and keeps his initials
    await expect(card.getByTestId('member-avatar').first().locator('img')).toHaveCount(0)
    await expect(card.getByTestId('member-avatar').first()).toHaveText('MM')
    const boxes = await card
      .getByTestId('member-avatar')
      .evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect()).map((r) => [Math.round(r.x), Math.round(r.width)]),
      )
    expect(boxes.map(([, w]) => w)).toEqual([34, 34, 34])
    expect(boxes.map(([x]) => x! - boxes[0]![0]!)).toEqual([0, 24, 48])

    // more than five members: five avatars and the rest as "+n"
    const depot = screen.getByTestId('project-card').filter({ hasText: 'Depot Fire Alarm Upgrade' })
    await expect(depot.getByTestId('member-avatar')).toHaveCount(5)
    await expect(depot.getByTestId('member-more')).toHaveText('+1')
    await expect(depot.getByTestId('project-status')).toHaveText('in_progress')
    await page.screenshot({ path: info.outputPath(`project-list-top-${theme}.png`) })

    // scrolling down hides the header's chips; a step back up pins a copy below the app bar
    const list = screen.getByTestId('project-card-list')
    const pinned = screen.getByTestId('pinned-project-filters')
    await list.evaluate((el) => (el.scrollTop = 400))
    await nextFrames(page)
    await expect(pinned).toHaveCount(0)
    await list.evaluate((el) => (el.scrollTop = 390))
    await expect(pinned).toBeVisible()
    const bar = (await appBar.boundingBox())!
    const pin = (await pinned.boundingBox())!
    expect(Math.abs(pin.y - (bar.y + bar.height))).toBeLessThanOrEqual(1)
    expect(Math.round(pin.width)).toBe(390)
    await expect(pinned.getByRole('tab')).toHaveText(['All', 'Active', 'Planning', 'Completed', 'On Hold'])
    await page.screenshot({ path: info.outputPath(`project-list-pinned-${theme}.png`) })

    // the pinned chips filter the list; scrolling down hides them again
    await pinned.getByRole('tab', { name: 'On Hold', exact: true }).click()
    await expect(screen.getByTestId('project-name')).toHaveText(['Clinic Nurse Call', 'Warehouse Access Control'])
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect(pinned).toHaveCount(0)
    await expect(
      screen.getByTestId('project-filters').getByRole('tab', { name: 'On Hold', exact: true }),
    ).toHaveAttribute('aria-selected', 'true')
    await screen.getByTestId('project-filters').getByRole('tab', { name: 'Completed' }).click()
    await expect(screen.getByText('No projects found')).toBeVisible()
    await expect(pills).toHaveText(['3ACTIVE', '0PLANNING', '2ON HOLD'])
    await page.screenshot({ path: info.outputPath(`project-list-empty-${theme}.png`) })
  })
}
