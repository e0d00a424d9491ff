/*
 * Signs in as demo for the directory and the profiles and as ada for the leave decisions, on data
 * put back before each test. Lookups on a screen go through `shown`, which keeps to the page in
 * front, while sheets, toasts and dialogs are sought on the whole page. `start` also swaps the
 * anchor's `click` so that phone and mail links are recorded on the window, where the profile test
 * reads them back.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, tab, screenshotTo } from './app_road_helpers.ts'

// The people directory, the profiles and the administrators' screen at phone size against the
// demo back-end: the list and its departments, the chips kept across visits, a profile to its chat
// and back, Call and Email as the links the page hands on, a guest found by search, and ada
// deciding leave requests. With E2E_SCREENSHOTS set to a folder, each screen is photographed there
// in both themes.

type Theme = 'light' | 'dark'

// Approving and rejecting use up leave requests, and that test runs once per theme, so the second
// run needs them back.
test.beforeEach(async () => {
  await control('reset')
  await control('reseed', {
    collections: ['employees', 'time_entries', 'timesheets', 'leave_requests', 'admin_leave_seeded'],
  })
})

function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `people-${name}-${theme}`)
}

/**
 * The script runs at each page load before the app's own code, so the replaced `click` is there
 * from the start. The list of links belongs to the loaded document: a reload begins an empty one.
 * Only calls of `click()` from code are caught, not a tap landing directly on a link.
 */
async function start(page: Page, user: string, theme: Theme): Promise<void> {
  await page.addInitScript((t) => {
    if (localStorage.getItem('wox_prefs:theme_mode') === null) {
      localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t))
    }
    // the links handed to another app, in place of opening them
    const opened: string[] = []
    ;(window as unknown as { openedLinks: string[] }).openedLinks = opened
    const click = HTMLAnchorElement.prototype.click
    // A `function` and not an arrow, because `this` must be the clicked anchor. Other links go on
    // to the kept original, so downloads and navigation still work.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol === 'tel:' || this.protocol === 'mailto:') opened.push(this.href)
      else click.call(this)
    }
  }, theme)
  await signIn(page, user)
}

/**
 * Pages beneath the current one may stay in the document; without this filter their names and
 * chips would be found too.
 */
const shown = (page: Page) => page.locator('[data-testid="stack-page"]:not([inert]):visible')
const names = (page: Page) => shown(page).getByTestId('employee-name')
const chip = (page: Page, label: string) =>
  shown(page).getByTestId('people-filters').getByRole('tab', { name: label, exact: true })

for (const theme of ['light', 'dark'] as const) {
  test(`the directory in both views, its chips kept across visits (${theme})`, async ({ page }) => {
    await start(page, 'demo', theme)
    await openInApp(page, '/more/people')
    await expect(names(page).first()).toHaveText('Ada Admin')
    // The pill's number and label are separate pieces of text with no space between them, so 7 and
    // TOTAL read as one word.
    await expect(shown(page).getByTestId('counter-pill').first()).toHaveText('7TOTAL')
    await shot(page, 'directory', theme)
    await chip(page, 'On Leave').click()
    // The array fixes both the number and the order of the names, so this waits until the filter
    // has taken effect.
    await expect(names(page)).toHaveText(['Ivo Intern', 'Noa Newhire'])
    await shown(page).getByRole('button', { name: 'Group by department' }).click()
    // The filter outlives the change of view: the two people on leave have no department, which
    // leaves a single header with the count 2.
    await expect(shown(page).getByTestId('department-header')).toHaveText([/Unassigned\s*2/])
    await chip(page, 'All').click()
    await expect(shown(page).getByTestId('department-header').first()).toContainText('Design')
    await shot(page, 'departments', theme)
    await shown(page).getByRole('button', { name: 'Back', exact: true }).click()
    await expect(page).toHaveURL(/\/more$/)
    await openInApp(page, '/more/people')
    await expect(chip(page, 'All')).toHaveAttribute('aria-selected', 'true')
    // The button names the view it would switch to, so "List view" means that the grouping by
    // department was kept.
    await expect(shown(page).getByRole('button', { name: 'List view' })).toBeVisible()
  })

  test(`a profile: Message to the chat and back, Call and Email, the members sheet (${theme})`, async ({ page }) => {
    await start(page, 'demo', theme)
    await openInApp(page, '/more/people')
    await names(page).filter({ hasText: 'Max Manager' }).click()
    await expect(page).toHaveURL(/\/more\/people\/2$/)
    const profile = shown(page).getByTestId('employee-profile')
    await expect(profile.getByTestId('profile-name')).toHaveText('Max Manager')
    await expect(profile.getByTestId('detail-row-Reports To')).toContainText('Ada Admin')
    await shot(page, 'profile', theme)

    await profile.getByTestId('detail-row-Department').click()
    const sheet = page.getByTestId('department-members-sheet')
    await expect(sheet.getByTestId('members-count')).toHaveText('1 member')
    await shot(page, 'members-sheet', theme)
    // A click needs a locator that finds exactly one element; the count of one member above makes
    // the single card certain.
    await sheet.getByTestId('employee-card').click()
    await expect(sheet).toHaveCount(0)

    await profile.getByTestId('quick-action-message').click()
    await expect(page).toHaveURL(/\/messages\/[^/]+$/)
    // the chat opens on its own tab; the More tab still holds the profile
    await tab(page, 'More').click()
    await expect(page).toHaveURL(/\/more\/people\/2$/)

    // Moves from Max's profile to Ada's, whose phone and mail are checked next.
    await openInApp(page, '/more/people/1')
    const ada = shown(page).getByTestId('employee-profile')
    await ada.getByTestId('quick-action-call').click()
    await ada.getByTestId('detail-row-Email').click()
    // Polled, as a link may be recorded shortly after its tap. The entries stand in tap order, and
    // `href` gives the encoded form: the spaces in +1 555 0101 become %20.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual(['tel:+1%20555%200101', 'mailto:ada.admin@wox.test'])
  })

  test(`a person found by search without an employee record shows as a guest (${theme})`, async ({ page }) => {
    await start(page, 'demo', theme)
    await openInApp(page, '/more/search')
    await page.getByPlaceholder('Search messages, people, projects...').fill('kai')
    // the person's row, by the e-mail under the name: a conversation with kai, opened by another
    // road on this back-end, may be named alike
    await page.getByTestId('search-result').filter({ hasText: 'kai.contractor@wox.test' }).first().click()
    await expect(page).toHaveURL(/\/more\/people\/5$/)
    const profile = shown(page).getByTestId('employee-profile')
    await expect(profile.getByTestId('profile-status')).toHaveText('Guest')
    // The organization card is left out altogether for a guest, not shown empty.
    await expect(profile.getByTestId('organization-card')).toHaveCount(0)
  })

  test(`ada approves and rejects leave and looks an employee up (${theme})`, async ({ page }) => {
    await start(page, 'ada', theme)
    await openInApp(page, '/more/admin')
    const cards = shown(page).getByTestId('approval-card')
    await expect(cards.first()).toBeVisible()
    // `count()` doesn't wait, so the first card must be visible before this is read; otherwise it
    // could be 0 and the later checks would compare with the wrong number.
    const before = await cards.count()
    await expect(shown(page).getByTestId('stat-value').first()).toHaveText('11')
    await shot(page, 'admin', theme)

    await cards.first().getByTestId('approval-name').click()
    const sheet = page.getByTestId('leave-request-sheet')
    await expect(sheet).toContainText('Leave Request')
    await shot(page, 'request-sheet', theme)
    await sheet.getByRole('button', { name: 'Approve' }).click()
    await expect(page.getByTestId('glass-toast').filter({ hasText: 'Leave request approved' })).toBeVisible()
    // `cards` is looked up again at each use: with 5 at the start, 4 are left here, and
    // `cards.first()` below is then the next request.
    await expect(cards).toHaveCount(before - 1)

    await cards.first().getByRole('button', { name: 'Reject' }).click()
    const field = page.getByPlaceholder('Enter reason...')
    await expect(field).toBeFocused()
    // Each card has its own Reject button; the one of the reason dialog comes last in the
    // document.
    const reject = page.getByRole('button', { name: 'Reject' }).last()
    // A rejection needs a reason: the button stays disabled until the field is filled.
    await expect(reject).toBeDisabled()
    await field.fill('Overlaps the audit')
    await reject.click()
    await expect(page.getByTestId('glass-toast').filter({ hasText: 'Leave request rejected' })).toBeVisible()
    await expect(cards).toHaveCount(before - 2)

    await shown(page).getByTestId('user-lookup-card').click()
    const lookup = page.getByPlaceholder('Search by name or position...')
    await expect(lookup).toBeFocused()
    // Listening starts before the typing and is awaited after it, or the request could go out
    // unnoticed.
    const searched = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/api/employees/search/'))
    await lookup.pressSequentially('eli')
    // The wait ends at the first search request, so that one must already carry the whole word: a
    // search sent after "e" or "el" would fail here.
    expect(new URL((await searched).url()).pathname).toBe('/api/employees/search/eli')
    await page.getByTestId('lookup-row').first().click()
    await expect(page.getByTestId('lookup-profile-name')).toHaveText('Eli Employee')
    await shot(page, 'lookup', theme)
  })
}

test('an employee is sent from the administrators’ screen to More', async ({ page }) => {
  await start(page, 'demo', 'dark')
  await openInApp(page, '/more/admin')
  // The pattern ends at /more, so /more/admin doesn't match and the check waits for the redirect.
  await expect(page).toHaveURL(/\/more$/)
  await expect(page.getByTestId('more-screen')).toBeVisible()
})
