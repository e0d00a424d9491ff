/*
 * Drives the app in a browser as demo and max and checks what the screens show; for a cancelled
 * leave request it also asks the back-end what was stored. The app tests enter through open, which
 * fixes the theme, signs in and goes to a location, while the day summary is loaded straight from
 * its fixture page. Where a test needs a week that can be submitted, control('override') supplies
 * canned answers, and these have to be in place before the app reads the week. Locators are
 * evaluated anew at each use, so the same card helper follows the list as it changes.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf } from './app_road_helpers.ts'

// The timesheet and leave roads at phone size against the demo back-end: the employee's week and
// leave (a new request through the browser's date picker, then its cancellation), the manager's
// pending timesheets (the entries, an edit history, an approval and a rejection), both writes
// that wait offline, and the day summary on its test page. The worker's back-end keeps what
// earlier tests changed, so each test makes or finds what it changes. With E2E_SCREENSHOTS set to
// a folder, the screens and sheets are photographed there in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()
/**
 * A path without a host: page.goto resolves it against the baseURL that the servers fixture
 * provides.
 */
const PAGE = '/e2e/fixtures/day_summary.html'

// Tests leave their overrides in place when they end, so this call before each test is the one
// step that separates them.
test.beforeEach(async () => {
  await control('reset')
})

type Theme = 'light' | 'dark'

/**
 * Does nothing when the folder is unset or blank, since trim turns spaces into an empty, falsy
 * string. The theme is part of the file name (leave-list-dark.png), so the two runs don't
 * overwrite each other.
 */
async function shot(page: Page, name: string, theme: Theme): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}-${theme}.png` })
}

async function open(page: Page, user: string, location: string, theme: Theme = 'dark'): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the theme is stored
  // before the app can read it. It runs in the browser and can't see this scope, hence the theme
  // passed as an argument.
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await openInApp(page, location)
}

/**
 * Fetches from the test process, not the page, so neither the browser's offline state nor its
 * routes affect it. A status outside 2xx throws; the body comes back as unknown and the caller
 * casts it.
 */
async function backendGet(user: string, path: string): Promise<unknown> {
  const res = await fetch(`${backendUrl}${path}`, { headers: { Authorization: `Bearer ${await tokenOf(user)}` } })
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}`)
  return res.json()
}

/**
 * Uses the local date fields, because toISOString would give the UTC day, which can be a
 * neighbouring one. Months count from 0, hence the + 1: 5 January 2026 gives 2026-01-05.
 */
function dayValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Local midnight n calendar days from today. Date carries an overflowing day into later months:
 * from 31 January 2026, n = 40 asks for 71 January and gets 12 March.
 */
function inDays(n: number): Date {
  const d = new Date()
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n)
}

/**
 * Expects the picker to have been opened by the caller. It waits for the sheet to go, so that the
 * next picker opened can't be mistaken for this one.
 */
async function answerDatePicker(page: Page, day: Date): Promise<void> {
  const sheet = page.getByTestId('date-picker')
  await expect(sheet).toBeVisible()
  await sheet.locator('input').fill(dayValue(day))
  await sheet.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(sheet).toHaveCount(0)
}

const leaveCards = (page: Page) => page.getByTestId('leave-request-card')
const pendingCards = (page: Page) => page.getByTestId('pending-timesheet-card')

/** A draft week whose entries are all reviewed, so that it can be submitted. */
async function overrideSubmittableWeek(): Promise<string> {
  const id = 'ts-3-e2e'
  // Only the GET is answered here; a caller that submits online must override the POST for the
  // returned id as well.
  await control('override', {
    method: 'GET',
    path: '/api/timesheets/current',
    status: 200,
    body: {
      timesheet: {
        id,
        weekStart: '2026-01-05',
        weekEnd: '2026-01-11',
        status: 'draft',
        totalHours: 16,
        entrySummary: { '2026-01-05': 8, '2026-01-06': 8 },
      },
      entries: [],
    },
  })
  return id
}

// Registers each test once per theme; the theme in the title keeps the titles unique, which
// Playwright demands within a file.
for (const theme of ['dark', 'light'] as const) {
  test(`the employee's week: status, days and the warning; submitted (${theme})`, async ({ page }) => {
    await open(page, 'demo', '/more/attendance/timesheet', theme)
    await expect(page.getByText('Daily Hours')).toBeVisible()
    await expect(page.getByText(/\d+ entry\(ies\) still need review before you can submit\./)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Submit Timesheet' })).toBeDisabled()
    await expect(page.getByTestId('timesheet-summary').getByText('DRAFT', { exact: true })).toBeVisible()
    await expect(page.getByLabel('Pending Approvals')).toHaveCount(0)
    await shot(page, 'timesheet-editable', theme)

    // a week whose entries are all reviewed; the screen keeps its week for the app's run, so start anew
    const id = await overrideSubmittableWeek()
    // The empty body carries no new status, so the submitted week comes from the second GET
    // override below.
    await control('override', { method: 'POST', path: `/api/timesheets/${id}/submit`, status: 200, body: {} })
    await page.reload()
    // The reload starts the app from scratch, so the wait is longer than usual, and navigation
    // begins only once Home is selected.
    await expect(page.getByRole('tab', { name: /^Home/, selected: true })).toBeVisible({ timeout: 15_000 })
    await openInApp(page, '/more/attendance/timesheet')
    await expect(page.getByTestId('timesheet-summary').getByText('2026-01-05 to 2026-01-11')).toBeVisible()
    await expect(page.getByText('Mon Jan 5')).toBeVisible()
    await page.getByRole('button', { name: 'Submit Timesheet' }).click()
    await expect(
      page.getByText("Submit timesheet for 2026-01-05 to 2026-01-11? You won't be able to edit after submission."),
    ).toBeVisible()
    // Placed between opening the dialog and confirming it: earlier, the draft could be replaced
    // before the click; later, a read following the submission could still get the draft.
    await control('override', {
      method: 'GET',
      path: '/api/timesheets/current',
      status: 200,
      body: { timesheet: { id, weekStart: '2026-01-05', weekEnd: '2026-01-11', status: 'submitted', totalHours: 16 } },
    })
    // The dialog scope and the exact name keep this from matching the Submit Timesheet button
    // behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(page.getByTestId('timesheet-summary').getByText('SUBMITTED', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Submit Timesheet' })).toHaveCount(0)
    await shot(page, 'timesheet-submitted', theme)
  })

  test(`the employee's leave: balances, chips, a new request that heads the list, cancelled (${theme})`, async ({
    page,
  }) => {
    await open(page, 'demo', '/more/leave', theme)
    await expect(page.getByTestId('leave-balances')).toBeVisible()
    await expect(page.getByRole('button', { name: 'All', exact: true })).toBeVisible()
    // count() answers at once without retrying, so poll repeats it until the list has loaded. The
    // bound is a minimum because requests made by earlier tests stay in the list.
    await expect.poll(() => leaveCards(page).count()).toBeGreaterThanOrEqual(4)
    // the seeded request that came without a name is named from the directory
    await expect(leaveCards(page).filter({ hasText: 'REJECTED' }).first()).toContainText('Dana Demo')
    await shot(page, 'leave-list', theme)

    await page.getByLabel('New leave request').click()
    await expect(page.getByText('New Leave Request')).toBeVisible()
    await page.getByLabel('Leave Type').selectOption('personal')
    // The icon is drawn from its ligature name, so info_outline is part of the row's text and the
    // anchored pattern has to include it.
    await expect(page.getByTestId('leave-balance-row')).toContainText(/^info_outlinePersonal: \d+ of 3 days remaining$/)
    // Submitted without dates first: the form must refuse and stay open, as the steps below go on
    // filling it in.
    await page.getByRole('button', { name: 'Submit Request' }).click()
    await expect(page.getByText('Please select start and end dates')).toBeVisible()
    const start = inDays(40)
    // Both ends count: days 40, 41 and 42 make the 3.0 days expected on the card. The run day
    // varies, so weekends have to count too.
    const end = inDays(42)
    await page.getByLabel('Start Date').click()
    await answerDatePicker(page, start)
    await page.getByLabel('End Date').click()
    // The end picker takes the chosen start as its earliest day.
    await expect(page.getByTestId('date-picker').locator('input')).toHaveAttribute('min', dayValue(start))
    await answerDatePicker(page, end)
    const reason = `Moving house ${theme}`
    // The padding tests trimming. Text matchers normalise whitespace, so it is the strict
    // comparison with the stored reason at the end that proves it.
    await page.getByLabel('Reason (optional)').fill(`  ${reason}  `)
    await shot(page, 'leave-form', theme)
    await page.getByRole('button', { name: 'Submit Request' }).click()
    await expect(page.getByText('Leave request submitted')).toBeVisible()
    await expect(leaveCards(page).first()).toContainText(reason)
    await expect(leaveCards(page).first()).toContainText('3.0 days')

    await leaveCards(page).first().getByRole('button', { name: 'Cancel request', exact: true }).click()
    await expect(page.getByText('Are you sure you want to cancel this leave request?')).toBeVisible()
    await page.getByRole('button', { name: 'Yes, Cancel' }).click()
    await expect(leaveCards(page).first()).toContainText('CANCELLED')
    await expect(leaveCards(page).first().getByRole('button', { name: 'Cancel request', exact: true })).toHaveCount(0)
    // Asks the back-end itself, since the card shows only the app's view. While no request has
    // this reason the status is undefined, and poll tries again.
    await expect
      .poll(async () => {
        const list = (await backendGet('demo', '/api/leave-requests')) as { leaveRequests: Record<string, unknown>[] }
        return list.leaveRequests.find((r) => r.reason === reason)?.status
      })
      .toBe('cancelled')
  })

  test(`the day summary on its test page: shifts, breaks, the warning, certified (${theme})`, async ({ page }) => {
    await page.goto(`${PAGE}?theme=${theme}`)
    // The fixture page raises its own ready flag, and the button is clicked only after that. The
    // cast is needed because window has no such property in its type.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { daySummaryPage: { ready?: boolean } }).daySummaryPage.ready),
      )
      .toBe(true)
    await page.getByRole('button', { name: 'Open day summary' }).click()
    const sheet = page.getByTestId('day-summary-sheet')
    await expect(sheet).toContainText('End of Day Summary')
    await expect(sheet.getByRole('list', { name: 'Shifts' }).getByRole('listitem')).not.toHaveCount(0)
    await expect(sheet.getByRole('list', { name: 'Shifts' })).toContainText('Active')
    await expect(sheet.getByText('Breaks')).toBeVisible()
    await expect(sheet.getByText('Some entries are still pending review.')).toBeVisible()
    await expect.poll(() => sheet.getByTestId('shift-bar').count()).toBeGreaterThanOrEqual(2)
    await shot(page, 'day-summary', theme)
    await sheet.getByRole('button', { name: 'Certify Day' }).click()
    await expect(sheet.getByText('Certified')).toBeVisible()
    await expect(sheet.getByRole('button', { name: 'Certify Day' })).toHaveCount(0)
    await expect(sheet.getByText('Some entries are still pending review.')).toHaveCount(0)
    await shot(page, 'day-summary-certified', theme)
  })
}

// One test covers both themes because approving and rejecting use up pending timesheets: the loop
// only looks, and the two decisions follow once.
test("the manager's pending timesheets: entries, an edit history, approve and reject", async ({ page }) => {
  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'dark') await open(page, 'max', '/more/attendance/timesheet', theme)
    else {
      // the session is restored on reload; the later init script sets the theme last
      await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
      await page.reload()
      await expect(page.getByRole('tab', { name: /^Home/, selected: true })).toBeVisible({ timeout: 15_000 })
      await openInApp(page, '/more/attendance/timesheet')
    }
    await page.getByLabel('Pending Approvals').click()
    await expect(page.getByText('Pending Timesheets')).toBeVisible()
    // Two at least: one to reject and one to approve.
    await expect.poll(() => pendingCards(page).count()).toBeGreaterThanOrEqual(2)
    await shot(page, 'pending-list', theme)

    const eli = pendingCards(page).filter({ hasText: 'Eli Employee' }).first()
    await eli.getByRole('button', { name: 'View Entries' }).click()
    const sheet = page.getByTestId('timesheet-entries-sheet')
    await expect(sheet).toContainText('Eli Employee')
    await expect.poll(() => sheet.getByRole('listitem').count()).toBeGreaterThan(0)
    await shot(page, 'pending-entries', theme)
    await sheet.getByLabel('Edit History').first().click()
    const audit = page.getByTestId('entry-audit-sheet')
    await expect(audit).toContainText('Edit History')
    // The history replaces the entries sheet instead of stacking on it.
    await expect(sheet).toHaveCount(0)
    await expect(audit).toContainText(/Break|Clock In|Clock Out/)
    await shot(page, 'edit-history', theme)
    // A click near the top of the page, outside the sheet, closes it; the next round needs the
    // list uncovered.
    await page.mouse.click(195, 40)
    await expect(audit).toHaveCount(0)
  }

  const eli = pendingCards(page).filter({ hasText: 'Eli Employee' }).first()
  await eli.getByRole('button', { name: 'Reject', exact: true }).click()
  const confirmReject = page.getByRole('dialog').getByRole('button', { name: 'Reject', exact: true })
  // A reason of spaces alone must count as none and keep the button disabled.
  await page.getByLabel('Reason (required)').fill('   ')
  await expect(confirmReject).toBeDisabled()
  await page.getByLabel('Reason (required)').fill('  Friday is missing  ')
  await confirmReject.click()
  await expect(page.getByText('Timesheet rejected')).toBeVisible()

  const dana = pendingCards(page).filter({ hasText: 'Dana Demo' }).first()
  await dana.getByRole('button', { name: 'Approve', exact: true }).click()
  // The hours must have exactly one decimal: 38.5 matches, 38 and 38.25 don't.
  await expect(page.getByText(/^Approve Dana Demo's timesheet for \d+\.\d hours\?$/)).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: 'Approve', exact: true }).click()
  await expect(page.getByText('Timesheet approved')).toBeVisible()
})

test('the pending list of an employee is empty', async ({ page }) => {
  // The location is opened directly, as an employee's timesheet screen offers no Pending Approvals
  // button.
  await open(page, 'demo', '/more/attendance/pending-approval')
  await expect(page.getByText('All caught up')).toBeVisible()
  await expect(page.getByText('No timesheets waiting for approval.')).toBeVisible()
})

test('offline, a leave request and a timesheet submission wait in the queue and say so', async ({ page }) => {
  await overrideSubmittableWeek()
  // the week is read while online; offline a read would answer no timesheet
  await open(page, 'demo', '/more/attendance/timesheet')
  await expect(page.getByTestId('timesheet-summary').getByText('2026-01-05 to 2026-01-11')).toBeVisible()
  await openInApp(page, '/more/leave/new')
  await expect(page.getByText('New Leave Request')).toBeVisible()
  const day = inDays(50)
  await page.getByLabel('Start Date').click()
  await answerDatePicker(page, day)
  await page.getByLabel('End Date').click()
  // The same day for start and end is allowed and asks for a single day.
  await answerDatePicker(page, day)
  // The form is opened and filled before the connection goes, so only the submission happens
  // offline. Both the back-end's switch and the browser's network are set.
  await control('offline', { on: true })
  await page.context().setOffline(true)
  await page.getByRole('button', { name: 'Submit Request' }).click()
  await expect(page.getByText("Leave request saved — it will be sent when you're back online")).toBeVisible()
  await expect(page.getByText('New Leave Request')).toHaveCount(0)

  // Moves within the running app, since a reload would need the network and lose the week read
  // earlier.
  await openInApp(page, '/more/attendance/timesheet')
  await expect(page.getByTestId('timesheet-summary').getByText('2026-01-05 to 2026-01-11')).toBeVisible()
  await page.getByRole('button', { name: 'Submit Timesheet' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click()
  await expect(page.getByTestId('timesheet-waiting')).toBeVisible()
  await expect(page.getByTestId('timesheet-summary').getByText('2026-01-05 to 2026-01-11')).toBeVisible()
  // With the submission waiting, the week stays on screen but can't be submitted a second time.
  await expect(page.getByRole('button', { name: 'Submit Timesheet' })).toHaveCount(0)
  await expect(page.getByText('No timesheet')).toHaveCount(0)
  await page.context().setOffline(false)
  // The back-end outlives this test within its worker, so its switch is turned back as well as the
  // browser's.
  await control('offline', { on: false })
})
