/*
 * Works the clock, status and note cards on the home screen as a user would, and checks several
 * results against the back-end with the user's own token. Each test starts from a reset and enters
 * through openHome, which sets the theme, signs in and waits for the greeting. The note tests rely
 * on the date: swipe moves the card between days, and dayValue names the day under which the
 * back-end is asked for the text.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, homeGreeting, signIn, tokenOf } from './app_road_helpers.ts'

// The home cards at phone size: clocking in and out through the real sheets, the access request
// of a user without an employee record, the custom status, and the daily note across days,
// reloads and a lost connection.

test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] })

test.beforeEach(async () => {
  await control('reset')
})

const clockCard = (page: Page) => page.getByTestId('clock-card')
const noteCard = (page: Page) => page.getByTestId('daily-note-card')
const noteField = (page: Page) => noteCard(page).getByRole('textbox', { name: 'Daily note', exact: true })
const noteDay = (page: Page) => page.getByTestId('note-day')

/**
 * The theme script is added before sign-in because it acts on page loads that follow it.
 */
async function openHome(page: Page, user: string, theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await expect(homeGreeting(page)).toBeVisible()
}

/**
 * Accepts both shapes of reply, the user's fields at the top level or wrapped in a user property.
 */
async function me(user: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${backendUrl}/api/user/me`, { headers: { Authorization: `Bearer ${await tokenOf(user)}` } })
  const body = (await res.json()) as Record<string, unknown>
  return (body.user ?? body) as Record<string, unknown>
}

/**
 * Gives null both for an empty reply and for one without content, while an empty string comes back
 * as it is.
 */
async function noteOnBackend(user: string, date: string): Promise<string | null> {
  const res = await fetch(`${backendUrl}/api/my-day/notes?date=${date}`, {
    headers: { Authorization: `Bearer ${await tokenOf(user)}` },
  })
  const body = (await res.json()) as { content?: string } | null
  return body?.content ?? null
}

/**
 * Built from the local date, since a date in UTC can be a day off near midnight. Months count from
 * 0, so 5 March 2024 goes from month 2 to 3 and gives 2024-03-05.
 */
function dayValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * A quick horizontal drag over the card's header: a swipe of the note card. The swipe to the left
 * ends past the card's edge, as a mouse overshooting it does: the card still takes the release.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const header = noteCard(page).getByText('Daily Notes')
  // The card stands low on the dashboard, and typing scrolls its field only just into view: the
  // header would sit behind the floating tab bar, which would take the drag. Bring it to the middle.
  await header.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Measured after the scroll, because the box is given relative to the viewport and the mouse
  // uses the same coordinates.
  const box = (await header.boundingBox())!
  const y = box.y + box.height / 2
  const cardLeft = (await noteCard(page).boundingBox())!.x
  // With the card's left edge at 16, a swipe to the left runs from 300 to 8 by way of 154; a swipe
  // to the right runs from 60 to 300 by way of 180.
  const from = direction === 'left' ? 300 : 60
  const to = direction === 'left' ? cardLeft - 8 : 300
  await page.mouse.move(from, y)
  await page.mouse.down()
  // The drag is sent as several moves through the midpoint, so the card sees movement between
  // press and release and not one jump.
  await page.mouse.move((from + to) / 2, y, { steps: 2 })
  await page.mouse.move(to, y, { steps: 2 })
  await page.mouse.up()
}

for (const theme of ['light', 'dark'] as const) {
  test(`demo clocks in and out through the real sheets (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`clock-${name}-${theme}.png`) })
    await openHome(page, 'demo', theme)
    const card = clockCard(page)
    await expect(card.getByText('Clocked Out')).toBeVisible()
    const clockIn = card.getByRole('button', { name: 'Clock In', exact: true })
    await expect(clockIn).toBeEnabled()
    await expect(clockIn).toHaveCSS('height', '50px')
    await expect(clockIn).toHaveCSS('background-color', 'rgb(52, 199, 89)')
    await shot('clocked-out')

    await clockIn.click()
    await page.getByText('Overhead', { exact: true }).click()
    await expect(card.getByText('Clocked In')).toBeVisible()
    // Read straight after clocking in, so no full minute has passed yet.
    await expect(card.getByTestId('clock-running')).toHaveText('0m')
    await expect(card.getByText(/^Overhead @ /)).toBeVisible()
    await shot('clocked-in')

    await card.getByRole('button', { name: 'Clock Out' }).click()
    await expect(page.getByText('Clocking Out')).toBeVisible()
    // the sheet has slid all the way in
    await expect(page.getByRole('button', { name: 'End My Day' })).toBeInViewport({ ratio: 1 })
    // A click waits for its target to hold still but a screenshot does not, so the sheet gets a
    // moment to settle before the picture.
    await page.waitForTimeout(300)
    await shot('clock-out-choice')
    await page.getByRole('button', { name: 'Done for Now' }).click()
    await expect(page.getByText('Clock-Out Summary')).toBeVisible()
    await expect(card.getByText('Clocked Out')).toBeVisible()
    await page.keyboard.press('Escape')
    // The summary has to be gone before the next clock-in, or it would still lie over the card.
    await expect(page.getByText('Clock-Out Summary')).toHaveCount(0)

    // Each way of clocking out ends the running time, so a second clock-in is needed to try End My
    // Day as well.
    await card.getByRole('button', { name: 'Clock In', exact: true }).click()
    await page.getByText('Overhead', { exact: true }).click()
    await card.getByRole('button', { name: 'Clock Out' }).click()
    await page.getByRole('button', { name: 'End My Day' }).click()
    await expect(page.getByTestId('day-summary-sheet')).toBeVisible()
    await expect(card.getByText('Clocked Out')).toBeVisible()
  })
}

test('max is clocked in, with the running time', async ({ page }) => {
  await openHome(page, 'max')
  await expect(clockCard(page).getByText('Clocked In')).toBeVisible()
  // The hours are optional: both 45m and 3h 5m fit, so the test does not depend on how long max
  // has been clocked in.
  await expect(clockCard(page).getByTestId('clock-running')).toHaveText(/^(\d+h )?\d+m$/)
})

for (const theme of ['light', 'dark'] as const) {
  test(`kai files the access ticket (${theme})`, async ({ page }, info) => {
    await openHome(page, 'kai', theme)
    const card = clockCard(page)
    await expect(card.getByText('Unavailable')).toBeVisible()
    await expect(card.getByText(/not provisioned for Time & Attendance/)).toBeVisible()
    await expect(card.getByRole('button', { name: 'Clock In', exact: true })).toHaveCount(0)
    await page.screenshot({ path: info.outputPath(`clock-unavailable-${theme}.png`) })
    // The wait is set up before the click so that the reply cannot slip past. Checking for POST
    // leaves out requests that merely read tickets from the same address.
    const filed = page.waitForResponse((r) => r.url().endsWith('/api/tickets') && r.request().method() === 'POST')
    await card.getByRole('button', { name: 'Request Access' }).click()
    const reply = await filed
    expect(reply.status()).toBe(201)
    expect(reply.request().postDataJSON()).toMatchObject({ category: 'access_request', priority: 'medium' })
    expect(((await reply.json()) as { ticket: { status: string } }).ticket.status).toBe('open')
    await expect(page.getByText('Access request submitted. Your administrator will be notified.')).toBeVisible()
  })
}

for (const theme of ['light', 'dark'] as const) {
  test(`a status set, seen on the greeting and in the profile, and cleared (${theme})`, async ({ page }, info) => {
    await openHome(page, 'demo', theme)
    await page.getByRole('button', { name: 'Set Status' }).click()
    const sheet = page.getByTestId('custom-status-sheet')
    await expect(sheet.getByText('Emoji', { exact: true })).toBeVisible()
    await sheet.getByRole('button', { name: '\u{1F4BB}' }).click()
    await sheet.getByRole('textbox', { name: 'Status', exact: true }).fill('Deep work')
    await sheet.getByRole('button', { name: '1 hour' }).click()
    await page.screenshot({ path: info.outputPath(`status-sheet-${theme}.png`) })
    await sheet.getByRole('button', { name: 'Save', exact: true }).click()
    await expect(sheet).toHaveCount(0)
    // The emoji and the text are expected side by side with no space between them.
    await expect(page.getByTestId('greeting-status')).toHaveText('\u{1F4BB}Deep work')
    // The status is polled until the save shows on the back-end; after that, one reading is enough
    // for the emoji.
    await expect.poll(async () => (await me('demo')).status).toBe('Deep work')
    expect((await me('demo')).statusEmoji).toBe('\u{1F4BB}')

    await page.getByRole('button', { name: 'Set Status' }).click()
    await page.getByRole('button', { name: 'Clear Status' }).click()
    await expect(page.getByTestId('custom-status-sheet')).toHaveCount(0)
    await expect(page.getByTestId('greeting-status')).toHaveCount(0)
    // Clearing must store null: a field missing from the reply would be undefined and fail here.
    await expect.poll(async () => (await me('demo')).status).toBeNull()
  })
}

test('a note typed, swiped away and back, and found after a reload', async ({ page }, info) => {
  await openHome(page, 'demo')
  await expect(noteDay(page)).toHaveText('Today')
  // The time in the text makes it unlike any earlier note, so a match later on must come from this
  // run.
  const text = `Plan for ${Date.now()}`
  await noteField(page).fill(text)
  await expect(noteCard(page).getByTestId('saved-indicator')).toHaveAttribute('data-visible', 'true')
  // The text must end in Saved, which rules out the wording used when the note is kept only on
  // this device.
  await expect(noteCard(page).getByTestId('saved-indicator')).toHaveText(/Saved$/)
  await page.screenshot({ path: info.outputPath('note-card-light.png') })
  await noteField(page).blur()
  await swipe(page, 'left')
  await expect(noteDay(page)).toHaveText('Tomorrow')
  // Tomorrow's field being empty shows that the text belongs to its day and does not travel with
  // the card.
  await expect(noteField(page)).toHaveValue('')
  await swipe(page, 'right')
  await expect(noteDay(page)).toHaveText('Today')
  await expect(noteField(page)).toHaveValue(text)
  await swipe(page, 'right')
  await expect(noteDay(page)).toHaveText('Yesterday')
  await page.reload()
  // The card stood on Yesterday before the reload, so finding the text without a swipe also shows
  // that it opens on today again.
  await expect(noteField(page)).toHaveValue(text)
  expect(await noteOnBackend('demo', dayValue(new Date()))).toBe(text)
})

test('offline, the note is saved on this device and reaches the back-end once online', async ({ page }) => {
  await openHome(page, 'demo')
  await expect(noteField(page)).toBeVisible()
  // Switched only once the home screen is ready, so signing in and loading the card are not
  // affected.
  await control('offline', { on: true })
  const text = `Written offline ${Date.now()}`
  await noteField(page).fill(text)
  await expect(noteCard(page).getByTestId('saved-indicator')).toHaveText(/Saved on this device$/)
  await control('offline', { on: false })
  // A single reading taken before the reload: the back-end does not have the text yet, so the
  // arrival polled for below is a real change.
  expect(await noteOnBackend('demo', dayValue(new Date()))).not.toBe(text)
  await page.reload()
  await expect(homeGreeting(page)).toBeVisible()
  await expect(noteField(page)).toHaveValue(text)
  // Polled because the field can show the text kept on the device before the back-end has received
  // it.
  await expect.poll(() => noteOnBackend('demo', dayValue(new Date()))).toBe(text)
})
