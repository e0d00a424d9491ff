/*
 * Drives the procurement list and the create form through the browser, and checks a created
 * request a second time by reading the back-end's API directly. The locator helpers search the
 * stack page that isn't inert, so the same test id on a covered screen can't match. A loop builds
 * the first two tests once per theme; the last two run once, without a chosen theme. Sign-in comes
 * before a location is opened, and the list helpers expect the list to be loaded already, which
 * `openList` sees to by waiting for a card.
 */
import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, signIn, tab, tokenOf, screenshotTo } from './app_road_helpers.ts'

// Procurement requests at phone size against the demo back-end: the list and a chip, one
// project's list, a request raised with a scope-of-work PDF and found stored and listed, a form
// left and reloaded that comes back as it was typed, and the badge of the requests that wait for a
// manager. With E2E_SCREENSHOTS set to a folder, the list, the chips scrolled, the form empty and
// filled and the project sheet are photographed there in both themes.

type Theme = 'light' | 'dark'

test.beforeEach(async ({ page }) => {
  await control('reset')
  await page.setViewportSize({ width: 390, height: 844 })
})

/**
 * A page that stays in the document but is inert doesn't match. Hence `toHaveCount(0)` on this
 * locator means that the screen is gone or covered, while `toBeVisible` means that it is in front.
 */
const shown = (page: Page, screen: string) =>
  page.locator(`[data-testid="stack-page"][data-screen="${screen}"]:not([inert])`)
const cards = (page: Page) => shown(page, 'moreProcurement').getByTestId('procurement-card')
/**
 * The title is found by position, as a `div` that is the second child of its parent inside the
 * card, so a change to the card's markup breaks it. `allTextContents` reads what is there at once
 * without waiting; after a click or a navigation the callers therefore wrap this in `expect.poll`.
 */
const cardTitles = async (page: Page) =>
  (await cards(page).locator('div:nth-child(2)').allTextContents()).map((t) => t.trim())
/**
 * Without `exact`, a role name matches as a part of the text in either case, so a short label such
 * as "All" could hit several chips and fail as ambiguous.
 */
const chip = (page: Page, label: string) =>
  shown(page, 'moreProcurement').getByTestId('procurement-filters').getByRole('tab', { name: label, exact: true })
const form = (page: Page) => shown(page, 'moreProcurementCreate')
const toast = (page: Page, text: string) => page.getByTestId('glass-toast').filter({ hasText: text })

function shot(page: Page, name: string, theme: Theme): Promise<void> {
  return screenshotTo(page, `procurement-${name}-${theme}`)
}

async function signInWithTheme(page: Page, user: string, theme: Theme): Promise<void> {
  // The script runs at each document load, ahead of the app's own code, so it has to be registered
  // before the sign-in. The null check keeps a theme that the page has stored since, and the value
  // is written as JSON, quotes included.
  await page.addInitScript((t) => {
    if (localStorage.getItem('wox_prefs:theme_mode') === null) {
      localStorage.setItem('wox_prefs:theme_mode', JSON.stringify(t))
    }
  }, theme)
  await signIn(page, user)
}

/**
 * Needs a list with at least one card: on an empty one the wait runs out after 15 seconds. Waiting
 * here is what lets a caller read the titles straight away.
 */
async function openList(page: Page, location = '/more/procurement'): Promise<void> {
  await openInApp(page, location)
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 })
}

/**
 * Goes round the screen with the user's own token, so what comes back is what the back-end holds
 * for that user and not what the app has cached.
 */
async function storedRequests(user: string): Promise<Record<string, unknown>[]> {
  const token = await tokenOf(user)
  const res = await fetch(`${backendUrl}/api/procurement/requests`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()) as Record<string, unknown>[]
}

for (const theme of ['dark', 'light'] as const) {
  test(`the list, a chip and one project's list (${theme})`, async ({ page }) => {
    await signInWithTheme(page, 'demo', theme)
    await openList(page)
    await expect(shown(page, 'moreProcurement').getByTestId('glass-app-bar')).toContainText('Procurement')
    // "Project Procurement" contains "Procurement" as well, so the check above would pass on a
    // project's list too; this one tells the two titles apart.
    await expect(shown(page, 'moreProcurement').getByTestId('glass-app-bar')).not.toContainText('Project')
    // newest first: the demo user's own drafts and those of the projects' members
    expect((await cardTitles(page)).slice(0, 3)).toEqual(['Gate reader spares', 'Camera mounts', 'Test meters'])
    await expect(cards(page).first()).toContainText('PR-2024-027')
    await expect(cards(page).first()).toContainText('Draft')
    await shot(page, 'list', theme)

    await chip(page, 'Draft').click()
    // These are also the first three titles of the unfiltered list. The comparison takes the whole
    // array here, so it passes only once the cards of other states have gone.
    await expect.poll(() => cardTitles(page)).toEqual(['Gate reader spares', 'Camera mounts', 'Test meters'])
    await chip(page, 'Cancelled').scrollIntoViewIfNeeded()
    await chip(page, 'Cancelled').click()
    await expect.poll(() => cardTitles(page)).toEqual(['Signal boosters'])
    await shot(page, 'chips-scrolled', theme)
    await chip(page, 'All').scrollIntoViewIfNeeded()
    await chip(page, 'All').click()

    // The project's list uses the same screen name as the full one, so the wait for a first card
    // doesn't prove that the project's cards are in; the poll on the titles below does.
    await openList(page, '/more/procurement?projectId=p-website')
    await expect(shown(page, 'moreProcurement').getByTestId('glass-app-bar')).toContainText('Project Procurement')
    await expect.poll(() => cardTitles(page)).toEqual(['Switches for the server room', 'Cat6 cabling, floor 2'])
  })

  test(`a request raised with a PDF is stored and listed (${theme})`, async ({ page }) => {
    await signInWithTheme(page, 'demo', theme)
    await openList(page)
    await shown(page, 'moreProcurement').getByTestId('procurement-new').click()
    await expect(form(page).getByRole('button', { name: 'Create Request' })).toBeVisible()
    await shot(page, 'form-empty', theme)

    // The blanks around the title are deliberate: the stored request is looked up by exactly
    // "Patch leads", so the form or the back-end has to trim it.
    await form(page).getByLabel('Title').fill('  Patch leads  ')
    await form(page).getByLabel('Priority').selectOption('high')
    await form(page).getByLabel('Request Type').selectOption('both')
    await form(page).getByTestId('project-field').click()
    const sheet = page.getByTestId('project-search-sheet')
    await expect(sheet.getByText('No project')).toBeVisible()
    await shot(page, 'project-sheet', theme)
    await sheet.getByLabel('Search projects...').fill('depot')
    await sheet.getByText('Depot Fire Alarm Upgrade').click()
    await expect(form(page).getByTestId('project-field')).toContainText('Depot Fire Alarm Upgrade')

    await form(page).getByTestId('needed-by-field').click()
    const picker = page.getByTestId('date-picker')
    // `setDate` carries over the end of a month: 20 January plus 20 is day 40, which becomes 9
    // February. The text is put together from local parts, with 1 added to the zero-based month,
    // because a UTC string could name the neighbouring day.
    const day = new Date()
    day.setDate(day.getDate() + 20)
    const value = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    await picker.locator('input').fill(value)
    await picker.getByRole('button', { name: 'OK' }).click()
    await expect(form(page).getByTestId('needed-by-field')).not.toContainText('Select date')

    await form(page).getByLabel('Notes').fill('For the panel rooms')
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await form(page).getByTestId('sow-attach').click()
    await (
      await chooser
    ).setFiles({ name: 'scope.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 scope') })
    await expect(form(page).getByTestId('sow-file')).toContainText('scope.pdf')
    await shot(page, 'form-filled', theme)

    await form(page).getByRole('button', { name: 'Create Request' }).click()
    await expect(toast(page, 'Procurement request created')).toBeVisible()
    // The toast doesn't tell whether the list behind it has been refreshed, so the first title is
    // polled. The new request stands on top because the newest comes first.
    await expect.poll(() => cardTitles(page).then((t) => t[0])).toBe('Patch leads')
    const stored = (await storedRequests('demo')).find((r) => r.title === 'Patch leads')
    // `toMatchObject` compares the listed fields and ignores the others. The size is the length of
    // the buffer sent above: "%PDF-1.4", a blank and "scope" make 8 + 1 + 5 = 14 bytes.
    expect(stored).toMatchObject({
      priority: 'high',
      requestType: 'both',
      projectId: 'p-depot',
      notes: 'For the panel rooms',
      sowFileName: 'scope.pdf',
      sowFileSize: 14,
      status: 'draft',
    })
    expect(String(stored?.neededByDate)).toMatch(new RegExp(`^${value}T00:00:00`))

    // the next form starts empty
    await shown(page, 'moreProcurement').getByTestId('procurement-new').click()
    // The last request was raised with a title and with priority "high", so an empty title and
    // "medium" show that creating it dropped the kept input.
    await expect(form(page).getByLabel('Title')).toHaveValue('')
    await expect(form(page).getByLabel('Priority')).toHaveValue('medium')
  })
}

test('a form left and reloaded comes back as typed, without its file', async ({ page }) => {
  await signIn(page, 'demo')
  await openInApp(page, '/more/procurement/create')
  // The blank at the end is kept in what comes back: the draft holds the raw text, unlike the
  // trimmed title of a created request.
  await form(page).getByLabel('Title').fill('Spare fuses ')
  await form(page).getByLabel('Priority').selectOption('urgent')
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByTestId('sow-attach').click()
  await (await chooser).setFiles({ name: 'scope.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') })
  await form(page).getByRole('button', { name: 'Back' }).click()
  await expect(form(page)).toHaveCount(0)

  await openInApp(page, '/more/procurement/create')
  await expect(form(page).getByLabel('Title')).toHaveValue('Spare fuses ')
  // Reopening the form could be served from the page's memory; a reload empties that, so the
  // second check needs a draft that was stored.
  await page.reload()
  // After the reload the app stands on the Home tab and not in the form. The wait makes sure that
  // it has started before `openInApp` is used again.
  await expect(page.getByRole('tab', { name: /^Home/, selected: true })).toBeVisible({ timeout: 15_000 })
  await openInApp(page, '/more/procurement/create')
  await expect(form(page).getByLabel('Title')).toHaveValue('Spare fuses ')
  await expect(form(page).getByLabel('Priority')).toHaveValue('urgent')
  await expect(form(page).getByTestId('sow-attach')).toBeVisible()
})

// The row's label and its badge are read as one text without a gap, so 1 draft and 3 waiting
// requests appear as "Procurement4".
test("the More tab shows the requests waiting for a manager as the Procurement row's badge", async ({ page }) => {
  await signIn(page, 'max')
  await tab(page, 'More').click()
  // max's own draft, and the three awaiting a review or the approval
  await expect(page.getByRole('region', { name: 'Services' }).getByRole('button', { name: /Procurement/ })).toHaveText(
    /Procurement4/,
    { timeout: 15_000 },
  )
})
