/*
 * Walks the finance screens in a browser page whose back-end is reset and given its expenses again
 * before each test, so a test can approve or reject without upsetting the next. A test signs in
 * through start, moves by in-app routes and reads the screens through locators tied to one stack
 * page that is not inert. Decisions run from the approvals list to the detail page, and their
 * outcome is read back from the toast, the lists and the badges. Where a test needs a particular
 * reply, it plants one through control before opening the screen that asks for it.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, tab, screenshotTo } from './app_road_helpers.ts'

// Expenses at phone size against the demo back-end: an employee lists and filters theirs and
// opens the create menu; a manager decides on employees' expenses reached from Pending
// Approvals, meets a refused decision, and sees the pending count on the More tab. With
// E2E_SCREENSHOTS set to a folder, the screens and the reason dialog are photographed in both themes.

type Theme = 'light' | 'dark'

// The tests expect fixed titles and counts, such as 3 expenses waiting for max, and then change
// them by deciding. Without the reset and reseed, a second run in the other theme would find fewer
// waiting.
test.beforeEach(async ({ page }) => {
  await control('reset')
  await control('reseed', { collections: ['expenses'] })
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * The theme is part of the name, so the light and dark runs of one test give different names, for
 * example finance-list-rejected-dark.
 */
function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `finance-${name}-${theme}`)
}

/**
 * The init script runs before the page's own scripts on every navigation, so it has to be added
 * before signIn loads anything. The value is stored as JSON, which means dark is written with its
 * quotation marks.
 */
async function start(page: Page, user: string, theme: Theme = 'dark'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
}

/**
 * Pages under the top of the stack can stay in the document, so inert ones are left out and a
 * match belongs to the page in use. A locator is looked up afresh at each use, which lets a test
 * keep one in a constant across several navigations.
 */
const shown = (page: Page, name: string) =>
  page.locator(`[data-testid="stack-page"][data-screen="${name}"]:not([inert])`)
const titles = (page: Page, screen: string) => shown(page, screen).getByTestId('expense-title')
/**
 * A string matches any part of the toast's text, whatever its case; a regular expression is used
 * where only the start of a message is known.
 */
const toast = (page: Page, text: string | RegExp) => page.getByTestId('glass-toast').filter({ hasText: text })
const hubCards = (page: Page) => shown(page, 'moreFinance').getByTestId('finance-section-card')

/**
 * Reads the cards that are there at that moment and does not wait, so callers must first wait for
 * the expected number of cards. A card without the attribute gives null.
 */
async function hubTitles(page: Page): Promise<(string | null)[]> {
  return hubCards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))
}

/**
 * The title has to pick out a single card, because a click on several matches fails. Waiting for
 * the title in the summary makes sure the buttons pressed next belong to this expense and not to a
 * detail page opened earlier.
 */
async function openFromApprovals(page: Page, title: string): Promise<void> {
  await openInApp(page, '/more/finance/approvals')
  const list = shown(page, 'moreFinanceApprovals')
  await list.getByTestId('expense-card').filter({ hasText: title }).click()
  await expect(shown(page, 'moreFinanceExpenseDetail').getByTestId('expense-summary')).toContainText(title)
}

for (const theme of ['light', 'dark'] as const) {
  // The loop registers this test twice, once for each theme, and each run starts from its own
  // reset.
  test(`an employee lists and filters their expenses and opens one (${theme})`, async ({ page }) => {
    await start(page, 'demo', theme)
    await openInApp(page, '/more/finance')
    // This waits for the cards to arrive; the titles on the next line are read once, without
    // retrying.
    await expect(hubCards(page)).toHaveCount(3)
    expect(await hubTitles(page)).toEqual(['Expenses', 'Invoices', 'Procurement'])
    await shot(page, 'hub-employee', theme)

    await hubCards(page).filter({ hasText: 'Submit and track expense reports' }).click()
    // Given an array, the check covers number and order as well as text: exactly these three
    // expenses, in this sequence.
    await expect(titles(page, 'moreFinanceExpenses')).toHaveText([
      'Train to the depot site',
      'Printing of the brand boards',
      'Team lunch',
    ])
    await shot(page, 'list', theme)
    const chips = shown(page, 'moreFinanceExpenses').getByTestId('expense-filters').getByRole('tab')
    await expect(chips).toHaveText(['All', 'Pending', 'Approved', 'Rejected'])
    await chips.filter({ hasText: 'Rejected' }).click()
    await expect(titles(page, 'moreFinanceExpenses')).toHaveText(['Team lunch'])
    await shot(page, 'list-rejected', theme)

    // The click names no expense and works because the Rejected filter has left one card; with the
    // full list of three it would fail as ambiguous.
    await shown(page, 'moreFinanceExpenses').getByTestId('expense-card').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('Rejection Reason')
    await expect(dialog).toContainText('$212.00')
    await shot(page, 'list-dialog', theme)
    await dialog.getByRole('button', { name: 'Close' }).click()
    await expect(dialog).toHaveCount(0)

    // the filter is kept for the next visit
    await openInApp(page, '/more/finance')
    await hubCards(page).filter({ hasText: 'Submit and track expense reports' }).click()
    // No chip is pressed on this visit, so one title instead of three can only come from the
    // remembered filter.
    await expect(titles(page, 'moreFinanceExpenses')).toHaveText(['Team lunch'])
  })

  test(`a manager approves one expense and rejects another from Pending Approvals (${theme})`, async ({ page }) => {
    await start(page, 'max', theme)
    await openInApp(page, '/more/finance')
    await expect(hubCards(page)).toHaveCount(4)
    // The three include max's own expense. One approval and one rejection later, 3 - 1 - 1 leaves
    // the single expense that the last banner reports.
    await expect(hubCards(page).nth(3).getByTestId('finance-badge')).toHaveText('3')
    await shot(page, 'hub-manager', theme)

    await hubCards(page).nth(3).click()
    const approvals = shown(page, 'moreFinanceApprovals')
    await expect(approvals.getByTestId('approvals-banner')).toHaveText(/3 expenses need your approval/)
    await shot(page, 'approvals', theme)

    await openFromApprovals(page, 'Conference ticket')
    // The same locator serves both decisions: it finds the conference ticket now and the train
    // expense after the second openFromApprovals.
    const detail = shown(page, 'moreFinanceExpenseDetail')
    await shot(page, 'detail-bar', theme)
    await detail.getByRole('button', { name: /Approve/ }).click()
    await expect(toast(page, 'Expense approved')).toBeVisible()
    // leaving the detail shows the expense list, where the decision already shows
    await expect(shown(page, 'moreFinanceExpenses')).toBeVisible()
    await expect(
      shown(page, 'moreFinanceExpenses').getByTestId('expense-card').filter({ hasText: 'Conference ticket' }),
    ).toContainText('Approved')

    await openFromApprovals(page, 'Train to the depot site')
    await detail.getByRole('button', { name: /Reject/ }).click()
    const dialog = page.getByRole('dialog')
    // The search stays inside the dialog because the action bar behind it has a Reject button too.
    const reject = dialog.getByRole('button', { name: 'Reject' })
    await expect(reject).toBeDisabled()
    // Three spaces are not an empty value, yet they must count as no reason, so the button has to
    // stay disabled.
    await dialog.getByRole('textbox').fill('   ')
    await expect(reject).toBeDisabled()
    // Spaces around real words do not block the button. The later check looks for the sentence
    // within the region, so it says nothing about whether the spaces were kept.
    await dialog.getByRole('textbox').fill('  Please attach the ticket.  ')
    await shot(page, 'reason-dialog', theme)
    await reject.click()
    await expect(toast(page, 'Expense rejected')).toBeVisible()
    await expect(shown(page, 'moreFinanceExpenses')).toBeVisible()

    // The rejected expense is opened by its own route, since it no longer waits among the
    // approvals.
    await openInApp(page, '/more/finance/expenses/exp-1')
    await expect(
      shown(page, 'moreFinanceExpenseDetail').getByRole('region', { name: 'Rejection Reason' }),
    ).toContainText('Please attach the ticket.')
    await expect(shown(page, 'moreFinanceExpenseDetail').getByTestId('approval-action-bar')).toHaveCount(0)
    await shot(page, 'detail-rejected', theme)

    // only max's own expense still waits, and the bar is not offered on it
    await openInApp(page, '/more/finance/approvals')
    await expect(shown(page, 'moreFinanceApprovals').getByTestId('approvals-banner')).toHaveText(
      /1 expense needs your approval/,
    )
    await openFromApprovals(page, 'Hotel, two nights')
    // A count of zero would also pass on a page not yet drawn; openFromApprovals has already
    // waited for the summary, so the missing bar means something.
    await expect(shown(page, 'moreFinanceExpenseDetail').getByTestId('approval-action-bar')).toHaveCount(0)
  })
}

test('a refused decision shows its toast and leaves the expense and the bar as they were', async ({ page }) => {
  await start(page, 'max')
  // The refusal is used up after one request: the first PUT for this expense gets the 403 and the
  // second reaches the back-end's usual answer. It must be planted before the first press of
  // Approve.
  await control('override', {
    method: 'PUT',
    path: '/api/expenses/exp-4',
    status: 403,
    body: { error: 'Not yours to decide' },
    times: 1,
  })
  await openFromApprovals(page, 'Conference ticket')
  const detail = shown(page, 'moreFinanceExpenseDetail')
  await detail.getByRole('button', { name: /Approve/ }).click()
  await expect(toast(page, /Failed to approve: /)).toBeVisible()
  // The summary must read Pending after the failure, so an approval shown ahead of the reply would
  // have to be taken back.
  await expect(detail.getByTestId('expense-summary')).toContainText('Pending')
  await expect(detail.getByRole('button', { name: /Approve/ })).toBeEnabled()
  // The second press shows that the bar still works after a refusal, and not just that it looks
  // enabled.
  await detail.getByRole('button', { name: /Approve/ }).click()
  await expect(toast(page, 'Expense approved')).toBeVisible()
})

test('the hub’s create menu opens the expense form; the barrier closes it', async ({ page }) => {
  await start(page, 'demo')
  await openInApp(page, '/more/finance')
  const create = shown(page, 'moreFinance').getByRole('button', { name: 'Create', exact: true })
  await create.click()
  const menu = page.getByTestId('finance-create-menu')
  await expect(menu).toContainText('Create New')
  await shot(page, 'create-menu', 'dark')
  // A click lands in the middle of an element unless told otherwise; a point near the corner keeps
  // it on the barrier and away from the menu.
  await page.getByTestId('modal-barrier').click({ position: { x: 20, y: 20 } })
  await expect(menu).toHaveCount(0)
  // Closing the menu should not navigate, so one reading of the path is enough. After Expense
  // Report is chosen the path is polled, because that navigation finishes in its own time.
  expect(new URL(page.url()).pathname).toBe('/more/finance')

  await create.click()
  await menu.getByText('Expense Report').click()
  await expect(menu).toHaveCount(0)
  await expect.poll(() => new URL(page.url()).pathname).toBe('/more/finance/expenses/create')
})

test('a description holding a script tag renders inert', async ({ page }) => {
  await start(page, 'max')
  // The reply for the list is replaced, not one for x-1 alone: the detail page is expected to find
  // its expense in that list.
  await control('override', {
    method: 'GET',
    path: '/api/expenses',
    status: 200,
    body: [
      {
        id: 'x-1',
        title: 'Suspicious',
        status: 'pending',
        submittedBy: '4',
        amount: 5,
        description:
          '<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><iframe src="about:blank"></iframe>Plain words',
      },
    ],
  })
  await openInApp(page, '/more/finance/expenses/x-1')
  const description = shown(page, 'moreFinanceExpenseDetail').getByRole('region', { name: 'Description' })
  // Waiting for the plain words proves the description has been drawn. The two checks after it
  // read once and would pass on an empty region.
  await expect(description).toContainText('Plain words')
  expect(await description.locator('script, img, iframe').count()).toBe(0)
  // The script would set this to 1 and the image's error handler to 2, so undefined shows that
  // neither ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('the More badge counts the manager’s pending expenses and follows a decision', async ({ page }) => {
  await start(page, 'max')
  const badge = tab(page, 'More').getByTestId('tab-badge')
  await tab(page, 'More').click()
  // The row's name goes on after the word Finance, so only its start is matched.
  const financeRow = page.getByTestId('more-screen').getByRole('button', { name: /^Finance\b/ })
  await expect(financeRow).toContainText('3')
  // the badge also counts tasks and tickets, which arrive on their own: wait until it holds still
  let before = -1
  await expect
    .poll(
      async () => {
        // The badge must hold a plain number: other text becomes NaN, which never equals itself,
        // and the poll would run until it times out.
        const now = Number(await badge.textContent())
        const steady = now === before
        before = now
        return steady
      },
      { intervals: [500] },
    )
    .toBe(true)

  await openFromApprovals(page, 'Conference ticket')
  await shown(page, 'moreFinanceExpenseDetail')
    .getByRole('button', { name: /Approve/ })
    .click()
  await expect(toast(page, 'Expense approved')).toBeVisible()
  // The badge is compared with its own earlier value because other counts are mixed in, while the
  // Finance row can be checked against the fixed 3 and 2.
  await expect(badge).toHaveText(String(before - 1))
  await tab(page, 'More').click()
  await expect(financeRow).toContainText('2')
})
