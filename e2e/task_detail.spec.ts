/*
 * Exercises the task detail in three ways: one long pass through its sections, sheets and dialogs,
 * a review played by two users in separate browser contexts, and a measured check of the light
 * theme. A shared helper signs in, opens a task and returns once the detail is visible, so tests
 * can query it straight away. Steps within a test build on each other, as with a title that is
 * edited first and then expected in the delete dialog. Most tests open the same seeded task, while
 * the deletion test works on two others.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// The task detail against the demo back-end with two people at once: the demo user made the
// seeded office fit-out task, Max (who may approve tasks) is its lead. What one of them does shows
// on the other's open screen through the task's change node and socket event.

const OFFICE = '/more/tasks/t-3-14'
/**
 * This task is really deleted by a test below, so it is kept apart from the one that the other
 * tests open.
 */
const CHECKLIST = '/more/tasks/t-3-13'
/**
 * The demo user can open this task but is refused when deleting it.
 */
const SOMEONE_ELSES = '/more/tasks/t-3-1'

test.beforeEach(async ({ page }) => {
  await control('reset')
  // This sizes only the test's own page; a context opened by hand has to be given the same
  // viewport itself. The measured test computes with the width of 390.
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * The final wait suits only tasks that load. The test with an unknown id signs in and navigates by
 * itself instead, because it expects the failure text.
 */
async function openTask(page: Page, user: string, location: string) {
  await signIn(page, user)
  await openInApp(page, location)
  await expect(page.getByTestId('task-detail')).toBeVisible()
}

/** Comments are built as they come into view: the detail scrolled to its end, where the newest stands. */
const toDetailEnd = (page: Page) => page.getByTestId('task-detail').evaluate((el) => el.scrollTo(0, el.scrollHeight))

/**
 * The running test is looked up at the moment of the call, so this works only inside a test.
 * Pictures land in that test's own output folder, where equal names from different tests do not
 * collide.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

test('every section of a seeded task, and its sheets and dialogs', async ({ page }) => {
  // This one test runs through many sheets and dialogs in sequence, so it is given 90 seconds.
  test.setTimeout(90_000)
  await openTask(page, 'demo', OFFICE)
  const detail = page.getByTestId('task-detail')
  for (const title of ['Details', 'Actions', 'Subtasks', 'Contributors', 'Attachments', 'Comments', 'Activity']) {
    await expect(detail.getByRole('region', { name: title })).toBeVisible()
  }
  // These figures are the starting point for the steps below: adding a subtask raises only the
  // total, from 3/6 to 3/7, and ticking one raises only the completed part, to 4/7.
  await expect(detail.getByText('3/6 completed')).toBeVisible()
  await expect(detail.getByText('3 contributors')).toBeVisible()
  await expect(detail.getByText('8 events')).toBeVisible()
  await expect(detail.getByText('+2')).toBeVisible()
  await shot(page, 'detail')

  // priority: the sheet, a pick, and the chip after the refetch
  await detail.getByRole('button', { name: 'Priority' }).click()
  await expect(page.getByRole('menu', { name: 'Priority' })).toBeVisible()
  await shot(page, 'priority_sheet')
  await page.getByRole('menuitem', { name: 'Urgent' }).click()
  await expect(detail.getByText('Urgent', { exact: true })).toBeVisible()

  // a subtask: add, then it is counted
  await detail.getByRole('region', { name: 'Subtasks' }).getByRole('button', { name: 'Add', exact: true }).click()
  const field = page.getByRole('textbox', { name: 'What needs to be done?' })
  // With no text entered yet, the sheet must not let a subtask be added.
  await expect(page.getByRole('button', { name: 'Add subtask', exact: true })).toBeDisabled()
  await field.fill('  Label the cables  ')
  await shot(page, 'add_subtask_sheet')
  await page.getByRole('button', { name: 'Add subtask', exact: true }).click()
  await expect(detail.getByText('3/7 completed')).toBeVisible()
  await expect(detail.getByText('Label the cables', { exact: true })).toBeVisible()

  // toggling one
  await detail.getByRole('checkbox', { name: 'Hang the signs' }).click()
  await expect(detail.getByText('4/7 completed')).toBeVisible()

  // the assignee picker of a subtask
  await detail
    .getByTestId('subtask-row')
    .filter({ hasText: 'Hang the signs' })
    .getByRole('button', { name: 'Assign', exact: true })
    .click()
  await expect(page.getByRole('heading', { name: 'Assign People', exact: true })).toBeVisible()
  await page.getByRole('textbox', { name: 'Search users...' }).fill('eli')
  // The search has to narrow the list before this pick means anything, and the "1 selected" text
  // then confirms that exactly one person was taken.
  await page.getByRole('option').first().click()
  await expect(page.getByText('1 selected')).toBeVisible()
  await shot(page, 'assign_people_sheet')
  await page.getByRole('button', { name: 'Done', exact: true }).click()
  await expect(
    detail.getByTestId('subtask-row').filter({ hasText: 'Hang the signs' }).getByTestId('assignee-stack'),
  ).toBeVisible()

  // a contributor's options and the removal dialog, cancelled
  await detail.getByRole('region', { name: 'Contributors' }).getByRole('listitem').first().click()
  await expect(page.getByRole('menuitem', { name: 'Change to Helper' })).toBeVisible()
  await shot(page, 'contributor_options')
  await page.getByRole('menuitem', { name: 'Remove from task' }).click()
  // The name in the dialog ties it to the row that was clicked: the task's lead has to be the
  // first contributor, and another order in the list would fail here.
  await expect(page.getByRole('dialog').filter({ hasText: 'Remove Max Manager from this task?' })).toBeVisible()
  await shot(page, 'remove_contributor_dialog')
  await page.getByRole('button', { name: 'Cancel', exact: true }).click()
  // Cancelling must leave the count as it was at the start.
  await expect(detail.getByText('3 contributors')).toBeVisible()

  // the title dialog
  await detail.getByRole('button', { name: 'Edit Title' }).click()
  await page.getByRole('textbox', { name: 'Task title' }).fill('Fit out the new office, floor 2')
  await shot(page, 'edit_title_dialog')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  // The new title must be on the detail before going on, because the delete dialog at the end is
  // expected to quote it.
  await expect(detail.getByText('Fit out the new office, floor 2')).toBeVisible()

  // the description editor, owned by the demo user
  await detail.getByRole('button', { name: /^Description/ }).click()
  await expect(page.getByText('Edit Description', { exact: true })).toBeVisible()
  // Either the placeholder or the existing text will do, as the step only needs the editor to have
  // rendered. Taking the first match avoids the strict mode error that would follow if both were
  // present.
  await expect(page.getByText('Write a description...').or(page.getByText('Desks,')).first()).toBeVisible()
  await shot(page, 'description_editor')
  await page.getByRole('button', { name: 'Close', exact: true }).click()

  // the activity log opens
  await detail.getByText(/^\d+ events$/).click()
  // The log was opened through a pattern and not the seeded "8 events", since the edits above may
  // have added to that number.
  await expect(detail.getByRole('list', { name: 'Activity' })).toBeVisible()
  // An entry made during this test reads "Just now" or, once some time has passed, a number of
  // minutes, so both forms are accepted. Several entries may match, hence the first.
  await expect(
    detail
      .getByText('Just now')
      .or(detail.getByText(/m ago$/))
      .first(),
  ).toBeVisible()

  // the delete dialog, dismissed
  await page.getByRole('button', { name: 'Delete Task' }).click()
  // The dialog has to quote the title as edited earlier in this test, not the seeded one.
  await expect(
    page.getByRole('dialog').filter({ hasText: 'Delete "Fit out the new office, floor 2"? This cannot be undone.' }),
  ).toBeVisible()
  await shot(page, 'delete_task_dialog')
  await page.getByRole('button', { name: 'Cancel', exact: true }).click()

  await shot(page, 'detail_after_edits')
})

test('submit for review, approve from the other browser, and comments with files show on both', async ({
  page,
  browser,
  baseURL,
}) => {
  await openTask(page, 'demo', OFFICE)
  // The second user needs a context with its own storage; a second page in the same context would
  // share the first user's session. It is opened before the submission, so the banner has to reach
  // a screen that is already showing.
  const max = await (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })).newPage()
  await openTask(max, 'max', OFFICE)

  await page.getByRole('button', { name: 'Submit for Review' }).click()
  await expect(page.getByTestId('approval-banner')).toContainText('Awaiting approval')
  // The submission was made on the other page, and this one is not reloaded in between.
  await expect(max.getByTestId('approval-banner')).toContainText('by Dana')
  await shot(max, 'review_banner')

  await max.getByRole('button', { name: 'Approve', exact: true }).click()
  await expect(max.getByTestId('approval-banner')).toHaveCount(0)
  // The approver's own page is checked first, and then the submitter's is given five seconds for
  // the change to arrive there.
  await expect(page.getByTestId('approval-banner')).toHaveCount(0, { timeout: 5000 })
  await expect(page.getByTestId('task-detail').getByText('Done', { exact: true })).toBeVisible()

  // a comment with a file, from the composer's own attach control
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is already running at this point, so the chooser cannot open
  // unnoticed during these clicks.
  await page.getByRole('button', { name: 'Attach file', exact: true }).click()
  await page
    .getByTestId('attachment-sheet')
    .getByRole('button', { name: /Documents/ })
    .click()
  // The file exists only in memory; its name is what the other user's page must show beside the
  // comment.
  await (await chooser).setFiles([{ name: 'quote.txt', mimeType: 'text/plain', buffer: Buffer.from('1200 EUR\n') }])
  await page.getByTestId('message-composer').getByRole('textbox').pressSequentially('The quote for the desks')
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await toDetailEnd(page)
  await expect(page.getByTestId('task-comment').filter({ hasText: 'The quote for the desks' })).toBeVisible()
  // Each page scrolls for itself. This scroll comes after the comment was seen on the sender's
  // page, so it has been posted by then.
  await toDetailEnd(max)
  const seen = max.getByTestId('task-comment').filter({ hasText: 'The quote for the desks' })
  await expect(seen).toBeVisible()
  // The file is searched within the matched comment, which shows that it arrived attached to that
  // text and not somewhere else on the page.
  await expect(seen.getByText('quote.txt')).toBeVisible()
  await shot(max, 'comment_seen')
  // Closing the context also closes the page opened in it.
  await max.context().close()
})

test('deleting is refused to someone who may not, and done for the creator', async ({ page }) => {
  await openTask(page, 'demo', SOMEONE_ELSES)
  await page.getByRole('button', { name: 'Delete Task' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click()
  // The button and the dialog are offered here too, and the refusal shows only after confirming.
  // The detail must then still be open, whereas a successful deletion further down takes it away.
  await expect(page.getByText(/^Delete failed: .*may delete/)).toBeVisible()
  await expect(page.getByTestId('task-detail')).toBeVisible()

  // The same session goes on to a task of the demo user's own, so the different outcome comes from
  // the task and not from another sign-in.
  await openInApp(page, CHECKLIST)
  await expect(page.getByTestId('task-detail').getByText('Submit the fire safety checklist')).toBeVisible()
  await page.getByRole('button', { name: 'Delete Task' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(page.getByTestId('task-detail')).toHaveCount(0)
})

test('an unknown task id shows the failure with Retry', async ({ page }) => {
  await signIn(page, 'demo')
  await openInApp(page, '/more/tasks/t-nope')
  await expect(page.getByText('Failed to load task')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeVisible()
})

test('the detail in the light theme, measured', async ({ page }) => {
  // the seeded task as it was, whatever the tests before changed in it
  await control('reseed', { collections: ['tasks'] })
  // The preference has to be registered before the helper loads the app, since init scripts act
  // only on later navigations.
  await page.addInitScript(() => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify('light')))
  await openTask(page, 'demo', OFFICE)
  const shown = page.locator('[data-testid="stack-page"][data-screen="moreTaskDetail"]:not([inert])')
  const detail = shown.getByTestId('task-detail')
  // This reads the computed value once and does not retry as toHaveCSS does, so it is used after
  // the retrying checks on the title have passed. It reports resolved values, which is why colours
  // are compared in rgb form.
  const css = (selector: ReturnType<Page['locator']>, property: string) =>
    selector.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

  // the light roles: the page's surface, white cards, dark text
  await expect(shown.getByTestId('glass-scaffold')).toHaveCSS('background-color', 'rgb(242, 242, 247)')
  const title = detail.locator('h2').first()
  await expect(title).toHaveCSS('color', 'rgb(28, 28, 30)')
  await expect(title).toHaveCSS('font-size', '22px')
  await expect(title).toHaveCSS('font-weight', '700')
  const details = detail.getByRole('region', { name: 'Details' })
  // Limiting the match to direct children picks the card itself rather than a box nested deeper in
  // the section.
  const card = details.locator(':scope > div').first()
  expect(await css(card, 'background-color')).toBe('rgb(255, 255, 255)')
  expect(await css(card, 'border-top-left-radius')).toBe('12px')

  // 16 from the sides, and the title clear of the floating app bar
  const box = (await details.boundingBox())!
  expect(box.x).toBe(16)
  // 16 px on each side leaves 390 - 32 = 358 px for the section.
  expect(box.width).toBe(390 - 32)
  const bar = (await shown.getByTestId('glass-app-bar').boundingBox())!
  // The app bar floats over the content, so the title has to start at or below the bar's bottom
  // edge: with a bar ending at 100, a title at 100 passes and one at 99 does not.
  expect((await title.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
  await shot(page, 'detail_light')

  await detail.getByRole('button', { name: 'Priority' }).click()
  const sheet = page.getByRole('menu', { name: 'Priority' })
  await expect(sheet).toBeVisible()
  // the sheet has slid all the way up: its last choice is on screen
  await expect(sheet.getByText('Urgent')).toBeInViewport({ ratio: 1 })
  await shot(page, 'priority_sheet_light')
  await page.keyboard.press('Escape')
  // The sheet must be gone before the next click, because while open it could cover the
  // description button.
  await expect(sheet).toHaveCount(0)

  await detail.getByRole('button', { name: /^Description/ }).click()
  await expect(page.getByText('Edit Description', { exact: true })).toBeVisible()
  await shot(page, 'description_editor_light')
})
