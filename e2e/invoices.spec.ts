/*
 * Takes a signed-in user through the invoice screens and checks what they show, what they hand to
 * the share sheet and what they offer as a download. Every test goes through openInvoices, which
 * installs the theme and a recording share sheet before it signs in, and then openDetail, which
 * needs the list to be on screen. Shares are collected in an array on the page's window, where a
 * test reads them back. The small locator helpers look their elements up anew at each use, so they
 * stay valid while the screens change.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn, screenshotTo } from './app_road_helpers.ts'

// The invoices at phone size against the demo back-end: the list and a chip, a detail with and
// without payments, its PDF in the viewer (its pages, its link, sharing it, closing it) and the
// failures of the PDF download. The finance hub is another screen's road: the list is opened by
// its location. With E2E_SCREENSHOTS set to a folder, the list, two details and the viewer are
// photographed there in both themes.

const shots = process.env.E2E_SCREENSHOTS?.trim()
type Theme = 'light' | 'dark'

// The counts asserted below, such as eight cards and one overdue invoice, rest on the back-end's
// state, so each test asks for a reset first.
test.beforeEach(async () => {
  await control('reset')
})

/**
 * The theme is part of the name, so the light and the dark run do not overwrite each other: `list`
 * in dark becomes `invoices-list-dark`.
 */
function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `invoices-${name}-${theme}`)
}

/**
 * A share sheet that records what it was handed, as the device's would show it; with
 * `canShareFiles` false the page is a browser that cannot share files.
 */
async function recordShares(page: Page, canShareFiles: boolean): Promise<void> {
  // An init script runs before the page's own scripts on each document load, so this has to be
  // called before the first navigation. The flag goes in as an argument because the function is
  // serialized into the page and cannot close over test variables.
  await page.addInitScript((canShare) => {
    const shared: { title?: string; text?: string; files: [string, string, number][] }[] = []
    Object.assign(window, { sharedByTest: shared })
    // With the flag false, only data that carries files is refused: one file gives false, while a
    // title alone still gives true.
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => canShare || !data.files?.length })
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        // Each file is cut down to its name, type and size, because the record has to cross from
        // the page to the test as plain data. The promise resolves at once, like a share the user
        // completed.
        shared.push({
          title: data.title,
          text: data.text,
          files: (data.files ?? []).map((f) => [f.name, f.type, f.size]),
        })
      },
    })
  }, canShareFiles)
}

async function openInvoices(page: Page, theme: Theme = 'dark', canShareFiles = true): Promise<void> {
  // Stored as JSON, so the value keeps its quotes: dark is written as `"dark"`. It has to be in
  // place before the app starts and reads it.
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await recordShares(page, canShareFiles)
  await signIn(page)
  await openInApp(page, '/more/finance/invoices')
  // The title alone could show while the list is still loading; waiting for a first card as well
  // lets callers go straight to counting and clicking.
  await expect(shownTitle(page, 'Invoices')).toBeVisible()
  await expect(page.getByTestId('invoice-card').first()).toBeVisible()
}

/** The title in the app bar of the screen shown. */
const shownTitle = (page: Page, title: string) => page.getByRole('banner').getByText(title, { exact: true })
/**
 * The filter matches part of a card's text, so pass the whole number: `INV-2024-100` would match
 * several cards, and a click on several fails.
 */
const card = (page: Page, number: string) => page.getByTestId('invoice-card').filter({ hasText: number })
const chip = (page: Page, label: string) => page.getByTestId('invoice-filters').getByRole('tab', { name: label })
const viewPdf = (page: Page) => page.getByRole('button', { name: 'View PDF' })
const viewer = (page: Page) => page.getByTestId('invoice-pdf-viewer')
const toast = (page: Page, text: string | RegExp) => page.getByTestId('glass-toast').filter({ hasText: text })

/**
 * Starts from the list with the wanted card not filtered away. The title is the same for each
 * invoice, so the number in the summary is what proves that the right one opened.
 */
async function openDetail(page: Page, number: string): Promise<void> {
  await card(page, number).click()
  await expect(shownTitle(page, 'Invoice Detail')).toBeVisible()
  await expect(page.getByTestId('invoice-summary')).toContainText(number)
}

test('lists the invoices, filters them by a chip and keeps the choice across a visit to a detail', async ({ page }) => {
  await openInvoices(page)
  await expect(page.getByTestId('invoice-card')).toHaveCount(8)
  await expect(card(page, 'INV-2024-1004')).toContainText('GBP15,980.00')
  await expect(card(page, 'INV-2024-1004')).toContainText('Viewed')
  await chip(page, 'Overdue').click()
  await expect(page.getByTestId('invoice-card')).toHaveCount(1)
  await expect(card(page, 'INV-2024-1002')).toContainText('EUR8,420.50')
  await openDetail(page, 'INV-2024-1002')
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(shownTitle(page, 'Invoices')).toBeVisible()
  // Both halves are checked after the return: the chip still looks selected, and the single card
  // shows that the filter is applied too.
  await expect(chip(page, 'Overdue')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByTestId('invoice-card')).toHaveCount(1)
})

test('opens a PDF, shows its pages, follows its link, shares it and closes back to the detail', async ({ page }) => {
  // The route is set on the context and not on the page, because the payment link opens in a new
  // page that a route of this page would not cover.
  await page
    .context()
    .route('https://pay.wox.test/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Payment</h1>' }),
    )
  await openInvoices(page)
  await openDetail(page, 'INV-2024-1001')
  await expect(page.getByTestId('invoice-payments')).toContainText('$13,750.00')
  await viewPdf(page).click()
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).getByRole('heading', { name: 'Invoice PDF' })).toBeVisible()
  await expect(viewer(page).locator('[data-pdf-page]')).toHaveCount(3)
  await expect(viewer(page).getByTestId('pdf-page-pill')).toHaveText('Page 1 of 3')
  // the first page is drawn: its canvas holds the document's dark text on the white ground
  await expect
    .poll(() =>
      viewer(page)
        .locator('[data-pdf-page="0"] canvas')
        .evaluate((c: HTMLCanvasElement) => {
          const pixels = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? []
          let dark = 0
          for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) dark++
          return dark > 500
        }),
    )
    .toBe(true)

  const link = viewer(page).getByTestId('pdf-link')
  await expect(link).toHaveCount(1)
  // The wait for the new page starts before the click; started afterwards, it could miss a page
  // that opens quickly.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()])
  await expect(opened).toHaveURL('https://pay.wox.test/invoices/inv-1001')
  await opened.close()

  await viewer(page).getByRole('button', { name: 'Share' }).click()
  // The whole array is compared, so a second share would fail the check. toEqual passes over
  // undefined properties: a missing `text` is accepted, a text that was filled in is not.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedByTest: unknown[] }).sharedByTest))
    .toEqual([{ title: 'Invoice PDF', files: [['invoice_inv-1001.pdf', 'application/pdf', expect.any(Number)]] }])

  await viewer(page).getByRole('button', { name: 'Close' }).click()
  await expect(viewer(page)).toHaveCount(0)
  await expect(viewPdf(page)).toBeEnabled()
  await expect(shownTitle(page, 'Invoice Detail')).toBeVisible()
})

test('offers the PDF as a download where files cannot be shared', async ({ page }) => {
  // The false makes canShare refuse files, which sends the Share button down its download path.
  await openInvoices(page, 'dark', false)
  await openDetail(page, 'INV-2024-1003')
  await viewPdf(page).click()
  await expect(viewer(page).locator('[data-pdf-page]')).toHaveCount(3)
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    viewer(page).getByRole('button', { name: 'Share' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('invoice_inv-1003.pdf')
})

test('gives a toast for an empty PDF and for a missing one, and stays on the detail', async ({ page }) => {
  await openInvoices(page)
  await openDetail(page, 'INV-2024-1004')
  await viewPdf(page).click()
  // The toast comes first on purpose: it marks the end of the attempt. Checked earlier, the
  // absence of the viewer would pass simply because nothing had happened yet.
  await expect(toast(page, 'PDF is empty or unavailable')).toBeVisible()
  await expect(viewPdf(page)).toBeEnabled()
  await expect(viewer(page)).toHaveCount(0)

  // openDetail clicks a card of the list, so the first detail has to be left before the second can
  // be opened.
  await page.getByRole('button', { name: 'Back' }).click()
  await openDetail(page, 'INV-2024-1006')
  await viewPdf(page).click()
  await expect(toast(page, /^error?Failed to load PDF: .*404/)).toBeVisible()
  await expect(viewer(page)).toHaveCount(0)
  await expect(shownTitle(page, 'Invoice Detail')).toBeVisible()
})

for (const theme of ['light', 'dark'] as const) {
  test(`photographs the list, two details and the viewer (${theme})`, async ({ page }) => {
    // An unset or blank variable skips the test; the trim in `shots` turns spaces into an empty
    // string, which counts as not set.
    test.skip(!shots, 'E2E_SCREENSHOTS is not set')
    await openInvoices(page, theme)
    await shot(page, 'list', theme)
    await chip(page, 'Paid').click()
    await expect(page.getByTestId('invoice-card')).toHaveCount(1)
    await shot(page, 'list-paid', theme)
    // Under Paid a single card is left, so the two invoices photographed next could not both be
    // reached without going back to All.
    await chip(page, 'All').click()
    await openDetail(page, 'INV-2024-1008')
    await shot(page, 'detail-payments', theme)
    await page.getByRole('button', { name: 'Back' }).click()
    await openDetail(page, 'INV-2024-1005')
    await shot(page, 'detail-unpaid', theme)
    await viewPdf(page).click()
    await expect(viewer(page).getByTestId('pdf-page-pill')).toBeVisible()
    // The visible pill does not tell whether the pages have been painted, hence a fixed pause
    // before the picture.
    await page.waitForTimeout(500)
    await shot(page, 'viewer', theme)
  })
}
