/*
 * Fills in and submits the expense form in a browser page, then asks the back-end directly what it
 * stored, so the result is judged on both sides. The receipt photo is a PNG built in memory by
 * pngOf, wide enough that scaling it down can be measured in the file served back. The second test
 * stays on one page through a reload and a change of user, so the browser's storage carries over
 * and shows whose draft comes back.
 */
import { deflateSync } from 'node:zlib'
import { expect, test, type Page } from './worker_servers.ts'
import {
  backendUrl,
  control,
  openInApp,
  signIn,
  tab,
  tokenOf,
  waitForSignInForm,
  screenshotTo,
} from './app_road_helpers.ts'

// Filing an expense at phone size against the demo back-end: a photo and a project, what the
// back-end stored and the receipt it serves; a half-filled form across a reload; and another user
// on the same browser meeting an empty form. With E2E_SCREENSHOTS set to a folder, the form empty,
// filled with a receipt, with its messages, and the project sheet are photographed in both themes.

type Theme = 'light' | 'dark'
const FORM = '/more/finance/expenses/create'

test.beforeEach(async () => {
  await control('reset')
})

function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `expense-${name}-${theme}`)
}

/**
 * Has to be called before signIn, because an init script takes effect only from the next page
 * load.
 */
async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
}

/**
 * Returns once the title field is visible, so callers can fill or read the form at once; up to 15
 * seconds are allowed for it to appear.
 */
async function openForm(page: Page): Promise<void> {
  await openInApp(page, FORM)
  await expect(page.getByRole('textbox', { name: 'Title' })).toBeVisible({ timeout: 15_000 })
}

const toast = (page: Page, text: string) => page.getByTestId('glass-toast').filter({ hasText: text })
/**
 * The button keeps the name Project while the text inside it changes with the choice, so one
 * locator finds it both empty and filled.
 */
const projectField = (page: Page) => page.getByRole('button', { name: 'Project', exact: true })

/** A PNG of one colour, `width` by `height`, for the photo picker. */
function pngOf(width: number, height: number): Buffer {
  // The lookup table for the CRC-32 that PNG chunks carry: each byte value is put through eight
  // shift steps. For n = 128, seven shifts bring it down to 1 and the eighth gives 0xedb88320. The
  // unsigned shift at the end turns JavaScript's signed result back into a non-negative number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // Starts from all ones and inverts the result, as PNG requires. The final unsigned shift matters
  // because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // The length field counts the data alone, while the checksum covers type and data. With four
  // bytes each for length, type and checksum, a chunk is 12 bytes longer than its data, so the
  // empty IEND takes 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // Eight bits for each channel and plain RGB without transparency, which is why a pixel takes
  // three bytes below.
  header.set([8, 2, 0, 0, 0], 8)
  // A PNG row starts with a filter byte, left at 0 for no filter, so pixels begin at offset 1. A
  // width of 2400 gives 7201 bytes.
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([0xe8, 0xa3, 0x3d], 1 + x * 3)
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * Asks with a token of the user's own and not through the page, so the answer shows what was
 * stored, not what the form remembers.
 */
async function expensesOf(username: string): Promise<Record<string, unknown>[]> {
  const token = await tokenOf(username)
  const res = await fetch(`${backendUrl}/api/expenses`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as Record<string, unknown>[]
}

for (const theme of ['dark', 'light'] as const) {
  test(`files an expense with a photo and a project (${theme})`, async ({ page }) => {
    await useTheme(page, theme)
    await signIn(page, 'eli')
    await openForm(page)
    await shot(page, 'form-empty', theme)

    await page.getByRole('button', { name: 'Submit Expense' }).click()
    await expect(page.getByText('Title is required')).toBeVisible()
    await expect(page.getByText('Amount is required')).toBeVisible()
    await shot(page, 'form-messages', theme)

    await page.getByRole('textbox', { name: 'Title' }).fill('Taxi to the depot')
    await page.getByRole('textbox', { name: 'Amount' }).fill('42.80')
    // Filling both fields must clear the messages by itself, without another submit.
    await expect(page.getByRole('alert')).toHaveCount(0)
    await projectField(page).click()
    const sheet = page.getByRole('dialog', { name: 'Select Project' })
    await expect(sheet.getByRole('button', { name: 'Depot Fire Alarm Upgrade' })).toBeVisible()
    await shot(page, 'project-sheet', theme)
    // Capitals are typed on purpose: the project is spelled Depot, so the search has to ignore
    // case. Overhead disappearing shows that the list was really narrowed.
    await sheet.getByPlaceholder('Search projects...').fill('DEPOT')
    await expect(sheet.getByRole('button', { name: 'Overhead' })).toHaveCount(0)
    await sheet.getByRole('button', { name: 'Depot Fire Alarm Upgrade' }).click()
    await expect(projectField(page)).toContainText('Depot Fire Alarm Upgrade')
    await page.getByRole('textbox', { name: 'Category' }).fill('Travel')
    await page.getByRole('textbox', { name: 'Description (Optional)' }).fill('Site walk with the client')

    await page.getByRole('button', { name: /Add Receipt Photo/ }).click()
    // The wait begins before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /Choose from Library/ }).click()
    await (await chooser).setFiles({ name: 'taxi.png', mimeType: 'image/png', buffer: pngOf(2400, 1200) })
    const preview = page.getByTestId('receipt-preview').locator('img')
    await expect(preview).toBeVisible()
    // An img element can be visible while its picture has not loaded; naturalWidth stays 0 until
    // it has.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.getByRole('button', { name: 'Submit Expense' }).evaluate((b) => b.scrollIntoView({ block: 'center' }))
    await shot(page, 'form-filled', theme)

    await page.getByRole('button', { name: 'Submit Expense' }).click()
    await expect(toast(page, 'Expense submitted')).toBeVisible()

    const filed = (await expensesOf('eli')).find((e) => e.title === 'Taxi to the depot')
    // Fields not named here are ignored. The typed text 42.80 must have been stored as the number
    // 42.8.
    expect(filed).toMatchObject({
      amount: 42.8,
      category: 'Travel',
      description: 'Site walk with the client',
      projectId: 'p-depot',
      projectName: 'Depot Fire Alarm Upgrade',
      receiptFileName: 'taxi.png',
      status: 'pending',
      submittedBy: '4',
    })
    // The stored receipt address is a path, so the back-end's address goes in front, and the token
    // travels in the query instead of a header.
    const receipt = await fetch(`${backendUrl}${String(filed!.receiptUrl)}?token=${await tokenOf('eli')}`)
    expect(receipt.status).toBe(200)
    expect(receipt.headers.get('content-type')).toBe('image/png')
    const bytes = Buffer.from(await receipt.arrayBuffer())
    // the picker scaled the 2400 wide photo down to 2000
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG')
    // The width stands at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type
    // come before it.
    expect(bytes.readUInt32BE(16)).toBe(2000)

    // a filed expense leaves no draft: the next form is empty
    await openForm(page)
    await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('')
  })
}

test('keeps a half-filled form across a reload, and another user on the browser meets an empty one', async ({
  page,
}) => {
  await signIn(page, 'demo')
  await openForm(page)
  await page.getByRole('textbox', { name: 'Title' }).fill('Printer paper')
  await page.getByRole('textbox', { name: 'Amount' }).fill('18')
  await projectField(page).click()
  await page.getByRole('dialog', { name: 'Select Project' }).getByRole('button', { name: 'Overhead' }).click()
  await expect(projectField(page)).toContainText('Overhead')

  await page.reload()
  // After the reload the app starts on Home; waiting for that tab keeps the in-app navigation from
  // running before the app is up.
  await expect(page.getByRole('tab', { name: /^Home/, selected: true })).toBeVisible({ timeout: 15_000 })
  await openForm(page)
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('Printer paper')
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('18')
  await expect(projectField(page)).toContainText('Overhead')

  // demo signs out, then eli signs in on the same browser
  await tab(page, 'More').click()
  await page.getByRole('button', { name: 'Log Out' }).last().click()
  // The first Log Out only opens a dialog; this one confirms it.
  await page.getByRole('dialog').getByRole('button', { name: 'Log Out' }).click()
  await waitForSignInForm(page)
  // It is still the same page with the same storage, so a draft not tied to its user would show up
  // in eli's form.
  await signIn(page, 'eli')
  await openForm(page)
  await expect(page.getByRole('textbox', { name: 'Title' })).toHaveValue('')
  await expect(page.getByRole('textbox', { name: 'Amount' })).toHaveValue('')
  await expect(projectField(page)).toContainText('Select project or overhead')
})
