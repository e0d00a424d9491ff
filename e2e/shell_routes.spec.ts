import { expect, test, type Page } from '@playwright/test'
import { backendUrl, control, openInApp, shownTitle, signIn, tab } from './app_road_helpers.ts'

test.beforeEach(async ({ page }) => {
  await control('reset')
  await signIn(page)
})

const params = (page: Page) => page.locator('[data-testid="route-params"]:visible')

// Every location of the route table, the screen it opens and what the screen is handed.
const ROUTES: [location: string, title: string, handed: string][] = [
  ['/home', 'Home', ''],
  ['/messages', 'Messages', ''],
  ['/messages/new', 'New Conversation', ''],
  ['/messages/42?x=1', 'Chat', 'conversationId:42'],
  ['/messages/42/thread/77', 'Thread', 'conversationId:42messageId:77'],
  ['/notifications', 'Notifications', ''],
  ['/more', 'More', ''],
  ['/more/tasks', 'My Tasks', ''],
  ['/more/tasks/7?projectId=3', 'Task', 'taskId:7projectId:3'],
  ['/more/tasks/7', 'Task', 'taskId:7projectId:(none)'],
  ['/more/projects', 'Projects', ''],
  ['/more/projects/3', 'Project', 'projectId:3'],
  ['/more/projects/3/tasks', 'Project Tasks', 'projectId:3projectName:(none)'],
  ['/more/projects/3/tasks?name=Roof%20repair', 'Roof repair', 'projectId:3projectName:Roof repair'],
  ['/more/projects/3/tasks/7', 'Task', 'taskId:7projectId:(none)'],
  ['/more/people', 'People', ''],
  ['/more/people/12', 'Employee', 'userId:12'],
  ['/more/calendar', 'Calendar', ''],
  ['/more/knowledge-base', 'Knowledge Base', ''],
  ['/more/knowledge-base/5', 'Article', 'articleId:5'],
  ['/more/support', 'Support', ''],
  ['/more/support/create', 'New Ticket', ''],
  ['/more/support/9', 'Ticket', 'ticketId:9'],
  ['/more/finance', 'Finance', ''],
  ['/more/finance/expenses', 'Expenses', ''],
  ['/more/finance/expenses/create', 'New Expense', ''],
  ['/more/finance/expenses/create2', 'Expense', 'expenseId:create2'],
  ['/more/finance/expenses/31', 'Expense', 'expenseId:31'],
  ['/more/finance/approvals', 'Pending Approvals', ''],
  ['/more/finance/invoices', 'Invoices', ''],
  ['/more/finance/invoices/8', 'Invoice', 'invoiceId:8'],
  ['/more/procurement', 'Procurement', 'projectId:(none)'],
  ['/more/procurement?projectId=4', 'Procurement', 'projectId:4'],
  ['/more/procurement/create', 'New Procurement Request', ''],
  ['/more/procurement/15', 'Procurement Request', 'procurementId:15'],
  ['/more/search', 'Search', ''],
  ['/more/announcements', 'Announcements', ''],
  ['/more/attendance', 'Attendance', ''],
  ['/more/attendance/timesheet', 'Timesheet', ''],
  ['/more/attendance/pending-approval', 'Pending Timesheets', ''],
  ['/more/leave', 'Leave', ''],
  ['/more/leave/new', 'New Leave Request', ''],
  ['/more/feedback', 'Feedback', ''],
  ['/more/settings', 'Settings', ''],
  ['/more/admin', 'Admin', ''],
  ['/messages/a%2Fb', 'Chat', 'conversationId:a/b'],
]

test('every location of the route table opens its screen with what the route hands it', async ({ page }) => {
  for (const [location, title, handed] of ROUTES) {
    await openInApp(page, location)
    await expect(shownTitle(page, title), location).toBeVisible()
    if (handed) await expect(params(page), location).toHaveText(handed)
    else await expect(params(page), location).toHaveCount(0)
    await expect(page, location).toHaveURL(location)
  }
})

test('an unknown location shows the router’s error page, whose Home button leads back', async ({ page }) => {
  await openInApp(page, '/more/nowhere')
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible()
  await page.getByRole('button', { name: 'Home' }).click()
  await expect(shownTitle(page, 'Home')).toBeVisible()
})

test('tapping the current tab returns its branch to the first screen', async ({ page }) => {
  await openInApp(page, '/messages/42/thread/77')
  await expect(shownTitle(page, 'Thread')).toBeVisible()
  await tab(page, 'Chat').click()
  await expect(shownTitle(page, 'Messages')).toBeVisible()
  await expect(page).toHaveURL(/\/messages$/)
})

test('each tab keeps its own stack, and the back button pops only the shown one', async ({ page }) => {
  await openInApp(page, '/messages/42')
  await expect(shownTitle(page, 'Chat')).toBeVisible()
  await tab(page, 'More').click()
  await expect(shownTitle(page, 'More')).toBeVisible()
  await openInApp(page, '/more/finance/invoices/8')
  await expect(shownTitle(page, 'Invoice')).toBeVisible()
  await tab(page, 'Alerts').click()
  await expect(shownTitle(page, 'Notifications')).toBeVisible()
  await tab(page, 'Chat').click()
  await expect(shownTitle(page, 'Chat')).toBeVisible()
  await tab(page, 'More').click()
  await expect(shownTitle(page, 'Invoice')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(shownTitle(page, 'Invoices')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(shownTitle(page, 'Finance')).toBeVisible()
  await tab(page, 'Chat').click()
  await expect(shownTitle(page, 'Chat')).toBeVisible()
  await expect(params(page)).toHaveText('conversationId:42')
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
  await expect(tab(page, 'Alerts').getByTestId('tab-badge')).toHaveCount(0)
  await expect(tab(page, 'More').getByTestId('tab-badge')).toHaveCount(0)
})

test('the assistant opens over the dimmed shell with the question asked', async ({ page }) => {
  await page.getByRole('button', { name: 'Ask Nuri' }).click()
  await page.getByRole('textbox', { name: 'Ask Nuri anything' }).fill('What is due today?')
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(page.getByTestId('nuri-initial-query')).toHaveText('initialQuery: What is due today?')
  await expect(page.getByTestId('pushed-page').getByTestId('modal-barrier')).toBeVisible()
  await expect(tab(page, 'Home')).toBeVisible()
  await page.getByRole('button', { name: 'Close' }).click()
  await expect(page.getByTestId('nuri-initial-query')).toHaveCount(0)
})
