/*
 * Takes one user's task list through grouping, completing, creating, pulling to refresh and
 * working offline, and holds it against what the back-end itself reports. Only cards near the
 * scroll position exist in the page, so a given task is looked for with scrollToCard or
 * listedCard, which move the list until it turns up. Some tests bend the back-end's answers
 * through control, while dueCountsOf and createOnBackend go past the app with fetch and a token.
 * The reset before each test comes ahead of signing in.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf } from './app_road_helpers.ts'
import { parseIsoDateTime } from '../src/core/utils/dates.ts'

// My Tasks against the demo back-end: the seeded tasks grouped by due day, one-tap completion
// that springs back on a refusal, and the quick-add sheet.

test.beforeEach(async ({ page }) => {
  await control('reset')
  // The touches and scroll positions further down are plain pixels, such as x 195 for the middle
  // of a 390 px screen, so the size has to be fixed.
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * The summary bar shows that the screen is up, not that the tasks have arrived; tests that need a
 * card wait for one themselves.
 */
async function openMyTasks(page: Page) {
  await signIn(page, 'demo')
  await openInApp(page, '/more/tasks')
  await expect(page.getByTestId('summary-bar')).toBeVisible()
}

/** Until the browser has drawn what the last scroll brought into the list's window. */
const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * The list builds only the cards on screen: this scrolls it from its top, a screen at a time,
 * until the card titled `title` is built (and left on screen) or the end is reached, so that
 * no such card then means that the list has none.
 */
async function scrollToCard(page: Page, title: string) {
  const card = page.getByTestId('task-card').filter({ hasText: title })
  const list = page.getByTestId('task-list')
  // Starts from the top wherever the list stood before, so cards above the old position are found
  // too.
  await list.evaluate((el) => (el.scrollTop = 0))
  await nextFrames(page)
  while ((await card.count()) === 0) {
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop
      // Steps of four fifths of the visible height overlap, so a card cut by the edge is not
      // skipped: with 700 px in view the list moves 560.
      el.scrollTop = before + el.clientHeight * 0.8
      // The browser caps scrollTop at the end of the list, so an unchanged value means there is
      // nothing further down and the loop can stop.
      return el.scrollTop > before
    })
    if (!moved) break
    await nextFrames(page)
  }
  // A locator, not an element: it is looked up anew at each use, and matches nothing when the
  // sweep reached the end without the card.
  return card
}

/** Waits until the list holds the card titled `title`, and gives it, on screen. */
async function listedCard(page: Page, title: string) {
  // One sweep can finish before a new task has been loaded, so the whole sweep is repeated until
  // the card shows. The 500 ms limit keeps a single try short.
  await expect(async () => {
    await expect(await scrollToCard(page, title)).toBeVisible({ timeout: 500 })
  }).toPass()
  return page.getByTestId('task-card').filter({ hasText: title })
}

test('shows the due counts, the filters and the seeded tasks under their groups', async ({ page }) => {
  await openMyTasks(page)
  await expect(page.getByTestId('task-filters').getByRole('tab')).toHaveText([
    'Upcoming',
    'All',
    'My Todos',
    'Pending',
    'In Progress',
    'Completed',
  ])
  await expect(page.getByTestId('group-header').first()).toContainText('OVERDUE')
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  // The day headers belong to the Upcoming view the screen opens with; under All the cards stand
  // in one flat list.
  await expect(page.getByTestId('group-header')).toHaveCount(0)
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('my_tasks_all.png') })
})

test('a tap on the mark completes a task, and it springs back when the back-end refuses', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  const card = page.getByTestId('task-card').filter({ has: page.getByRole('button', { name: 'Complete task' }) })
  const first = card.first()
  // The filter above stops matching the card as soon as its button no longer reads "Complete
  // task", and first would then point to another task. The id pins the one chosen here for the
  // rest of the test.
  const id = await first.getAttribute('data-task-id')
  const mark = page.locator(`[data-task-id="${id}"]`).getByTestId('task-mark')
  // the refusal below must meet only the last change, not one still on its way
  const answered = () =>
    page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith(`/api/tasks/${id}`))
  // Each wait is set up before its click and awaited after it, so the two changes are answered one
  // after the other: completed, then open again.
  let sent = answered()
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'true')
  await sent
  sent = answered()
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
  await sent
  // From here on the back-end answers this task's changes with 500, so the mark has to come back
  // to open.
  await control('override', { method: 'PATCH', path: `/api/tasks/${id}`, status: 500, body: { error: 'down' } })
  await mark.click()
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
})

test('creates a personal to-do with two files and finds it under My Todos', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('button', { name: 'New task', exact: true }).click()
  await page.getByText('Personal Todo').click()
  await page.getByLabel('Task title').fill('Buy printer paper')
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('attachments-row').click()
  await (
    await chooser
  ).setFiles([
    { name: 'one.txt', mimeType: 'text/plain', buffer: Buffer.from('1') },
    { name: 'two.txt', mimeType: 'text/plain', buffer: Buffer.from('2') },
  ])
  await expect(page.getByText('2 files selected')).toBeVisible()
  await page.getByRole('radio', { name: 'Urgent' }).click()
  await page.getByRole('button', { name: 'Create Task', exact: true }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task created')
  await page.getByRole('tab', { name: 'My Todos' }).click()
  // The helper is the check itself, as it fails when the card never turns up; its result is not
  // needed.
  await listedCard(page, 'Buy printer paper')
})

test('a team task names its people and a lead', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('button', { name: 'New task', exact: true }).click()
  await page.getByText('Team Task').click()
  await page.getByLabel('Task title').fill('Plan the move')
  await expect(page.getByTestId('owner-row')).toHaveText(/Owner: Dana Demo/)
  const row = page.getByTestId('assignee-row')
  // Tapped again until the picker is really open, in case a tap comes to nothing while the sheet
  // is still settling.
  await expect(async () => {
    await row.click()
    await expect(page.getByText('Assign People', { exact: true })).toBeVisible({ timeout: 500 })
  }).toPass()
  await page.getByLabel('Search people...').fill('eli')
  await page.getByRole('listitem').filter({ hasText: 'Eli Employee' }).click()
  await page.getByLabel('Lead').click()
  await page.screenshot({ path: test.info().outputPath('people_picker.png') })
  // The number in the label is the count of people picked, so this also checks that just one was.
  await page.getByText('Done (1)').click()
  await expect(row.getByTestId('person-chip')).toHaveAttribute('data-lead', 'true')
  await page.getByRole('button', { name: 'Create Task', exact: true }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task created')
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  await listedCard(page, 'Plan the move')
})

/**
 * One day in milliseconds: 24 x 60 x 60 x 1000.
 */
const DAY = 86_400_000

/** The demo user's due counts by the back-end's own list, counted here in the browser's zone. */
async function dueCountsOf(username: string): Promise<string[]> {
  const res = await fetch(`${backendUrl}/api/tasks/my-tasks`, {
    headers: { Authorization: `Bearer ${await tokenOf(username)}` },
  })
  const { tasks } = (await res.json()) as { tasks: { status: string; dueDate: string | null }[] }
  const now = new Date()
  // Local midnight. Due times are cut to their midnight too, so a task due today at 9:00 still
  // counts as today at 17:00, not as overdue.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  // Overdue, today and the next seven days, in the order of the pills.
  const counts = [0, 0, 0]
  for (const t of tasks) {
    const due = t.dueDate === null ? null : parseIsoDateTime(t.dueDate)
    // Finished and cancelled tasks are left out, as are those without a usable due date.
    if (due === null || t.status === 'completed' || t.status === 'cancelled') continue
    // whole calendar days; rounding takes up an hour won or lost at a clock change
    const days = Math.round((new Date(due.getFullYear(), due.getMonth(), due.getDate()).getTime() - today) / DAY)
    // A difference of -1 is overdue, 0 is today and 1 to 7 fall in the week; 8 or more is counted
    // nowhere.
    if (days < 0) counts[0]!++
    else if (days === 0) counts[1]!++
    else if (days <= 7) counts[2]!++
  }
  // Number and label are joined without a space, as the pill's text content reads: two overdue
  // tasks give "2OVERDUE".
  return [`${counts[0]}OVERDUE`, `${counts[1]}TODAY`, `${counts[2]}THIS WEEK`]
}

/**
 * Adds a task behind the app's back, assigned to the demo user so that it belongs in their list. A
 * refused request throws here, so the test does not go on to look for a task that was never made.
 */
async function createOnBackend(title: string): Promise<void> {
  const res = await fetch(`${backendUrl}/api/projects/p-website/tasks`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf('demo')}` },
    body: JSON.stringify({ title, priority: 'low', assignedTo: 'demo', assignedToId: '3' }),
  })
  if (!res.ok) throw new Error(`creating a task answered ${res.status}`)
}

const scroller = (page: Page) => page.getByTestId('task-list')

async function scrollListTo(page: Page, top: number): Promise<void> {
  // the browser sends the one scroll event itself, as for a finger's move
  await scroller(page).evaluate((el, t) => (el.scrollTop = t), top)
}

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // Sends touch events through the DevTools protocol, since Playwright's mouse would not count as
  // a finger. The finger lands at y 260 and moves down in 15 steps of 20 px to 560, a pull of 300
  // px. The list must already stand at its top for this to be a pull and not a scroll.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(260) })
  for (let y = 280; y <= 560; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Each call opens a session of its own, and callers may repeat the pull, so it is closed again
  // here.
  await cdp.detach()
}

test('the due counts match the back-end, and the filter row sticks while scrolling back up', async ({ page }) => {
  await openMyTasks(page)
  // The expected counts are worked out once from the back-end's list, then the pills are given
  // time to reach them.
  await expect(page.getByTestId('counter-pill')).toHaveText(await dueCountsOf('demo'))
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  const sticky = page.getByTestId('sticky-task-filters')
  // Moving down to 600 keeps the sticky row away, moving back up to 400 brings it in, and at 60,
  // close to the top, it must be gone again.
  await scrollListTo(page, 600)
  await expect(sticky).toHaveCount(0)
  await scrollListTo(page, 400)
  await expect(sticky).toBeVisible()
  await expect(sticky.getByRole('tab', { name: 'All', exact: true })).toHaveAttribute('aria-selected', 'true')
  await scrollListTo(page, 60)
  await expect(sticky).toHaveCount(0)
})

test('pulling the list down loads it again', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  await expect(page.getByTestId('task-card').first()).toBeVisible()
  await createOnBackend('Made elsewhere')
  // A sweep through the whole list shows that the task is not there yet, so its later appearance
  // can be put down to the pull.
  await expect(await scrollToCard(page, 'Made elsewhere')).toHaveCount(0)
  // a pull starts at the top of the list
  await scrollListTo(page, 0)
  await pullDown(page)
  await listedCard(page, 'Made elsewhere')
})

test('creates a project task for an active project and finds it under All', async ({ page }) => {
  await openMyTasks(page)
  await page.getByRole('button', { name: 'New task', exact: true }).click()
  await page.getByText('Project Task').click()
  const projects = page.getByRole('list', { name: 'Projects', exact: true })
  await expect(projects).toContainText('Website Relaunch')
  await projects.getByText('Website Relaunch').click()
  await expect(page.getByRole('dialog', { name: 'Project Task', exact: true })).toBeVisible()
  await expect(page.getByTestId('sheet-project')).toHaveText('Website Relaunch')
  await page.getByLabel('Task title').fill('Check the redirects')
  await page.getByRole('radio', { name: 'High' }).click()
  await page.getByRole('button', { name: 'Create Task', exact: true }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task created')
  await page.getByRole('tab', { name: 'All', exact: true }).click()
  // the lists reload after the creation and may scroll the card out of the drawn window meanwhile
  await expect(async () => {
    const card = await scrollToCard(page, 'Check the redirects')
    // Anchored only at the end, so text in front of the project's name, such as an icon's, does
    // not matter.
    await expect(card.getByTestId('project-tag')).toHaveText(/Website Relaunch$/, { timeout: 500 })
  }).toPass()
})

// The chat screen records the conversation it opened; leaving it keeps that as the one opened last.
test('after the project channel was opened, "Project Task" goes straight to its project', async ({ page }) => {
  await signIn(page, 'demo')
  await openInApp(page, '/messages/c-website')
  // Waits until the chat is really open; leaving sooner could come before the conversation was
  // recorded.
  await expect(page.getByRole('banner')).toContainText('Website Relaunch')
  await openInApp(page, '/more/tasks')
  await page.getByRole('button', { name: 'New task', exact: true }).click()
  await page.getByText('Project Task').click()
  // No project is picked on the way, unlike in the test before: the tap must lead straight to the
  // details with the project filled in.
  await expect(page.getByRole('dialog', { name: 'Project Task', exact: true })).toBeVisible()
  await expect(page.getByTestId('sheet-project')).toHaveText('Website Relaunch')
})

test('offline, a new to-do is queued and the sheet says so', async ({ page }) => {
  // the user's to-dos as the back-end has them (tests before this one in the worker may add some)
  const res = await fetch(`${backendUrl}/api/todos`, { headers: { Authorization: `Bearer ${await tokenOf('demo')}` } })
  const stored = ((await res.json()) as { data: { title: string }[] }).data.map((t) => t.title)
  // The seeded to-do shows that the answer was read properly, which the comparison with these
  // titles further down depends on.
  expect(stored).toContain('Book the dentist')
  await openMyTasks(page)
  // Switched off only after the list has loaded and the stored titles were fetched.
  await control('offline', { on: true })
  await page.getByRole('button', { name: 'New task', exact: true }).click()
  await page.getByText('Personal Todo').click()
  await page.getByLabel('Task title').fill('Written on the train')
  await page.getByRole('button', { name: 'Create Task', exact: true }).click()
  await expect(page.getByTestId('snack-bar')).toHaveText('Task queued for creation')
  await expect(page.getByRole('dialog', { name: 'Personal Todo', exact: true })).toHaveCount(0)
  // still offline, My Todos lists the new to-do and none of the team or project tasks stored
  await page.getByRole('tab', { name: 'My Todos', exact: true }).click()
  const cards = page.getByTestId('task-card')
  await expect(cards.filter({ hasText: 'Written on the train' })).toHaveCount(1)
  const todos = ['Written on the train', ...stored]
  // A card holds more text than its title, so it passes when any known title occurs in it. The
  // card's text is handed over as the message, to show which one did not belong.
  for (const text of await cards.allTextContents())
    expect(
      todos.some((title) => text.includes(title)),
      text,
    ).toBe(true)
  await control('offline', { on: false })
})

// One test per theme, with the theme in the title and in the file names. These pictures go to the
// test's own output folder and need no environment variable.
for (const theme of ['light', 'dark'] as const) {
  test(`My Tasks, the sheet's steps, its pickers and the date picker (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`my-tasks-${name}-${theme}.png`) })
    // Runs before the app's scripts on each load, so it has to be set up before signing in; it
    // overwrites whatever theme is stored.
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await openMyTasks(page)
    await expect(page.getByTestId('task-card').first()).toBeVisible()
    await shot('grouped')
    await page.getByRole('tab', { name: 'All', exact: true }).click()
    await expect(page.getByTestId('group-header')).toHaveCount(0)
    await shot('flat')
    // Makes the back-end answer with no to-dos at all, so the empty screen can be shown. The list
    // may still hold those loaded earlier, so it has to be pulled to ask again.
    await control('override', { method: 'GET', path: '/api/todos', status: 200, body: [] })
    await page.getByRole('tab', { name: 'My Todos' }).click()
    // a pull starts only with the list at its top, once the shorter list has settled there
    await expect(async () => {
      await scrollListTo(page, 0)
      await pullDown(page)
      await expect(page.getByText('No personal todos')).toBeVisible({ timeout: 2000 })
    }).toPass()
    await shot('empty')

    await page.getByRole('button', { name: 'New task', exact: true }).click()
    await page.getByText('Project Task').click()
    await expect(page.getByRole('list', { name: 'Projects', exact: true })).toContainText('Website Relaunch')
    await shot('sheet-kind')
    // Tapping Project Task only unfolded the projects; none was chosen, so the kind can still be
    // changed to a team task here.
    await page.getByText('Team Task').click()
    await page.getByLabel('Task title').fill('Paint the meeting room')
    await expect(page.getByTestId('owner-row')).toHaveText(/Owner: Dana Demo/)
    await shot('sheet-details')
    await expect(async () => {
      await page.getByTestId('owner-row').click()
      await expect(page.getByText('Task Owner', { exact: true })).toBeVisible({ timeout: 500 })
    }).toPass()
    await shot('owner-picker')
    await page.getByRole('listitem').filter({ hasText: 'Dana Demo' }).click()
    // The owner picker must be gone before the next row is tapped, or it could take the tap
    // itself.
    await expect(page.getByText('Task Owner', { exact: true })).toHaveCount(0)
    await page.getByTestId('assignee-row').click()
    await expect(page.getByText('Assign People', { exact: true })).toBeVisible()
    await page.getByRole('listitem').filter({ hasText: 'Eli Employee' }).click()
    await shot('people-picker')
    await page.getByText('Done (1)').click()
    await page.getByTestId('due-date-row').click()
    await expect(page.getByTestId('date-picker')).toBeVisible()
    await shot('date-picker')
  })
}
