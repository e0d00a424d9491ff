/*
 * Plays the support desk through its screens and holds each page against changes made elsewhere,
 * by a second browser context or by a direct call to the back-end. The expected counts rest on the
 * seeded tickets, so these are put back before each test. Most lookups inside a screen go through
 * one helper that selects the active page of the app's stack, which lets a locator made early be
 * used again when its screen returns to the top.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tokenOf, screenshotTo } from './app_road_helpers.ts'

// The support desk at phone size against the demo back-end: demo raises a ticket with a photo and
// a PDF, ada works it from a second browser while demo's detail follows live, a refused action's
// snack bar, pull to refresh, the chip kept across visits and the chips pinned while scrolling
// back up. With E2E_SCREENSHOTS set to a folder, the screens are photographed there in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()
/**
 * Both paths are resolved against this module and not the working directory, so the tests can be
 * started from anywhere. The files are read once, when the module loads.
 */
const PHOTO = readFileSync(new URL('../demo_backend/uploads/fixtures/photo_1.png', import.meta.url))
const PDF = readFileSync(new URL('../demo_backend/uploads/fixtures/site_plan.pdf', import.meta.url))

test.beforeEach(async ({ page }) => {
  await control('reset')
  // other files of the worker file tickets too (a time entry's adjustment request, for one), and
  // the counts below are the seed's
  await control('reseed', { collections: ['tickets', 'ticket_uploads'] })
  // The touch gesture further down uses fixed coordinates that suit this size: x = 195 is the
  // middle of 390.
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * Pages lower in the stack can remain in the document marked inert. Leaving them out keeps a
 * lookup from matching a covered copy of a screen.
 */
const onScreen = (page: Page, name: string) =>
  page.locator(`[data-testid="stack-page"][data-screen="${name}"]:not([inert])`)

/**
 * The name and theme are joined into one label, so the list in dark becomes support-list-dark.
 */
function shot(page: Page, name: string, theme: string): Promise<void> {
  return screenshotTo(page, `support-${name}-${theme}`)
}

async function attach(
  page: Page,
  source: 'Photo Library' | 'Documents',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait begins before the clicks and is awaited after them. Started only after the menu item
  // was clicked, it could miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Add photo or document' }).click()
  await page.getByTestId('attachment-source-sheet').getByRole('menuitem', { name: source }).click()
  await (await chooser).setFiles([file])
}

test('demo raises a ticket with files; ada works it while demo’s detail follows live', async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page, 'demo')
  await openInApp(page, '/more/support')
  const list = onScreen(page, 'moreSupport')
  // An array asks for exactly these three pills in this order. Each number and its label are read
  // as one text, hence "3OPEN".
  await expect(list.getByTestId('counter-pill')).toHaveText(['3OPEN', '2IN PROGRESS', '2RESOLVED'])

  await page.getByRole('button', { name: 'New ticket' }).click()
  const form = onScreen(page, 'moreSupportCreate')
  // The untouched form is submitted first: the category message must appear and the form must stay
  // open, since the following steps fill in the same one.
  await form.getByRole('button', { name: 'Submit Ticket' }).click()
  await expect(page.getByRole('status')).toContainText('Please select a category')

  await form.getByTestId('category-field').click()
  const sheet = page.getByTestId('category-sheet')
  await expect(sheet.getByText('Select Category')).toBeVisible()
  await sheet.getByRole('button', { name: 'Hardware' }).click()
  await expect(form.getByTestId('category-field')).toHaveText(/Hardware/)
  await form.getByLabel('Title').fill('Docking station is dead')
  const editor = form.locator('.ql-editor')
  await editor.click()
  await editor.pressSequentially('No power since Monday, ')
  // These keys go to whatever has the focus, so the editor must still hold it from the typing
  // above. Typing the name brings up the mention options, and picking one completes the mention
  // that the detail is later expected to show.
  await page.keyboard.type('@Ada')
  await page.getByTestId('mention-option').filter({ hasText: 'Ada Admin' }).click()
  await form.getByRole('radio', { name: 'High' }).click()
  await attach(page, 'Photo Library', { name: 'dock.png', mimeType: 'image/png', buffer: PHOTO })
  await attach(page, 'Documents', { name: 'receipt.pdf', mimeType: 'application/pdf', buffer: PDF })
  // The third file is refused for its extension. The two tiles counted afterwards show that the
  // refusal neither added a tile nor removed the files already attached.
  await attach(page, 'Documents', { name: 'tool.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('MZ') })
  await expect(page.getByRole('status')).toContainText('tool.exe: File type .exe is not allowed')
  await expect(form.getByTestId('attachment-tile')).toHaveCount(2)
  await form.getByTestId('sensitive-card').click()
  await expect(form.getByRole('checkbox', { name: 'Sensitive Content' })).toBeChecked()
  await form.getByRole('button', { name: 'Submit Ticket' }).click()

  // The list's locator was made before the form opened and resolves again now. It matches only
  // while the list is the active page, so a visible card also shows that submitting led back
  // there.
  const card = list.getByTestId('ticket-card').filter({ hasText: 'Docking station is dead' })
  await expect(card).toBeVisible()
  await expect(card.getByTestId('ticket-priority')).toHaveText('High')
  await expect(card.getByTestId('ticket-category')).toHaveText('Hardware')
  // Three seeded open tickets plus the new one make four.
  await expect(list.getByTestId('counter-pill').first()).toHaveText('4OPEN')
  await card.click()
  const detail = onScreen(page, 'moreSupportDetail')
  await expect(detail.getByTestId('priority-pill')).toHaveText('High Priority')
  await expect(detail.getByTestId('sensitive-banner')).toBeVisible()
  const description = detail.getByRole('region', { name: 'Description' })
  await expect(description).toContainText('No power since Monday')
  await expect(description).toContainText('@Ada Admin')
  await expect(detail.getByRole('region', { name: 'Attachments' })).toBeVisible()
  // The new ticket's id is not known beforehand, so it is read from the screen for the second
  // browser to open the same ticket.
  const ticketId = await detail.getByTestId('ticket-id').textContent()

  // demo may not move it on
  await detail.getByRole('button', { name: 'Ticket actions' }).click()
  // The menu offers this step to demo as well; the refusal arrives as the back-end's 403 after the
  // choice is made.
  await page.getByRole('menuitem', { name: /In Progress/ }).click()
  await expect(page.getByRole('status')).toContainText('Failed to update status: ApiException(403): Forbidden')

  // A separate context has its own storage, so the second sign-in leaves the first user's session
  // alone.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } })
  const adaPage = await other.newPage()
  // This context was opened by hand, so the finally block closes it even when an expectation in
  // between fails.
  try {
    await signIn(adaPage, 'ada')
    await openInApp(adaPage, `/more/support/${ticketId}`)
    const adaDetail = onScreen(adaPage, 'moreSupportDetail')
    await expect(adaDetail.getByText('Docking station is dead')).toBeVisible()
    await adaDetail.getByRole('button', { name: 'Ticket actions' }).click()
    await adaPage.getByRole('menuitem', { name: /Acknowledge/ }).click()
    // The clicks happen on the second user's page while this looks at the first user's, which is
    // never reloaded. Each status is awaited before the next is chosen, so a missed intermediate
    // update cannot hide behind the final one.
    await expect(detail.locator('[data-variant]').first()).toHaveText('Acknowledged')
    await adaDetail.getByRole('button', { name: 'Ticket actions' }).click()
    await adaPage.getByRole('menuitem', { name: /In Progress/ }).click()
    await expect(detail.locator('[data-variant]').first()).toHaveText('In Progress')
    await adaDetail.getByRole('textbox', { name: 'Internal note' }).fill('A spare dock is on its way')
    await adaDetail.getByRole('button', { name: 'Send note' }).click()
    await expect(detail.getByText('A spare dock is on its way')).toBeVisible()
    await expect(detail.getByRole('region', { name: 'Timeline' })).toContainText('by Ada Admin')
  } finally {
    await other.close()
  }
})

test('the chip stays across visits, and pinned chips float while scrolling back up', async ({ page }) => {
  await signIn(page, 'ada')
  await openInApp(page, '/more/support')
  const list = onScreen(page, 'moreSupport')
  await expect(list.getByTestId('ticket-card').first()).toBeVisible()
  await list.getByTestId('ticket-filters').getByRole('tab', { name: 'Closed' }).click()
  // The seed holds one closed ticket, so a single card means that the filter has taken effect
  // before the list is left.
  await expect(list.getByTestId('ticket-card')).toHaveCount(1)
  await page.goBack()
  await openInApp(page, '/more/support')
  await expect(
    onScreen(page, 'moreSupport').getByTestId('ticket-filters').getByRole('tab', { name: 'Closed' }),
  ).toHaveAttribute('aria-selected', 'true')
  await onScreen(page, 'moreSupport').getByTestId('ticket-filters').getByRole('tab', { name: 'All' }).click()
  const scroller = onScreen(page, 'moreSupport').getByTestId('ticket-card-list')
  await scroller.evaluate((el) => (el.scrollTop = 500))
  // The pause lets the app handle the first scroll. Without it both positions could be set before
  // a scroll event fires, and the app would see one move down from 0 to 400 instead of a move up
  // from 500 to 400.
  await page.waitForTimeout(100)
  await scroller.evaluate((el) => (el.scrollTop = 400))
  await expect(page.getByTestId('pinned-ticket-filters')).toBeVisible()
  // This is still a move upwards, but so near the top that the floating copy of the chips must be
  // gone.
  await scroller.evaluate((el) => (el.scrollTop = 50))
  await expect(page.getByTestId('pinned-ticket-filters')).toHaveCount(0)
})

/** A finger pulling the list down from near its top. */
async function pullDown(page: Page): Promise<void> {
  // The gesture is sent as raw touch events over the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(300) })
  // Fifteen moves of 20 px take the finger from 300 to 600, a pull of 300 px in small steps rather
  // than one jump.
  for (let y = 320; y <= 600; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  // A touch end carries no points, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulling the list down fetches it again', async ({ page }) => {
  await signIn(page, 'demo')
  await openInApp(page, '/more/support')
  const list = onScreen(page, 'moreSupport')
  // The first load must be finished before the ticket is created below; otherwise that load could
  // already contain it.
  await expect(list.getByTestId('ticket-card').first()).toBeVisible()
  const res = await fetch(`${backendUrl}/api/tickets`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await tokenOf('demo')}` },
    body: JSON.stringify({
      category: 'Access',
      subject: 'Raised on the web',
      description: '<p>x</p>',
      severity: 'Low',
    }),
  })
  expect(res.status).toBe(201)
  // Checked before the gesture, so that the ticket is known to be absent from the list when the
  // pull begins.
  await expect(list.getByText('Raised on the web')).toHaveCount(0)
  await pullDown(page)
  await expect(list.getByText('Raised on the web')).toBeVisible()
})

for (const theme of ['light', 'dark'] as const) {
  test(`the support screens in the ${theme} theme`, async ({ page }) => {
    // An unset variable and one holding only blanks both skip the test, since trimming leaves an
    // empty string.
    test.skip(!shots, 'photographs only when asked for')
    await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
    await signIn(page, 'demo')
    await openInApp(page, '/more/support')
    await expect(onScreen(page, 'moreSupport').getByTestId('ticket-card').first()).toBeVisible()
    await shot(page, 'list', theme)
    await page.getByRole('button', { name: 'New ticket' }).click()
    await expect(onScreen(page, 'moreSupportCreate').getByText('Category *')).toBeVisible()
    await shot(page, 'form', theme)
    await onScreen(page, 'moreSupportCreate').getByTestId('category-field').click()
    await expect(page.getByTestId('category-sheet').getByText('Select Category')).toBeVisible()
    await shot(page, 'sheet', theme)
    // The position counts from the barrier's top left corner. A click without one aims at the
    // centre, which an open sheet may cover.
    await page.getByTestId('modal-barrier').click({ position: { x: 200, y: 40 } })
    await expect(page.getByTestId('category-sheet')).toHaveCount(0)
    for (const [id, name] of [
      ['TCK-1101', 'at-risk'],
      ['TCK-1102', 'breached'],
      ['TCK-1103', 'at-risk-metrics'],
      ['TCK-1104', 'paused'],
      ['TCK-1105', 'on-track'],
      ['TCK-1108', 'sensitive'],
    ] as const) {
      await openInApp(page, `/more/support/${id}`)
      // Waiting for the id keeps the photograph from showing the ticket opened in the previous
      // round.
      await expect(onScreen(page, 'moreSupportDetail').getByTestId('ticket-id')).toHaveText(id)
      await shot(page, `detail-${name}`, theme)
    }
  })
}
