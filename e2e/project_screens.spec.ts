/*
 * Walks the project screens as a user would, with each test built once per theme. The first test
 * carries values from one screen to the next: the task total read on the detail must come back on
 * the task list. Locators are resolved anew at each use, so one made for the detail matches
 * nothing while another screen covers it and works again after going back. The second test sets up
 * a slow and a failing answer through `control`, each before the page that asks for it is opened.
 * The task list builds just the rows near the view, so `scrollTo` has to run before a row is
 * checked.
 */
import { expect, test, type Locator, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// A project's detail and its tasks at phone size against the demo back-end, in both themes: from
// the list through a card to the detail, its tasks and one task's detail and back; the channel
// and folder links (a network share is refused); the detail's loading and error views.

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

const shown = (page: Page, screen: string) =>
  page.locator(`[data-testid="stack-page"][data-screen="${screen}"]:not([inert])`)
/**
 * Takes the button from whichever page is in front when it is used, so the same call works on each
 * screen, and the Back buttons of covered pages don't make it ambiguous.
 */
const back = (page: Page) =>
  page.locator('[data-testid="stack-page"]:not([inert])').getByRole('button', { name: 'Back', exact: true })

/** The whole scrolling content of the detail in one picture, then back to its top. */
async function shootWholeDetail(page: Page, path: string): Promise<void> {
  // The content scrolls inside an element, which a picture of the window would cut off. The window
  // is therefore made as tall as the content: 1800 pixels give a window of 1800, while 5200 are
  // held at 4000 and the rest is left out. The phone height is put back for the steps that follow.
  const scroller = shown(page, 'moreProjectDetail').getByTestId('refresh-scroller')
  const height = await scroller.evaluate((el) => el.scrollHeight)
  await page.setViewportSize({ width: 390, height: Math.min(height, 4000) })
  await page.screenshot({ path })
  await page.setViewportSize({ width: 390, height: 844 })
}

/** Scrolls the windowed list down in steps until a row holding `text` is built, and centres it. */
async function scrollTo(list: Locator, text: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the text is handed
  // over as an argument.
  const found = await list.evaluate(async (el, wanted) => {
    // Starting from the top makes the result independent of where an earlier call left the list.
    el.scrollTop = 0
    // Looks 40 times, at 0, 300, 600 and so on up to 39 × 300 = 11,700 pixels. A row further down
    // would not be found.
    for (let step = 0; step < 40; step++) {
      // Two frames give the list time to react to the scroll and build its rows before they are
      // searched.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
      // Group headers are searched along with the cards, which is how "COMPLETED" is found. The
      // comparison minds upper and lower case, and the first match in document order wins.
      const rows = [...el.querySelectorAll('[data-testid="project-task-card"], [data-testid="group-header"]')]
      const row = rows.find((r) => r.textContent?.includes(wanted))
      if (row) {
        // In the centre the row is clear of the edges, so it stays built and can be clicked.
        row.scrollIntoView({ block: 'center' })
        return true
      }
      // A step is much less than the 844-pixel window, so neighbouring views overlap and a row
      // isn't jumped over.
      el.scrollTop += 300
    }
    return false
  }, text)
  // The search reports a miss as `false` instead of throwing, so that the failure can name the
  // missing text here.
  expect(found, `a row with "${text}"`).toBe(true)
}

/**
 * Written in the form in which the browser reports a computed colour, because `toHaveCSS` compares
 * with that.
 */
const ELEVATED = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 28, 30)' } as const

for (const theme of ['light', 'dark'] as const) {
  test(`from the list to a project, its tasks and a task, and back (${theme})`, async ({ page }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    // the folder opens in a new tab; nothing leaves this machine
    await page.context().route('https://files.wox.test/**', (route) => route.fulfill({ body: 'folder' }))
    // The theme script and the route both have to be in place by now. The route belongs to the
    // context because one set on the page would not cover the new tab that the folder opens.
    await signIn(page, 'demo')
    await openInApp(page, '/more/projects')
    await shown(page, 'moreProjects').getByTestId('project-card').filter({ hasText: 'Website Relaunch' }).click()

    const detail = shown(page, 'moreProjectDetail')
    await expect(page).toHaveURL(/\/more\/projects\/p-website$/)
    await expect(detail.getByTestId('project-header').getByRole('heading')).toHaveText('Website Relaunch')
    // Two chips, "Active" and "High", read as one text without a gap.
    await expect(detail.getByTestId('project-chips')).toHaveText('ActiveHigh')
    const sections = detail.getByRole('region')
    await expect(sections.first()).toHaveAttribute('aria-label', 'Progress')
    for (const title of ['Details', 'Description', 'Team (3)'])
      await expect(detail.getByRole('region', { name: title })).toBeVisible()
    // progress from the project's own tasks
    await expect(detail.getByTestId('progress-count')).toHaveText(/^\d+ of \d+ tasks$/)
    const [label, count] = [
      await detail.getByTestId('progress-label').textContent(),
      await detail.getByTestId('progress-count').textContent(),
    ]
    // Recomputes the label from the count: "1 of 12 tasks" gives 1 and 12, then 8.33, rounded to
    // "8%". `total` is used again for the task list's summary.
    const [done, total] = count!.match(/\d+/g)!.map(Number)
    expect(label).toBe(`${Math.round((done! / total!) * 100)}%`)
    // The expected width follows the rounded label and not the exact share: at 8% a track of 300
    // pixels needs a fill of 24, give or take 1.
    const track = (await detail.getByTestId('progress-track').boundingBox())!
    const fill = (await detail.getByTestId('progress-fill').boundingBox())!
    // the bar fills to the percentage shown
    expect(Math.abs(fill.width - (track.width * parseInt(label!, 10)) / 100)).toBeLessThanOrEqual(1)
    // the description drawn as message text: the mention, the list and the link
    const description = detail.getByTestId('project-description')
    await expect(description.getByText('@Dana Demo')).toBeVisible()
    await expect(description.getByTestId('list-row')).toHaveText(['•Product catalogue', '•Service portal'])
    await expect(description.getByText('website brief')).toBeVisible()
    // Ada's picture loads; Max and Dana have initials
    await expect(detail.getByTestId('member-row')).toHaveText([
      'MMMax ManagerProject Manager',
      'Ada AdminSponsor',
      'DDDana DemoDesigner',
    ])
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    const picture = detail.getByTestId('member-row').nth(1).locator('img')
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await expect(detail.getByText('2 requests')).toBeVisible()

    // measures: full-width cards on the elevated surface, 16 from the sides, blue icon squares
    const header = (await detail.getByTestId('project-header').boundingBox())!
    // The window is 390 wide; 16 off each side leaves 358.
    expect([Math.round(header.x), Math.round(header.width)]).toEqual([16, 358])
    await expect(detail.getByRole('region', { name: 'Progress' })).toHaveCSS('background-color', ELEVATED[theme])
    const cards = detail.getByTestId('link-card')
    await expect(cards).toHaveCount(4)
    const square = cards.first().locator('span').first()
    const box = (await square.boundingBox())!
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([40, 40])
    await expect(square).toHaveCSS('background-color', 'rgba(10, 132, 255, 0.15)')
    await shootWholeDetail(page, info.outputPath(`project-detail-${theme}.png`))

    // the folder opens outside the app
    const popup = page.waitForEvent('popup')
    // The wait for the popup was begun before this click so that the event can't be missed.
    // Awaiting the same promise twice below gives the same tab, once for its address and once to
    // close it.
    await detail.getByText('Drive Folder').click()
    expect((await popup).url()).toBe('https://files.wox.test/projects/website-relaunch')
    await (await popup).close()

    // its tasks, grouped, and one task's detail
    await detail.getByText('Project Tasks').click()
    const tasks = shown(page, 'projectTasks')
    await expect(page).toHaveURL(/\/more\/projects\/p-website\/tasks\?name=Website\+Relaunch$/)
    // App bars are searched over the whole page, and more than one can carry the project's name,
    // so the last in the document is taken.
    await expect(page.getByTestId('glass-app-bar').filter({ hasText: 'Website Relaunch' }).last()).toBeVisible()
    await expect(tasks.getByTestId('group-header').first()).toHaveText(/^IN PROGRESS\d+$/)
    // The number comes from the detail's progress count, so the two screens have to agree on how
    // many tasks there are.
    await expect(tasks.getByTestId('summary-pill').first()).toHaveText(`${total}Total`)
    await expect(tasks.getByTestId('summary-row')).toHaveCSS('background-color', ELEVATED[theme])
    await page.screenshot({ path: info.outputPath(`project-tasks-${theme}.png`) })
    // only the rows on screen are built: scroll down to each
    const list = tasks.getByTestId('project-task-list')
    // The row may not exist yet when this locator is made; it is looked up in the checks after the
    // scroll.
    const goLive = tasks.getByTestId('project-task-card').filter({ hasText: 'Go-live checklist' })
    await scrollTo(list, 'Go-live checklist')
    // The icon is drawn from its name, which is part of the element's text: "calendar_today"
    // followed by "Today". The subtask count below begins with "checklist" for the same reason.
    await expect(goLive.getByTestId('due-label')).toHaveText('calendar_todayToday')
    await expect(goLive.getByTestId('subtask-count')).toHaveText('checklist2/5')
    await expect(goLive.getByTestId('assignee-tag')).toHaveCount(3)
    const blog = tasks.getByTestId('project-task-card').filter({ hasText: 'Move the old blog posts' })
    await scrollTo(list, 'Move the old blog posts')
    await expect(blog.getByTestId('due-label')).toHaveText('calendar_today3 days ago')
    await expect(blog.getByTestId('due-label')).toHaveCSS('color', 'rgb(255, 59, 48)')
    const review = tasks.getByTestId('project-task-card').filter({ hasText: 'Accessibility review' })
    await scrollTo(list, 'Accessibility review')
    // A date further off is shown without the relative wording, so the check rules out each of
    // those forms, "In 3" among them, instead of naming a date.
    await expect(review.getByTestId('due-label')).not.toHaveText(/Today|Tomorrow|ago|In \d/)
    await scrollTo(list, 'COMPLETED')
    // `last` means the last header built at the moment, so this depends on the scroll to
    // "COMPLETED" just before.
    await expect(tasks.getByTestId('group-header').last()).toHaveText(/^COMPLETED\d+$/)
    await page.screenshot({ path: info.outputPath(`project-tasks-end-${theme}.png`) })
    const portal = tasks.getByTestId('project-task-card').filter({ hasText: 'Write the service portal texts' })
    await scrollTo(list, 'Write the service portal texts')

    await portal.getByText('Write the service portal texts').click()
    await expect(page).toHaveURL(/\/more\/projects\/p-website\/tasks\/pt-website-2$/)
    await expect(shown(page, 'projectTaskDetail').getByText('Write the service portal texts').first()).toBeVisible()
    await back(page).click()
    // Waiting for the task list here keeps the next press from landing on the Back button of the
    // task being left.
    await expect(shown(page, 'projectTasks')).toBeVisible()
    await back(page).click()
    await expect(detail).toBeVisible()

    // the project's channel opens its chat
    await detail.getByText('Project Channel').click()
    await expect(page).toHaveURL(/\/messages\/c-website$/)
    await expect(shown(page, 'conversation')).toBeVisible()
  })

  test(`the detail's loading and error views, and a folder that is no web address (${theme})`, async ({
    page,
  }, info) => {
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')

    // Set before the page is opened. Holding the answer for 1.5 seconds keeps the shimmer up long
    // enough to be checked and photographed; the header then appears by itself.
    await control('delay', { method: 'GET', path: '/api/projects/p-depot', ms: 1500 })
    await openInApp(page, '/more/projects/p-depot')
    const detail = shown(page, 'moreProjectDetail')
    await expect(detail.getByTestId('project-detail-shimmer')).toBeVisible()
    await page.screenshot({ path: info.outputPath(`project-detail-loading-${theme}.png`) })
    await expect(detail.getByTestId('project-header')).toBeVisible()
    await back(page).click()

    // `times: 1` spends the error on the first request, so the one sent by Retry gets the real
    // project and the header can appear.
    await control('override', {
      method: 'GET',
      path: '/api/projects/p-clinic-nurse-call',
      status: 500,
      body: { error: 'Database unavailable' },
      times: 1,
    })
    await openInApp(page, '/more/projects/p-clinic-nurse-call')
    const error = shown(page, 'moreProjectDetail').getByTestId('project-detail-error')
    await expect(error).toContainText('Failed to load project')
    // Just the beginning is compared, so the wording after the colon is left open.
    await expect(error.getByTestId('failure-text')).toHaveText(/^ServerException: /)
    const retry = error.getByRole('button', { name: /Retry/ })
    await expect(retry).toHaveCSS('background-color', 'rgb(10, 132, 255)')
    await page.screenshot({ path: info.outputPath(`project-detail-error-${theme}.png`) })
    await retry.click()
    await expect(shown(page, 'moreProjectDetail').getByTestId('project-header')).toBeVisible()
    await back(page).click()

    // a network share: the card is there, a tap opens nothing
    let popups = 0
    // A popup that never comes can't be awaited, so they are counted from before the tap. The
    // count is read after the header has been seen again, and the unchanged address shows that the
    // tap didn't navigate within the app either.
    page.on('popup', () => popups++)
    await openInApp(page, '/more/projects/p-warehouse-access')
    const warehouse = shown(page, 'moreProjectDetail')
    await warehouse.getByText('Drive Folder').click()
    await expect(warehouse.getByTestId('project-header')).toBeVisible()
    expect(popups).toBe(0)
    await expect(page).toHaveURL(/\/more\/projects\/p-warehouse-access$/)
  })
}
