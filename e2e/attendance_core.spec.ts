/*
 * Drives the time entry screens in a browser and, where a write matters, checks it twice: on the
 * screen and by reading the demo back-end directly with a token of its own. The first tests sign
 * in through the app's form and move from the list to the review sheet and on to the ticket sheet;
 * the later ones load a fixture page that puts an attendancePage object on window. The back-end's
 * data is shared state, so it is reset before each test. Request listeners go on before the steps
 * whose traffic they count.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf } from './app_road_helpers.ts'

// The time entry road at phone size against the demo back-end: the week's clock entries and
// their badges, earlier weeks, a finished entry's review (confirmed, a ticket, a delete for the
// administrator), and on the test page the clock-in picker and the writes that wait offline in
// the local store's queue. With E2E_SCREENSHOTS set to a folder, the list, the review with its
// warning and with an error, and the ticket sheet are photographed there in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()
const PAGE = '/e2e/fixtures/attendance.html'

// The tests confirm, delete and override things at a back-end that outlives a single test, so each
// begins with a reset. control throws on a refused reset, which fails the test here and not later
// on a puzzling count.
test.beforeEach(async () => {
  await control('reset')
})

/**
 * Back-end JSON whose values stay unknown: a test casts what it reads, and nothing checks the
 * shape at run time.
 */
interface Row {
  [key: string]: unknown
}

/**
 * Runs in the test process, not in the browser, so it works whatever page is open. It signs the
 * user in anew on each call and throws on an error status, so that an error body is never taken
 * for data.
 */
async function backendGet(user: string, path: string): Promise<Row> {
  const res = await fetch(`${backendUrl}${path}`, { headers: { Authorization: `Bearer ${await tokenOf(user)}` } })
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`)
  return (await res.json()) as Row
}

/**
 * The local calendar day as YYYY-MM-DD. toISOString would give the UTC day: at 23:30 on 5 March,
 * five hours behind UTC, it says 6 March, while this says 03-05. getMonth counts from 0, hence the
 * + 1.
 */
function dayValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * The same day is passed as start and end, so the range is one day long. Callers take the first
 * element, which is undefined if that day has no entry.
 */
async function entriesOf(user: string, day: string): Promise<Row[]> {
  return (await backendGet(user, `/api/time-entries?startDate=${day}&endDate=${day}`)).entries as Row[]
}

const cards = (page: Page) => page.getByTestId('time-entry-card')
const weekLabel = (page: Page) => page.getByTestId('week-label')
/**
 * The ticket sheet carries the same test id and opens from this one, so the heading text tells the
 * two apart.
 */
const reviewSheet = (page: Page) => page.getByTestId('bottom-sheet').filter({ hasText: 'Clock-Out Summary' })

/**
 * The theme script must be registered before signIn loads the page, since init scripts run ahead
 * of a page's own scripts at navigation. Waiting for the first card lets callers use count() and
 * allTextContents(), which do not wait by themselves.
 */
async function openList(page: Page, user: string, theme: 'light' | 'dark' = 'dark'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await openInApp(page, '/more/attendance')
  await expect(page.getByRole('banner').getByText('Time Entries', { exact: true })).toBeVisible()
  await expect(cards(page).first()).toBeVisible()
}

/** Fills the browser's time picker sheet that is open and presses OK. */
async function answerTimePicker(page: Page, value: string): Promise<void> {
  const sheet = page.getByTestId('time-picker')
  await expect(sheet).toBeVisible()
  await sheet.locator('input').fill(value)
  await sheet.getByRole('button', { name: 'OK', exact: true }).click()
  // Waits until the picker is gone, so the caller's next step meets the review sheet and not a
  // picker still covering it.
  await expect(sheet).toHaveCount(0)
}

test('as the employee: the weeks and their badges, a review confirmed, a ticket, and no delete', async ({ page }) => {
  await openList(page, 'demo')
  await expect(weekLabel(page)).toHaveText('This Week')
  await expect(page.getByLabel('Next week')).toBeDisabled()
  // newest first: today's finished entry leads, a draft like the whole week
  const today = dayValue(new Date())
  const shownToday = new Date().toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' })
  await expect(cards(page).first()).toContainText(shownToday)
  await expect(cards(page).first().getByTestId('entry-badges')).toHaveText('Draft')

  await page.getByLabel('Previous week').click()
  await expect(weekLabel(page)).toHaveText('Last Week')
  // one badge of each kind among last week's seeded entries, newest day first
  await expect(cards(page).first()).toBeVisible()
  // A card's badges are read as one text with nothing between them: "AutoSubmitted" is "Auto"
  // followed by "Submitted". arrayContaining ignores order and allows further entries.
  expect(await page.getByTestId('entry-badges').allTextContents()).toEqual(
    expect.arrayContaining(['Approved', 'AutoSubmitted', 'Missed Clock-OutSubmitted', 'Rejected']),
  )
  // Takes the date that opens a card's text, such as "Mar 5, 2025", and turns it into
  // milliseconds. A card that does not begin with a date makes exec answer null, and the test
  // fails there.
  const days = (await cards(page).allTextContents()).map((t) => Date.parse(/^[A-Z][a-z]{2} \d{1,2}, \d{4}/.exec(t)![0]))
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  // Two entries of the same day compare equal and pass in either order.
  expect(days).toEqual([...days].sort((a, b) => b - a))
  await page.getByLabel('Previous week').click()
  // Two weeks back the label changes from words to a date range, and the seeded entries do not
  // reach that far, so the empty state shows.
  await expect(weekLabel(page)).toHaveText(/^[A-Z][a-z]{2} \d{1,2} – [A-Z][a-z]{2} \d{1,2}$/)
  await expect(page.getByText('No time entries')).toBeVisible()
  await expect(page.getByText('Clock in to start tracking your time.')).toBeVisible()
  await page.getByLabel('Next week').click()
  await expect(weekLabel(page)).toHaveText('Last Week')
  await page.getByLabel('Back to this week').click()
  await expect(weekLabel(page)).toHaveText('This Week')
  await expect(page.getByLabel('Next week')).toBeDisabled()

  // the review: a shorter break and a note, confirmed; the back-end records the edit
  await cards(page).first().click()
  await expect(reviewSheet(page)).toBeVisible()
  await expect(page.getByTestId('clock-out-warning')).toHaveCount(0)
  await expect(reviewSheet(page).getByRole('button', { name: 'Delete Entry' })).toHaveCount(0)
  await page.getByLabel('Break (min)').fill('15')
  await page.getByLabel('Notes').fill('Left for the dentist')
  await reviewSheet(page).getByRole('button', { name: 'Confirm' }).click()
  await expect(reviewSheet(page)).toHaveCount(0)
  const [reviewed] = await entriesOf('demo', today)
  expect(reviewed).toMatchObject({ breakMinutes: 15, notes: 'Left for the dentist', clockOutReviewed: true })
  // The edit record keeps the value before and after: the seeded break is 0 and 15 was typed, so
  // it reads from 0 to 15.
  expect(reviewed!.edits).toEqual(
    expect.arrayContaining([expect.objectContaining({ field: 'breakMinutes', from: 0, to: 15 })]),
  )

  // a ticket: an empty reason sends nothing; the sent HTML holds the reason escaped
  const tickets: Row[] = []
  // Listens before the first press of "Submit Ticket", so a request sent with the empty reason
  // would be counted too. The single ticket expected at the end therefore also proves that the
  // empty press sent nothing.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/tickets') tickets.push(r.postDataJSON() as Row)
  })
  await cards(page).first().click()
  await reviewSheet(page).getByRole('button', { name: 'Submit Ticket' }).click()
  const ticketSheet = page.getByTestId('bottom-sheet').filter({ hasText: 'Request Time Adjustment' })
  await expect(ticketSheet).toBeVisible()
  await ticketSheet.getByRole('button', { name: 'Submit Ticket' }).click()
  await expect(ticketSheet).toBeVisible()
  await ticketSheet.getByLabel('Reason').fill('Forgot <the> badge & clocked late')
  await ticketSheet.getByRole('button', { name: 'Submit Ticket' }).click()
  await expect(page.getByText('Ticket submitted successfully')).toBeVisible()
  await expect(reviewSheet(page)).toHaveCount(0)
  expect(tickets).toHaveLength(1)
  expect(tickets[0]).toMatchObject({ category: 'HR', severity: 'Medium', subject: `Time Entry Adjustment — ${today}` })
  expect(tickets[0]!.description).toContain('<p>Forgot &lt;the&gt; badge &amp; clocked late</p>')
})

test('as the administrator: "Delete Entry" asks first, then removes the entry here and at the back-end', async ({
  page,
}) => {
  await openList(page, 'ada')
  const before = await cards(page).count()
  const today = dayValue(new Date())
  // Read before the delete, because the id is needed afterwards to show that the entry is gone
  // from the back-end.
  const [entry] = await entriesOf('ada', today)
  await cards(page).first().click()
  const remove = reviewSheet(page).getByRole('button', { name: 'Delete Entry' })
  await remove.click()
  const dialog = page.getByTestId('dialog-route')
  await expect(dialog).toContainText('Delete Time Entry?')
  // Cancelling must close the dialog alone; the review stays open, and the same button is pressed
  // again from there.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click()
  await expect(dialog).toHaveCount(0)
  await expect(reviewSheet(page)).toBeVisible()
  await remove.click()
  await dialog.getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(reviewSheet(page)).toHaveCount(0)
  await expect(cards(page)).toHaveCount(before - 1)
  expect((await entriesOf('ada', today)).map((e) => e.id)).not.toContain(entry!.id)
})

for (const theme of ['dark', 'light'] as const) {
  test(`a warning, an invalid time and the ticket sheet send nothing (${theme})`, async ({ page }) => {
    const shot = async (name: string) => {
      if (shots) await page.screenshot({ path: `${shots}/attendance-${name}-${theme}.png` })
    }
    // Collects whatever is not a GET, the sign-in included, which is why the final check filters
    // for PUTs and ticket calls instead of expecting an empty list.
    const writes: string[] = []
    page.on('request', (r) => {
      if (r.method() !== 'GET') writes.push(`${r.method()} ${new URL(r.url()).pathname}`)
    })
    await openList(page, 'demo', theme)
    await page.getByLabel('Previous week').click()
    await expect(weekLabel(page)).toHaveText('Last Week')
    await shot('list')

    await cards(page).filter({ hasText: 'Auto' }).click()
    await expect(page.getByTestId('clock-out-warning')).toHaveText(
      'warning_amberYou were automatically clocked out. Please review and adjust if needed.',
    )
    // the sheet has risen all the way
    await expect(reviewSheet(page).getByRole('button', { name: 'Submit Ticket' })).toBeInViewport({ ratio: 1 })
    await shot('review-warning')
    // a clock-in after the clock-out
    await reviewSheet(page)
      .getByRole('button', { name: /^Clock In / })
      .click()
    await answerTimePicker(page, '23:59')
    await expect(page.getByTestId('clock-out-error')).toContainText('Clock-out cannot be before clock-in.')
    // With the clock-in at 23:59 and a break that is not a number, the total must read 0.00h, not
    // a negative figure or NaN. The "timer" in front is the icon's ligature name, which counts as
    // text.
    await page.getByLabel('Break (min)').fill('abc')
    await expect(page.getByTestId('total-hours')).toHaveText('timer0.00h')
    await reviewSheet(page).getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByTestId('clock-out-error')).toContainText('Clock-out cannot be before clock-in.')
    await shot('review-error')

    await reviewSheet(page).getByRole('button', { name: 'Submit Ticket' }).click()
    const ticketSheet = page.getByTestId('bottom-sheet').filter({ hasText: 'Request Time Adjustment' })
    await expect(ticketSheet.getByRole('button', { name: 'Submit Ticket' })).toBeInViewport({ ratio: 1 })
    await shot('ticket')
    // Checked last, so it covers both the refused Confirm and the ticket sheet that was opened but
    // not sent.
    expect(writes.filter((w) => w.startsWith('PUT') || w.includes('/api/tickets'))).toEqual([])
  })
}

// ---- the test page: the sheets as the home clock card will open them ----

async function openTestPage(page: Page, query = ''): Promise<void> {
  // Waits for the page's own ready flag, since the load event alone does not show that its setup
  // has finished.
  await page.goto(`${PAGE}${query}`)
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { attendancePage: { ready?: boolean } }).attendancePage.ready),
    )
    .toBe(true)
}

const picker = (page: Page) => page.getByTestId('clock-in-project-picker')
// a row's text holds its icons' ligature names around the project's name
const rowNames = (page: Page) => picker(page).getByRole('listitem')

test('the clock-in picker: cost targets, my projects, the company list, search, a choice and a dismissal', async ({
  page,
}) => {
  await openTestPage(page)
  await page.getByRole('button', { name: 'Pick a project' }).click()
  await expect(picker(page)).toContainText('Select Project')
  // The leading \w+ stands for the icon's name and the ending for the chevron's, so the pattern
  // pins the whole row text while leaving the first icon open.
  await expect(rowNames(page).first()).toHaveText(/^\w+Overheadchevron_right$/)
  await expect(picker(page)).toContainText('MY PROJECTS')
  await expect(picker(page)).toContainText('ALL PROJECTS')
  await expect(rowNames(page).nth(1)).toHaveText(/^\w+Travelchevron_right$/)
  await expect(rowNames(page).nth(2)).toHaveText(/^\w+On Callchevron_right$/)

  const search = page.getByPlaceholder('Search projects...')
  // the code is searched, never shown
  await search.fill('p-40')
  // Given an array, toHaveText also demands the same number of rows, so one pattern means exactly
  // one match is left.
  await expect(rowNames(page)).toHaveText([/Fleet Tracking Rollout/])
  await search.fill('on call')
  await expect(rowNames(page)).toHaveText([/On Call/])
  await search.fill('no such project')
  await expect(picker(page)).toContainText('No projects match your search')
  await page.getByLabel('Clear search').click()
  await search.fill('fleet')
  await rowNames(page).filter({ hasText: 'Fleet Tracking Rollout' }).click()
  await expect(picker(page)).toHaveCount(0)
  await expect(page.getByTestId('picked')).toHaveText('p-fleet')

  await page.getByRole('button', { name: 'Pick a project' }).click()
  await expect(rowNames(page).first()).toHaveText(/^\w+Overheadchevron_right$/)
  // Clicks near the top edge, above the sheet; the default click at the barrier's centre could
  // land on the sheet itself. last() takes the topmost barrier if several are stacked.
  await page
    .getByTestId('modal-barrier')
    .last()
    .click({ position: { x: 195, y: 40 } })
  await expect(picker(page)).toHaveCount(0)
  // A dismissal is reported as well: "none" replaces the "p-fleet" left by the earlier choice.
  await expect(page.getByTestId('picked')).toHaveText('none')
})

test('the clock-in picker says when the company list fails', async ({ page }) => {
  // Set before the page opens, so the list request meets the 500 whether it is sent on load or
  // when the picker opens.
  await control('override', { method: 'GET', path: '/api/projects/list', status: 500, body: { error: 'down' } })
  await openTestPage(page)
  await page.getByRole('button', { name: 'Pick a project' }).click()
  await expect(picker(page)).toContainText('Could not load projects')
})

test('the review of a seeded entry opens from the test page with its warning', async ({ page }) => {
  await openTestPage(page)
  const auto = page.getByTestId('pending-review').locator('[data-auto="true"]')
  await auto.click()
  await expect(page.getByTestId('clock-out-warning')).toContainText('You were automatically clocked out.')
  const missed = page.getByTestId('pending-review').locator('[data-missed="true"]')
  // The first review has to be dismissed before the other entry, which lies behind its barrier,
  // can be clicked.
  await page
    .getByTestId('modal-barrier')
    .last()
    .click({ position: { x: 195, y: 20 } })
  await missed.click()
  await expect(page.getByTestId('clock-out-warning')).toContainText('A missed clock-out was detected.')
})

test('offline, reads answer empty and the four writes wait in the local queue', async ({ page, context }) => {
  // The timesheet and leave request ids are fetched up front because the queued paths checked
  // below contain them.
  const timesheet = ((await backendGet('demo', '/api/timesheets/current')).timesheet as Row).id as string
  const leave = ((await backendGet('demo', '/api/leave-requests')).leaveRequests as Row[] | undefined) ?? []
  const pending = leave.find((r) => r.status === 'pending')
  expect(pending).toBeDefined()
  const day = dayValue(new Date())

  // The page must be loaded before the context goes offline, as its own files come over the
  // network.
  await openTestPage(page, '?store=1')
  await context.setOffline(true)
  type AttendancePage = {
    connectivity: { set(online: boolean): void }
    write(name: string, ...args: unknown[]): Promise<unknown>
    queueRows(): Promise<Row[]>
  }
  // The callback runs in the browser and cannot see the test's variables, so the ids and the day
  // are handed over as an argument. The calls are awaited one after another, which fixes the order
  // of the queue rows.
  const outcomes = await page.evaluate(
    async ({ timesheet, leaveId, day }) => {
      const p = (window as unknown as { attendancePage: AttendancePage }).attendancePage
      // no replay while the page is offline
      p.connectivity.set(false)
      return [
        await p.write('fetchPendingReview'),
        await p.write('submitTimesheet', timesheet),
        await p.write('certifyDay', day),
        await p.write('createLeaveRequest', {
          leaveType: 'vacation',
          startDate: day,
          endDate: day,
          totalDays: 1,
          reason: 'Offline',
        }),
        await p.write('cancelLeaveRequest', leaveId),
      ]
    },
    { timesheet, leaveId: String(pending!.id), day },
  )
  // The answers differ by call: the read gives an empty list, two writes give "queued", the leave
  // request wraps it in an object, and certifyDay gives false although its row is in the queue.
  expect(outcomes).toEqual([[], 'queued', false, { outcome: 'queued' }, 'queued'])
  const rows = await page.evaluate(() =>
    (window as unknown as { attendancePage: AttendancePage }).attendancePage.queueRows(),
  )
  // Four rows for five calls, since the read leaves nothing behind. Each row keeps the user's id
  // as text beside the method and path.
  expect(rows.map((r) => [r.method, r.path, r.userId])).toEqual([
    ['POST', `/api/timesheets/${timesheet}/submit`, '3'],
    ['POST', '/api/time-entries/certify-day', '3'],
    ['POST', '/api/leave-requests', '3'],
    ['POST', `/api/leave-requests/${String(pending!.id)}/cancel`, '3'],
  ])
  // The body is stored as JSON text, so it is parsed before comparing. The day must match exactly,
  // while the leave request is checked on two fields.
  expect(JSON.parse(String(rows[1]!.body))).toEqual({ date: day })
  expect(JSON.parse(String(rows[2]!.body))).toMatchObject({ leaveType: 'vacation', reason: 'Offline' })
})
