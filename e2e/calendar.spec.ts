import { expect, test, type Page } from './worker_servers.ts'
import { control, openInApp, signIn } from './app_road_helpers.ts'

// The calendar road at phone size: the seeded day, stepping and picking days, a card's details and
// its meeting, and a new event through the create sheet, with the pickers' browser implementations.

test.beforeEach(async () => {
  await control('reset')
})

const cards = (page: Page) => page.getByTestId('event-card')
const card = (page: Page, title: string) => cards(page).filter({ hasText: title })
const datePill = (page: Page) => page.getByTestId('calendar-date-pill')

async function openCalendar(page: Page, user = 'demo', theme: 'light' | 'dark' = 'light'): Promise<void> {
  await page.addInitScript((t) => localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t)), theme)
  await signIn(page, user)
  await openInApp(page, '/more/calendar')
  await expect(page.getByTestId('calendar-day-bar')).toBeVisible()
}

/** Fills the browser picker sheet that is open and presses OK. */
async function answerPicker(page: Page, testId: 'date-picker' | 'time-picker', value: string): Promise<void> {
  const sheet = page.getByTestId(testId)
  await expect(sheet).toBeVisible()
  await sheet.locator('input').fill(value)
  await sheet.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(sheet).toHaveCount(0)
}

function dayValue(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

for (const theme of ['light', 'dark'] as const) {
  test(`the day, its steps and pickers, a card's details and a new event (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`calendar-${name}-${theme}.png`) })
    await openCalendar(page, 'demo', theme)
    // seven seeded today; the worker's back-end keeps what earlier tests created
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(7)
    await expect(cards(page).first()).toContainText('Company Offsite Prep')
    await expect(card(page, 'Design Review')).toContainText('2:00 PM - 3:30 PM · 1h 30m')
    await expect(page.getByRole('button', { name: 'Today', exact: true })).toHaveCount(0)
    await shot('day-collapsed')

    await card(page, 'Design Review').click()
    await expect(card(page, 'Design Review')).toContainText('9 attendees')
    await expect(card(page, 'Design Review')).toContainText('+1 more')
    await card(page, 'Submit expense reports').click()
    await shot('day-expanded')
    // the meeting opens in a page of its own, outside the app (served here: there is no network)
    await page.context().route('https://meet.example.test/**', (r) => r.fulfill({ body: 'meeting' }))
    const popup = page.waitForEvent('popup')
    await card(page, 'Design Review').getByRole('button', { name: 'Join Meeting', exact: true }).click()
    const meeting = await popup
    await meeting.waitForLoadState()
    expect(meeting.url()).toBe('https://meet.example.test/des-ign-rev')
    await meeting.close()

    // step forward to an empty day and back; the date pill jumps and "Today" returns
    await page.getByLabel('Next day').click()
    await expect(card(page, 'Quarterly Planning')).toBeVisible()
    await page.getByLabel('Next day').click()
    await page.getByLabel('Next day').click()
    await expect(page.getByText('No events on this day.')).toBeVisible()
    await shot('empty-other-day')
    await datePill(page).click()
    const picked = new Date()
    picked.setDate(picked.getDate() + 2)
    await answerPicker(page, 'date-picker', dayValue(picked))
    await expect(card(page, '1:1')).toBeVisible()
    await page.getByLabel('Previous day').click()
    await page.getByRole('button', { name: 'Today', exact: true }).click()
    await expect(card(page, 'Daily Stand-up')).toBeVisible()

    // create an event for today: title, times through the time picker, a place, a picked calendar
    await page.getByLabel('New event').click()
    const sheet = page.getByRole('form', { name: 'New Event', exact: true })
    await expect(sheet.getByTestId('calendar-selector')).toContainText('Work')
    await shot('create-sheet')
    const title = `Budget review ${theme}`
    await sheet.getByLabel('Event title').fill(title)
    await sheet.getByTestId('event-start').click()
    await answerPicker(page, 'time-picker', '16:00')
    await sheet.getByTestId('event-end').click()
    await answerPicker(page, 'time-picker', '16:45')
    await sheet.getByLabel('Location (optional)').fill('Room 2')
    await sheet.getByTestId('calendar-selector').click()
    await expect(page.getByTestId('calendar-picker')).toBeVisible()
    await shot('calendar-picker')
    await page.getByTestId('calendar-picker').getByRole('button', { name: 'Team', exact: true }).click()
    await expect(sheet.getByTestId('calendar-selector')).toContainText('Team')
    await sheet.getByRole('button', { name: 'Create Event' }).click()
    await expect(page.getByTestId('snack-bar')).toHaveText('Event created')
    await expect(sheet).toHaveCount(0)
    await expect(card(page, title)).toContainText('4:00 PM - 4:45 PM · 45m')
    await expect(card(page, title)).toContainText('Team')
  })

  test(`an empty today, the error view and the sheet without a selector (${theme})`, async ({ page }, info) => {
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`calendar-${name}-${theme}.png`) })
    await control('override', {
      method: 'GET',
      path: '/api/calendar/events',
      status: 200,
      body: { events: [] },
    })
    // Home reads today's events too, so the empty answer stays until the failure replaces it
    await openCalendar(page, 'eli', theme)
    await expect(page.getByText('Your schedule is clear for today.')).toBeVisible()
    await shot('empty-today')

    await control('override', {
      method: 'GET',
      path: '/api/calendar/events',
      status: 500,
      body: { error: 'Calendar is down' },
    })
    await page.getByLabel('Next day').click()
    await expect(page.getByText('Failed to load events')).toBeVisible()
    await expect(page.getByText('ServerException: Calendar is down')).toBeVisible()
    await shot('error')
    await control('reset')
    await page.getByRole('button', { name: 'Retry', exact: true }).click()
    await expect(cards(page).first()).toBeVisible()

    // the sheet asks for the calendars as it opens: wait for that answer, not a moment after it
    const calendars = page.waitForResponse((r) => r.url().includes('/api/mycalendar/google/calendars'))
    await page.getByLabel('New event').click()
    const sheet = page.getByRole('form', { name: 'New Event', exact: true })
    await expect(sheet.getByRole('button', { name: 'Create Event' })).toBeDisabled()
    // eli has no calendar switched on
    await calendars
    await expect(sheet.getByTestId('calendar-selector')).toHaveCount(0)
    await shot('create-sheet-no-selector')
  })
}

test('a meeting link that is not a web address opens nothing', async ({ page }) => {
  await control('override', {
    method: 'GET',
    path: '/api/calendar/events',
    status: 200,
    body: { events: [{ id: 'x', title: 'Phone call', meetLink: 'tel:+15550100', startTime: Date.now() }] },
  })
  await openCalendar(page)
  let popups = 0
  page.on('popup', () => popups++)
  await card(page, 'Phone call').getByRole('button', { name: 'Open meeting' }).click()
  await card(page, 'Phone call').click()
  await card(page, 'Phone call').getByRole('button', { name: 'Join Meeting', exact: true }).click()
  await page.waitForTimeout(300)
  expect(popups).toBe(0)
  await expect(page).toHaveURL(/\/more\/calendar$/)
})
