import { expect, test, type Page } from './worker_servers.ts'
import { backendUrl, control, openInApp, shownTitle, signIn, tab } from './app_road_helpers.ts'

test.beforeEach(async ({ page }) => {
  await control('reset')
  // the badges count the seeded unread messages, which specs run before on this worker may have read
  await control('reseed', { collections: ['conversations'] })
  await signIn(page)
})

/**
 * The page of the route's screen that is shown: each page of the shell carries its route's name,
 * whichever screen (a stand-in or the real one) it holds.
 */
const shownScreen = (page: Page, route: string) =>
  page.locator(`[data-testid="stack-page"][data-screen="${route}"]:not([inert]):visible`)

/** Ends when the shown page is the route's and its screen has drawn (its code has loaded). */
async function expectShown(page: Page, route: string, location?: string) {
  const shown = shownScreen(page, route)
  const label = location ?? route
  await expect(shown, label).toHaveCount(1)
  if (location) await expect(shown, label).toHaveAttribute('data-location', location)
  await expect(shown.locator('*:visible').first(), label).toBeVisible()
  await expect(shown.getByTestId('app-error-view'), label).toHaveCount(0)
}

// Every location of the route table and the route whose screen it opens (what each screen is
// handed is checked by the route table's own test).
const ROUTES: [location: string, route: string, landsAt?: string][] = [
  ['/home', 'home'],
  ['/messages', 'messages'],
  ['/messages/new', 'newConversation'],
  ['/messages/42?x=1', 'conversation'],
  ['/messages/42/thread/77', 'thread'],
  ['/notifications', 'notifications'],
  ['/more', 'more'],
  ['/more/tasks', 'moreTasks'],
  ['/more/tasks/7?projectId=3', 'moreTaskDetail'],
  ['/more/tasks/7', 'moreTaskDetail'],
  ['/more/projects', 'moreProjects'],
  ['/more/projects/3', 'moreProjectDetail'],
  ['/more/projects/3/tasks', 'projectTasks'],
  ['/more/projects/3/tasks?name=Roof%20repair', 'projectTasks'],
  ['/more/projects/3/tasks/7', 'projectTaskDetail'],
  ['/more/people', 'morePeople'],
  ['/more/people/12', 'morePeopleDetail'],
  ['/more/calendar', 'moreCalendar'],
  ['/more/knowledge-base', 'moreKnowledgeBase'],
  ['/more/knowledge-base/5', 'moreKbArticleDetail'],
  ['/more/support', 'moreSupport'],
  ['/more/support/create', 'moreSupportCreate'],
  ['/more/support/9', 'moreSupportDetail'],
  ['/more/finance', 'moreFinance'],
  ['/more/finance/expenses', 'moreFinanceExpenses'],
  ['/more/finance/expenses/create', 'moreFinanceExpenseCreate'],
  ['/more/finance/expenses/create2', 'moreFinanceExpenseDetail'],
  ['/more/finance/expenses/31', 'moreFinanceExpenseDetail'],
  ['/more/finance/approvals', 'moreFinanceApprovals'],
  ['/more/finance/invoices', 'moreFinanceInvoices'],
  ['/more/finance/invoices/8', 'moreFinanceInvoiceDetail'],
  ['/more/procurement', 'moreProcurement'],
  ['/more/procurement?projectId=4', 'moreProcurement'],
  ['/more/procurement/create', 'moreProcurementCreate'],
  ['/more/procurement/15', 'moreProcurementDetail'],
  ['/more/search', 'moreSearch'],
  ['/more/announcements', 'moreAnnouncements'],
  ['/more/attendance', 'moreAttendance'],
  ['/more/attendance/timesheet', 'moreAttendanceTimesheet'],
  ['/more/attendance/pending-approval', 'moreAttendancePendingApproval'],
  ['/more/leave', 'moreLeave'],
  ['/more/leave/new', 'moreLeaveNew'],
  ['/more/feedback', 'moreFeedback'],
  ['/more/settings', 'moreSettings'],
  // an employee is sent on to More: the administrators' screen is theirs alone
  ['/more/admin', 'more', '/more'],
  ['/messages/a%2Fb', 'conversation'],
]

test('every location of the route table opens its route’s screen', async ({ page }) => {
  for (const [location, route, landsAt = location] of ROUTES) {
    await openInApp(page, location)
    await expectShown(page, route, landsAt)
    await expect(page, location).toHaveURL(landsAt)
  }
})

test('an unknown location shows the app’s error view; Back leads to where the user was', async ({ page }) => {
  await openInApp(page, '/more/finance')
  await expectShown(page, 'moreFinance')
  await openInApp(page, '/more/nowhere')
  const view = page.getByTestId('app-error-view')
  await expect(shownTitle(page, 'Page Not Found')).toBeVisible()
  // trying again asks the router once more, and the location is still unknown
  await view.getByRole('button', { name: 'Try again' }).click()
  await expect(shownTitle(page, 'Page Not Found')).toBeVisible()
  await view.getByRole('button', { name: 'Back', exact: true }).click()
  await expectShown(page, 'moreFinance', '/more/finance')
  // a later navigation leaves the view as well
  await openInApp(page, '/nowhere/else')
  await expect(shownTitle(page, 'Page Not Found')).toBeVisible()
  await openInApp(page, '/messages')
  await expectShown(page, 'messages')
  await expect(view).toHaveCount(0)
})

test('a screen whose code does not arrive shows the error view until it does', async ({ page }) => {
  const code = '**/src/features/more/screens/settings_screen.tsx*'
  await page.route(code, (route) => route.abort('internetdisconnected'))
  await openInApp(page, '/more/settings')
  const view = shownScreen(page, 'moreSettings').getByTestId('app-error-view')
  await expect(view.getByRole('heading', { name: 'Something went wrong' })).toBeVisible()
  await expect(view).toContainText('This screen could not be loaded.')
  // the tab bar still leads elsewhere
  await tab(page, 'Chat').click()
  await expectShown(page, 'messages')
  await tab(page, 'More').click()
  await page.unroute(code)
  await shownScreen(page, 'moreSettings').getByRole('button', { name: 'Try again' }).click()
  await expectShown(page, 'moreSettings', '/more/settings')
})

test('tapping the current tab returns its branch to the first screen', async ({ page }) => {
  await openInApp(page, '/messages/42/thread/77')
  await expectShown(page, 'thread')
  await tab(page, 'Chat').click()
  await expectShown(page, 'messages')
  await expect(page).toHaveURL(/\/messages$/)
})

test('each tab keeps its own stack, and the back button pops only the shown one', async ({ page }) => {
  await openInApp(page, '/messages/42')
  await expectShown(page, 'conversation')
  await tab(page, 'More').click()
  await expectShown(page, 'more')
  await openInApp(page, '/more/finance/invoices/8')
  await expectShown(page, 'moreFinanceInvoiceDetail')
  await tab(page, 'Alerts').click()
  await expectShown(page, 'notifications')
  await tab(page, 'Chat').click()
  await expectShown(page, 'conversation')
  await tab(page, 'More').click()
  await expectShown(page, 'moreFinanceInvoiceDetail')
  await shownScreen(page, 'moreFinanceInvoiceDetail').getByRole('button', { name: 'Back', exact: true }).click()
  await expectShown(page, 'moreFinanceInvoices')
  await shownScreen(page, 'moreFinanceInvoices').getByRole('button', { name: 'Back', exact: true }).click()
  await expectShown(page, 'moreFinance')
  await tab(page, 'Chat').click()
  await expectShown(page, 'conversation', '/messages/42')
})

test('the browser’s back button and Escape act as the back button and never leave the app', async ({ page }) => {
  const app = new URL(page.url()).origin
  await tab(page, 'More').click()
  await openInApp(page, '/more/finance/invoices/8')
  await expectShown(page, 'moreFinanceInvoiceDetail')
  // what lies on top goes first
  await page.getByRole('button', { name: 'Ask Nuri', exact: true }).click({ force: true })
  await page.getByRole('textbox', { name: 'Ask Nuri anything' }).fill('Where is invoice 8?')
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  await expect(page.getByTestId('pushed-page')).toBeVisible()
  await page.goBack()
  await expect(page.getByTestId('pushed-page')).toHaveCount(0)
  await expectShown(page, 'moreFinanceInvoiceDetail')
  await page.goBack()
  await expectShown(page, 'moreFinanceInvoices', '/more/finance/invoices')
  await expect(page).toHaveURL(`${app}/more/finance/invoices`)
  await page.keyboard.press('Escape')
  await expectShown(page, 'moreFinance', '/more/finance')
  await page.goBack()
  await expectShown(page, 'more', '/more')
  // the branch's first screen: back stays, however often, and after a reload too
  for (let i = 0; i < 3; i++) {
    await page.goBack()
    await expectShown(page, 'more')
    await expect(page).toHaveURL(`${app}/more`)
  }
  await page.reload()
  await expectShown(page, 'home')
  await page.goBack()
  await expectShown(page, 'home')
  await expect(page).toHaveURL(`${app}/home`)
})

test('the badges: Chat shows the unread total of the conversations neither archived nor muted', async ({ page }) => {
  const login = await fetch(`${backendUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
  })
  const { token } = (await login.json()) as { token: string }
  const get = async (path: string) =>
    (await (await fetch(`${backendUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as unknown
  const { conversations } = (await get('/api/conversations')) as {
    conversations: { id: string; isMuted: boolean; isArchived: boolean }[]
  }
  const counts = (await get('/api/conversations/unread-counts')) as Record<string, { unread: number }>
  const total = conversations
    .filter((c) => !c.isMuted && !c.isArchived)
    .reduce((sum, c) => sum + (counts[c.id]?.unread ?? 0), 0)
  expect(total).toBeGreaterThan(0)
  await expect(tab(page, 'Chat').getByTestId('tab-badge')).toHaveText(total >= 100 ? '99+' : String(total))
  // with the seeded notifications read at the back-end, the feed the app loads anew has no unread
  const read = await fetch(`${backendUrl}/api/notifications/read-all`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${token}` },
  })
  expect(read.status).toBe(200)
  await page.reload()
  await expect(tab(page, 'Chat').getByTestId('tab-badge')).toHaveText(total >= 100 ? '99+' : String(total))
  await expect(tab(page, 'Alerts').getByTestId('tab-badge')).toHaveCount(0)
  // More counts the seeded urgent tasks: e2e/task_badge.spec.ts checks that count
})

test('the assistant opens over the dimmed shell with the question asked', async ({ page }) => {
  await page.getByRole('button', { name: 'Ask Nuri', exact: true }).click({ force: true })
  await page.getByRole('textbox', { name: 'Ask Nuri anything' }).fill('What is due today?')
  await page.getByRole('button', { name: 'Send', exact: true }).click()
  const chat = page.getByRole('dialog', { name: 'Nuri' })
  await expect(chat.getByTestId('nuri-user-message')).toHaveText('What is due today?')
  await expect(page.getByTestId('pushed-page').getByTestId('modal-barrier')).toBeVisible()
  await expect(tab(page, 'Home')).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(chat).toHaveCount(0)
})
