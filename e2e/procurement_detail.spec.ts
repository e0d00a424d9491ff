/*
 * Plays a request's detail page in separate browser contexts, one for each person, so that an
 * action in one can be watched arriving in the other without a reload. Most helpers take the page
 * as an argument and so serve both people. The tests submit, reject and delete the same few seeded
 * requests, which is why the collection is reseeded around each of them. A test that opens a
 * second context closes it at its end, and the photographing tests are skipped when no folder is
 * set.
 */
import type { Browser } from '@playwright/test'
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, screenshotTo } from './app_road_helpers.ts'

// The procurement detail at phone size against the demo back-end and its realtime database, with
// two people at once: demo takes their seeded draft through its items and submits it, Max (a
// manager) decides each review stage, and what one of them does shows on the other's open screen
// through the request's change node. With E2E_SCREENSHOTS set to a folder, the detail in each
// state and the item form are photographed there in both themes.

const DRAFT = '/more/procurement/pr-27'
const COMMENTED = '/more/procurement/pr-1'
/**
 * A value of nothing but blanks counts as no folder, since it is trimmed before it is tested.
 */
const shots = process.env.E2E_SCREENSHOTS?.trim()
type Theme = 'light' | 'dark'

test.beforeEach(async ({ page }) => {
  await control('reset')
  await control('reseed', { collections: ['procurement_requests'] })
  await page.setViewportSize({ width: 390, height: 844 })
})
// the requests go back to the seed for the specs that run after these in the same worker
test.afterEach(async () => {
  // Runs after a failed test too, so a request left half way through its review doesn't stay
  // behind.
  await control('reseed', { collections: ['procurement_requests'] })
})

async function withTheme(page: Page, theme: Theme): Promise<void> {
  // Writes the theme at each load, over whatever the page has stored. It acts on later navigations
  // of this one page, so it is called before the sign-in and again for a second browser's page.
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
}

/**
 * The summary appears once the request has loaded, so callers can go on to its items, stage and
 * buttons.
 */
async function openRequest(page: Page, user: string, location: string): Promise<void> {
  await signIn(page, user)
  await openInApp(page, location)
  await expect(page.getByTestId('procurement-summary')).toBeVisible({ timeout: 15_000 })
}

/**
 * A new context has its own storage, so signing in here leaves the first person's session alone.
 * The phone size is given again because the `beforeEach` sets it on its own page. The caller has
 * to close the context.
 */
async function secondBrowser(browser: Browser, baseURL: string | undefined): Promise<Page> {
  return (await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })).newPage()
}

function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `procurement-${name}-${theme}`)
}

/** The detail scrolled to its end, where the comments, the activity and the action bar stand. */
async function shotOfEnd(page: Page, name: string, theme: Theme): Promise<void> {
  // Leaves before the scroll, so a run without photographs keeps the page where it was; with them,
  // the detail stays at its end afterwards.
  if (!shots) return
  await page.getByTestId('procurement-detail').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await shot(page, `${name}-end`, theme)
}

const itemForm = (page: Page) => page.getByTestId('procurement-item-form')
const items = (page: Page) => page.getByTestId('procurement-item')
const bar = (page: Page) => page.getByTestId('procurement-action-bar')
const stage = (page: Page) => page.getByTestId('procurement-stage-card')

test('a draft through its items and review: approved at two stages, rejected at the third', async ({
  page,
  browser,
  baseURL,
}) => {
  // Two sign-ins, the item changes and three review stages share this one test, with single waits
  // of up to 15 seconds.
  test.setTimeout(120_000)
  await openRequest(page, 'demo', DRAFT)
  await expect(items(page)).toHaveCount(2)

  // an item that the form refuses, then takes
  await page.getByRole('button', { name: 'Add', exact: true }).click()
  // Sent while still empty. The refusal has to leave the form open, because the same form is
  // filled in next.
  await itemForm(page).getByRole('button', { name: 'Add Item' }).click()
  await expect(itemForm(page).getByText('Description is required')).toBeVisible()
  await itemForm(page).getByLabel('Description *').fill('Door strike')
  await itemForm(page).getByLabel('Quantity *').fill('2')
  await itemForm(page).getByLabel('Unit Price *').fill('40')
  await itemForm(page).getByRole('button', { name: 'Add Item' }).click()
  await expect(page.getByText('Item added')).toBeVisible()
  await expect(items(page)).toHaveCount(3)
  // The new item brings 2 × 40 = 80.00 into this total.
  await expect(page.getByTestId('procurement-summary')).toContainText('$1,085.00')

  // the service item: fewer hours
  await items(page).filter({ hasText: 'Reader wiring' }).getByRole('button', { name: 'Edit' }).click()
  // `fill` replaces the hours that were there, and the row then shows the plain "4" with one
  // decimal, as "4.0 hrs".
  await itemForm(page).getByLabel('Hours').fill('4')
  await itemForm(page).getByRole('button', { name: 'Save Changes' }).click()
  await expect(page.getByText('Item updated')).toBeVisible()
  await expect(items(page).filter({ hasText: 'Reader wiring' })).toContainText('4.0 hrs')

  // and the new one goes again
  await items(page).filter({ hasText: 'Door strike' }).getByRole('button', { name: 'Delete' }).click()
  // The rows have Delete buttons of their own, so the confirming one is looked for inside the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(items(page)).toHaveCount(2)

  // Max opens the draft before it is submitted. Had he come later, his page would simply load the
  // new state and show nothing about live updates.
  const max = await secondBrowser(browser, baseURL)
  await openRequest(max, 'max', DRAFT)

  await page.getByRole('button', { name: 'Submit for Review' }).click()
  await expect(page.getByText('Request submitted for review')).toBeVisible()
  await expect(stage(page)).toContainText('Pending Engineering Review')
  // Once the request is submitted, the requester has no action left and the whole bar goes.
  await expect(bar(page)).toHaveCount(0)
  // Max's open detail follows through the change node
  await expect(stage(max)).toContainText('Pending Engineering Review', { timeout: 10_000 })

  await max.getByRole('button', { name: 'Approve' }).click()
  // The wait between the two approvals matters: both stages offer a button with the same name, and
  // a second click made too early could still land on the first stage's.
  await expect(stage(max)).toContainText('Pending Admin Review')
  await max.getByRole('button', { name: 'Approve' }).click()
  await expect(stage(max)).toContainText('Pending Final Approval')
  await expect(stage(page)).toContainText('Pending Final Approval', { timeout: 10_000 })

  // The dialog has a Reject button too, so this one is taken from the bar and the confirming one
  // from the dialog.
  await bar(max).getByRole('button', { name: 'Reject' }).click()
  await max.getByRole('dialog').getByRole('textbox').fill('Over the quarter budget')
  await max.getByRole('dialog').getByRole('button', { name: 'Reject' }).click()
  await expect(max.getByText('Request rejected')).toBeVisible()
  await expect(page.getByText('Rejection Reason')).toBeVisible({ timeout: 10_000 })
  // `exact` asks for an element whose whole text is the reason, so a longer line quoting it
  // wouldn't count as a second match.
  await expect(page.getByText('Over the quarter budget', { exact: true })).toBeVisible()
  // A rejection ends the review, so no stage is pending and the card goes.
  await expect(stage(page)).toHaveCount(0)
  await max.context().close()
})

test('comments with a reaction, one from another browser refreshing the first', async ({ page, browser, baseURL }) => {
  await openRequest(page, 'demo', COMMENTED)
  const max = await secondBrowser(browser, baseURL)
  await openRequest(max, 'max', COMMENTED)
  const comments = (p: Page) => p.getByTestId('procurement-communications')
  await expect(comments(page)).toContainText('Communications (2)')

  // The comment box is a rich-text editor and not an input: the click gives it the focus, and the
  // keyboard then types into whatever has the focus.
  await comments(max).locator('.ql-editor').click()
  await max.keyboard.type('Shipping next week')
  await comments(max).getByRole('button', { name: 'Send', exact: true }).click()
  await expect(comments(max)).toContainText('Communications (3)')
  await expect(comments(page)).toContainText('Shipping next week', { timeout: 10_000 })

  // demo takes back their 👍 on the first comment; Max sees it go
  await comments(page).getByRole('button', { name: /👍/ }).click()
  // Demo's was the only 👍 there, so the button disappears instead of staying with a count of zero.
  await expect(comments(page).getByRole('button', { name: /👍/ })).toHaveCount(0)
  await expect(comments(max).getByRole('button', { name: /👍/ })).toHaveCount(0, { timeout: 10_000 })
  await max.context().close()
})

test('the requester deletes their draft and goes back', async ({ page }) => {
  await signIn(page, 'demo')
  // Opening the list first puts a page beneath the detail for it to return to after the deletion.
  await openInApp(page, '/more/procurement')
  await openInApp(page, DRAFT)
  await expect(page.getByTestId('procurement-summary')).toBeVisible({ timeout: 15_000 })
  await page.getByRole('button', { name: 'Delete Request' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(page.getByText('Request deleted')).toBeVisible()
  await expect(page.getByTestId('procurement-summary')).toHaveCount(0)
})

for (const theme of ['dark', 'light'] as const) {
  test(`the detail in each state and the item form (${theme})`, async ({ page, browser, baseURL }) => {
    test.skip(!shots, 'photographs only when E2E_SCREENSHOTS names a folder')
    test.setTimeout(120_000)
    await withTheme(page, theme)
    await openRequest(page, 'demo', DRAFT)
    await expect(items(page)).toHaveCount(2)
    await shot(page, 'draft', theme)
    await shotOfEnd(page, 'draft', theme)
    await page.getByRole('button', { name: 'Add', exact: true }).click()
    await shot(page, 'item-form-material', theme)
    await itemForm(page).getByRole('button', { name: 'Service' }).click()
    await shot(page, 'item-form-service', theme)
    // The form is closed without saving, so the draft keeps its two items.
    await itemForm(page).getByRole('button', { name: 'Close' }).click()
    // Pairs a seeded request with the name that its photographs get, so "pr-2" in the dark theme
    // gives "procurement-eng-review-dark" and the same name with "-end" before the theme.
    const states: [string, string][] = [
      ['pr-2', 'eng-review'],
      ['pr-7', 'admin-review'],
      ['pr-12', 'logistician'],
      ['pr-15', 'final-approval'],
      ['pr-16', 'rejected'],
    ]
    // a reviewer sees every stage, with its decision
    const max = await secondBrowser(browser, baseURL)
    await withTheme(max, theme)
    await signIn(max, 'max')
    for (const [id, name] of states) {
      await openInApp(max, `/more/procurement/${id}`)
      await expect(max.getByTestId('procurement-summary')).toBeVisible({ timeout: 15_000 })
      await shot(max, name, theme)
      await shotOfEnd(max, name, theme)
    }
    await max.context().close()
  })
}
