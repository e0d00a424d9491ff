/*
 * Sends each sample location through matching and then through screen building, and compares the
 * route name and the props of the resulting element with the expected ones. The element is only
 * inspected, not rendered, so no screen's code is fetched here. A closing check holds the path
 * list, the screen table and the samples to the same set of route names, so a route added to one
 * of them alone fails.
 */
import { isValidElement } from 'react'
import { describe, expect, it } from 'vitest'
import { matchLocation } from './route_match.ts'
import { ROUTE_PATHS } from './route_paths.ts'
import { buildScreen, SCREEN_ROUTE_NAMES } from './route_table.tsx'

// Every location of the route table, the route it lands on and what its screen is handed. The
// browser test checks which screen each one shows; what it hands stays here, where a real screen
// taking a stand-in's place keeps its inputs.
const ROUTES: [location: string, route: string, handed: Record<string, string | undefined>][] = [
  ['/home', 'home', {}],
  ['/messages', 'messages', {}],
  ['/messages/new', 'newConversation', {}],
  ['/messages/42?x=1', 'conversation', { conversationId: '42' }],
  ['/messages/42/thread/77', 'thread', { conversationId: '42', messageId: '77' }],
  ['/messages/a%2Fb', 'conversation', { conversationId: 'a/b' }],
  ['/notifications', 'notifications', {}],
  ['/more', 'more', {}],
  ['/more/tasks', 'moreTasks', {}],
  ['/more/tasks/7?projectId=3', 'moreTaskDetail', { taskId: '7', projectId: '3' }],
  ['/more/tasks/7', 'moreTaskDetail', { taskId: '7', projectId: undefined }],
  ['/more/projects', 'moreProjects', {}],
  ['/more/projects/3', 'moreProjectDetail', { projectId: '3' }],
  ['/more/projects/3/tasks', 'projectTasks', { projectId: '3', projectName: undefined }],
  ['/more/projects/3/tasks?name=Roof%20repair', 'projectTasks', { projectId: '3', projectName: 'Roof repair' }],
  ['/more/projects/3/tasks/7', 'projectTaskDetail', { taskId: '7' }],
  ['/more/people', 'morePeople', {}],
  ['/more/people/12', 'morePeopleDetail', { userId: '12' }],
  ['/more/calendar', 'moreCalendar', {}],
  ['/more/knowledge-base', 'moreKnowledgeBase', {}],
  ['/more/knowledge-base/5', 'moreKbArticleDetail', { articleId: '5' }],
  ['/more/support', 'moreSupport', {}],
  ['/more/support/create', 'moreSupportCreate', {}],
  ['/more/support/9', 'moreSupportDetail', { ticketId: '9' }],
  ['/more/finance', 'moreFinance', {}],
  ['/more/finance/expenses', 'moreFinanceExpenses', {}],
  ['/more/finance/expenses/create', 'moreFinanceExpenseCreate', {}],
  ['/more/finance/expenses/create2', 'moreFinanceExpenseDetail', { expenseId: 'create2' }],
  ['/more/finance/expenses/31', 'moreFinanceExpenseDetail', { expenseId: '31' }],
  ['/more/finance/approvals', 'moreFinanceApprovals', {}],
  ['/more/finance/invoices', 'moreFinanceInvoices', {}],
  ['/more/finance/invoices/8', 'moreFinanceInvoiceDetail', { invoiceId: '8' }],
  ['/more/procurement', 'moreProcurement', { projectId: undefined }],
  ['/more/procurement?projectId=4', 'moreProcurement', { projectId: '4' }],
  ['/more/procurement/create', 'moreProcurementCreate', {}],
  ['/more/procurement/15', 'moreProcurementDetail', { procurementId: '15' }],
  ['/more/search', 'moreSearch', {}],
  ['/more/announcements', 'moreAnnouncements', {}],
  ['/more/attendance', 'moreAttendance', {}],
  ['/more/attendance/timesheet', 'moreAttendanceTimesheet', {}],
  ['/more/attendance/pending-approval', 'moreAttendancePendingApproval', {}],
  ['/more/leave', 'moreLeave', {}],
  ['/more/leave/new', 'moreLeaveNew', {}],
  ['/more/feedback', 'moreFeedback', {}],
  ['/more/settings', 'moreSettings', {}],
  ['/more/admin', 'moreAdmin', {}],
]

describe('buildScreen', () => {
  // Each row becomes a test of its own, its three entries filling the title in order. For
  // '/messages/42?x=1' the path gives id '42', the builder hands it on as conversationId, and x is
  // dropped because that builder reads no query.
  it.each(ROUTES)('%s shows the screen of %s, handed %o', (location, route, handed) => {
    const match = matchLocation(location)
    // A location that matches nothing fails here, as undefined against the route name, before the
    // assertion below relies on a match.
    expect(match?.name).toBe(route)
    const screen = buildScreen(match!)
    expect(isValidElement(screen)).toBe(true)
    // The element check also narrows the type so that props can be read. toEqual treats a key set
    // to undefined like a missing one, so the rows with undefined record an input the location
    // left out.
    expect(isValidElement(screen) && screen.props).toEqual(handed)
  })

  it('has a screen for every route of the shell, and the table above visits each', () => {
    // The router draws these two itself, outside the shell, so they have no builder in the screen
    // table.
    const shellRoutes = [...ROUTE_PATHS.keys()].filter((name) => name !== 'splash' && name !== 'login')
    expect([...SCREEN_ROUTE_NAMES].sort()).toEqual(shellRoutes.sort())
    // Sets, because a route may have several rows: moreTaskDetail is visited with and without a
    // projectId.
    expect(new Set(ROUTES.map(([, route]) => route))).toEqual(new Set(shellRoutes))
  })
})
