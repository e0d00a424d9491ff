/*
 * Turns a matched location into the React element of its screen. The route name picks a builder
 * from one table, and the builder passes path parameters and query values on as plain props.
 * Building an element fetches nothing; the code is loaded when React first renders it, or earlier
 * through the preload functions. Both ways go through the same lazy screen objects, so code
 * fetched ahead is what the later visit draws.
 */
import type { ReactNode } from 'react'
import type { LocationMatch } from './route_match.ts'
import { lazyScreen } from './screen_loading.tsx'
import { loadSymbolFaces } from '../design_system/theme/font_faces.ts'

// Each feature's screens load apart, so the first screen loads only what it needs; the ones a user
// most likely opens next are fetched once the app is idle (see `preloadLikelyScreens`), the others
// on their first visit. A load that failed is tried again at the next render.

const HomeScreen = lazyScreen(() => import('../features/home/screens/home_screen.tsx').then((m) => m.HomeScreen))
/**
 * The loader picks the named export out of the module, since lazyScreen expects a promise of the
 * component itself and not of the module.
 */
const ConversationListScreen = lazyScreen(() =>
  import('../features/conversations/screens/conversation_list_screen.tsx').then((m) => m.ConversationListScreen),
)
const NewConversationScreen = lazyScreen(() =>
  import('../features/conversations/screens/new_conversation_screen.tsx').then((m) => m.NewConversationScreen),
)
const ChatScreen = lazyScreen(() =>
  import('../features/conversations/screens/chat_screen.tsx').then((m) => m.ChatScreen),
)
const ThreadScreen = lazyScreen(() =>
  import('../features/conversations/screens/thread_screen.tsx').then((m) => m.ThreadScreen),
)
const NotificationListScreen = lazyScreen(() =>
  import('../features/notifications/screens/notification_list_screen.tsx').then((m) => m.NotificationListScreen),
)
const MoreScreen = lazyScreen(() => import('../features/more/screens/more_screen.tsx').then((m) => m.MoreScreen))
const TaskListScreen = lazyScreen(() =>
  import('../features/tasks/screens/task_list_screen.tsx').then((m) => m.TaskListScreen),
)
/**
 * Two routes show this screen, moreTaskDetail and projectTaskDetail, so one fetch serves both.
 */
const TaskDetailScreen = lazyScreen(() =>
  import('../features/tasks/screens/task_detail_screen.tsx').then((m) => m.TaskDetailScreen),
)
const ProjectListScreen = lazyScreen(() =>
  import('../features/projects/screens/project_list_screen.tsx').then((m) => m.ProjectListScreen),
)
const ProjectDetailScreen = lazyScreen(() =>
  import('../features/projects/screens/project_detail_screen.tsx').then((m) => m.ProjectDetailScreen),
)
const ProjectTasksScreen = lazyScreen(() =>
  import('../features/projects/screens/project_tasks_screen.tsx').then((m) => m.ProjectTasksScreen),
)
const PeopleListScreen = lazyScreen(() =>
  import('../features/people/screens/people_list_screen.tsx').then((m) => m.PeopleListScreen),
)
const EmployeeDetailScreen = lazyScreen(() =>
  import('../features/people/screens/employee_detail_screen.tsx').then((m) => m.EmployeeDetailScreen),
)
const CalendarScreen = lazyScreen(() =>
  import('../features/calendar/screens/calendar_screen.tsx').then((m) => m.CalendarScreen),
)
const KbListScreen = lazyScreen(() =>
  import('../features/knowledge_base/screens/kb_list_screen.tsx').then((m) => m.KbListScreen),
)
const ArticleDetailScreen = lazyScreen(() =>
  import('../features/knowledge_base/screens/article_detail_screen.tsx').then((m) => m.ArticleDetailScreen),
)
const TicketListScreen = lazyScreen(() =>
  import('../features/support/screens/ticket_list_screen.tsx').then((m) => m.TicketListScreen),
)
const CreateTicketScreen = lazyScreen(() =>
  import('../features/support/screens/create_ticket_screen.tsx').then((m) => m.CreateTicketScreen),
)
const TicketDetailScreen = lazyScreen(() =>
  import('../features/support/screens/ticket_detail_screen.tsx').then((m) => m.TicketDetailScreen),
)
const FinanceHubScreen = lazyScreen(() =>
  import('../features/finance/screens/finance_hub_screen.tsx').then((m) => m.FinanceHubScreen),
)
const ExpenseListScreen = lazyScreen(() =>
  import('../features/finance/screens/expense_list_screen.tsx').then((m) => m.ExpenseListScreen),
)
const ExpenseCreateScreen = lazyScreen(() =>
  import('../features/finance/screens/expense_create_screen.tsx').then((m) => m.ExpenseCreateScreen),
)
const ExpenseDetailScreen = lazyScreen(() =>
  import('../features/finance/screens/expense_detail_screen.tsx').then((m) => m.ExpenseDetailScreen),
)
const PendingApprovalsScreen = lazyScreen(() =>
  import('../features/finance/screens/pending_approvals_screen.tsx').then((m) => m.PendingApprovalsScreen),
)
const InvoiceListScreen = lazyScreen(() =>
  import('../features/finance/screens/invoice_list_screen.tsx').then((m) => m.InvoiceListScreen),
)
const InvoiceDetailScreen = lazyScreen(() =>
  import('../features/finance/screens/invoice_detail_screen.tsx').then((m) => m.InvoiceDetailScreen),
)
const ProcurementListScreen = lazyScreen(() =>
  import('../features/finance/screens/procurement_list_screen.tsx').then((m) => m.ProcurementListScreen),
)
const ProcurementCreateScreen = lazyScreen(() =>
  import('../features/finance/screens/procurement_create_screen.tsx').then((m) => m.ProcurementCreateScreen),
)
const ProcurementDetailScreen = lazyScreen(() =>
  import('../features/finance/screens/procurement_detail_screen.tsx').then((m) => m.ProcurementDetailScreen),
)
const SearchScreen = lazyScreen(() =>
  import('../features/search/screens/search_screen.tsx').then((m) => m.SearchScreen),
)
const AnnouncementListScreen = lazyScreen(() =>
  import('../features/announcements/screens/announcement_list_screen.tsx').then((m) => m.AnnouncementListScreen),
)
const TimeEntryListScreen = lazyScreen(() =>
  import('../features/attendance/screens/time_entry_list_screen.tsx').then((m) => m.TimeEntryListScreen),
)
const TimesheetScreen = lazyScreen(() =>
  import('../features/attendance/screens/timesheet_screen.tsx').then((m) => m.TimesheetScreen),
)
const PendingTimesheetsScreen = lazyScreen(() =>
  import('../features/attendance/screens/pending_timesheets_screen.tsx').then((m) => m.PendingTimesheetsScreen),
)
const LeaveListScreen = lazyScreen(() =>
  import('../features/attendance/screens/leave_list_screen.tsx').then((m) => m.LeaveListScreen),
)
const LeaveRequestScreen = lazyScreen(() =>
  import('../features/attendance/screens/leave_request_screen.tsx').then((m) => m.LeaveRequestScreen),
)
const FeedbackScreen = lazyScreen(() =>
  import('../features/feedback/screens/feedback_screen.tsx').then((m) => m.FeedbackScreen),
)
const SettingsScreen = lazyScreen(() =>
  import('../features/more/screens/settings_screen.tsx').then((m) => m.SettingsScreen),
)
const AdminScreen = lazyScreen(() => import('../features/more/screens/admin_screen.tsx').then((m) => m.AdminScreen))

// Home first: while its own code is coming, nothing else is fetched. The symbols faces come beside
// the chat list's code: it and a task's detail draw with them, and their arrival lays a screen out
// again.
const LIKELY_NEXT: readonly { preload: () => Promise<void> }[] = [
  HomeScreen,
  {
    // The faces are started but not waited for: the promise returned follows the list's code
    // alone, so slow faces do not hold up the screens after this one.
    preload: () => {
      void loadSymbolFaces()
      return ConversationListScreen.preload()
    },
  },
  NotificationListScreen,
  MoreScreen,
  TaskListScreen,
  ProjectListScreen,
  TaskDetailScreen,
  ChatScreen,
]

/**
 * Fetches the code of the screens a user most likely opens from Home, one at a time, each in an
 * idle period of its own, so none of it competes with what the user is doing. Answers the stop.
 * Where the browser has no idle callbacks, screens load on their first visit.
 */
export function preloadLikelyScreens(): () => void {
  // The typeof test also works where the global does not exist at all. The empty function keeps
  // the answer callable, so callers need no check of their own.
  if (typeof requestIdleCallback !== 'function') return () => {}
  // Cancelling the idle callback is not enough by itself: while a fetch is running no callback is
  // waiting, and only this flag keeps the end of that fetch from asking for the next one.
  let stopped = false
  // Handle of the latest idle request. The first call of next below runs at once, so it is set
  // before the caller gets the stop.
  let waiting = 0
  // Walks the list by index, each step started by the end of the one before. With the eight
  // entries above, next(7) fetches the last, and next(8) finds undefined and ends the walk.
  const next = (i: number) => {
    const screen = LIKELY_NEXT[i]
    if (stopped || !screen) return
    // The following idle period is asked for only once this fetch has ended, which keeps the
    // fetches from overlapping. A lazy screen's preload resolves even when its load failed, so one
    // failure does not end the walk.
    waiting = requestIdleCallback(() => void screen.preload().then(() => next(i + 1)))
  }
  next(0)
  // Stopping does not abort a fetch already under way; it only prevents the ones after it. Calling
  // it again, or after the walk has ended, does no harm.
  return () => {
    stopped = true
    cancelIdleCallback(waiting)
  }
}

/** Fetches Home's code ahead of its first visit; never rejects (the visit shows a failure). */
export function preloadHomeScreen(): Promise<void> {
  // The lazy screen keeps a load that is running or done, so this call, the idle walk and the
  // first visit share one fetch. After a failure the load is dropped, and the next of them fetches
  // again.
  return HomeScreen.preload()
}

/**
 * p holds the parameters taken from the path; q looks up one query value and gives undefined when
 * the location has none.
 */
type ScreenBuilder = (p: Record<string, string>, q: (key: string) => string | undefined) => ReactNode

/** Route name → the screen it shows, handed the route's parameters as data. */
const SCREENS: Record<string, ScreenBuilder> = {
  home: () => <HomeScreen />,
  messages: () => <ConversationListScreen />,
  newConversation: () => <NewConversationScreen />,
  // The path calls its parameter id, the screen calls it conversationId; the renaming happens
  // here. The exclamation mark only satisfies the type checker: nothing tests the value at run
  // time, so the names read from p must be those of the route's path. The value arrives decoded,
  // so '/messages/a%2Fb' hands over 'a/b'.
  conversation: (p) => <ChatScreen conversationId={p.id!} />,
  thread: (p) => <ThreadScreen conversationId={p.id!} messageId={p.messageId!} />,
  notifications: () => <NotificationListScreen />,
  more: () => <MoreScreen />,
  moreTasks: () => <TaskListScreen />,
  // '/more/tasks/7?projectId=3' hands over '7' and '3'; without the query projectId is undefined,
  // so the screen must do without it.
  moreTaskDetail: (p, q) => <TaskDetailScreen taskId={p.id!} projectId={q('projectId')} />,
  moreProjects: () => <ProjectListScreen />,
  moreProjectDetail: (p) => <ProjectDetailScreen projectId={p.id!} />,
  // The query key is name but the prop is projectName: '/more/projects/3/tasks?name=Roof%20repair'
  // gives projectId '3' and projectName 'Roof repair'.
  projectTasks: (p, q) => <ProjectTasksScreen projectId={p.id!} projectName={q('name')} />,
  // Here the task is under taskId, not id as in moreTaskDetail. The project in the path is not
  // handed on: '/more/projects/3/tasks/7' gives the screen only taskId '7'.
  projectTaskDetail: (p) => <TaskDetailScreen taskId={p.taskId!} />,
  morePeople: () => <PeopleListScreen />,
  morePeopleDetail: (p) => <EmployeeDetailScreen userId={p.id!} />,
  moreCalendar: () => <CalendarScreen />,
  moreKnowledgeBase: () => <KbListScreen />,
  moreKbArticleDetail: (p) => <ArticleDetailScreen articleId={p.id!} />,
  moreSupport: () => <TicketListScreen />,
  moreSupportCreate: () => <CreateTicketScreen />,
  moreSupportDetail: (p) => <TicketDetailScreen ticketId={p.id!} />,
  moreFinance: () => <FinanceHubScreen />,
  moreFinanceExpenses: () => <ExpenseListScreen />,
  moreFinanceExpenseCreate: () => <ExpenseCreateScreen />,
  // Any segment that is not one of the fixed words lands here as an id: 'create' belongs to the
  // route above, while 'create2' is handed over as expenseId 'create2'.
  moreFinanceExpenseDetail: (p) => <ExpenseDetailScreen expenseId={p.id!} />,
  moreFinanceApprovals: () => <PendingApprovalsScreen />,
  moreFinanceInvoices: () => <InvoiceListScreen />,
  moreFinanceInvoiceDetail: (p) => <InvoiceDetailScreen invoiceId={p.id!} />,
  // The parameters come first by position, so the unused one still has to be named to reach the
  // query lookup.
  moreProcurement: (_p, q) => <ProcurementListScreen projectId={q('projectId')} />,
  moreProcurementCreate: () => <ProcurementCreateScreen />,
  moreProcurementDetail: (p) => <ProcurementDetailScreen procurementId={p.id!} />,
  moreSearch: () => <SearchScreen />,
  moreAnnouncements: () => <AnnouncementListScreen />,
  moreAttendance: () => <TimeEntryListScreen />,
  moreAttendanceTimesheet: () => <TimesheetScreen />,
  moreAttendancePendingApproval: () => <PendingTimesheetsScreen />,
  moreLeave: () => <LeaveListScreen />,
  moreLeaveNew: () => <LeaveRequestScreen />,
  moreFeedback: () => <FeedbackScreen />,
  moreSettings: () => <SettingsScreen />,
  moreAdmin: () => <AdminScreen />,
}

/** The screen for a matched location of a shell branch; null for names without one. */
export function buildScreen(match: LocationMatch): ReactNode {
  // The table is keyed by plain strings, so the compiler does not notice a route without a
  // builder; such a name gives undefined here and null to the caller. For splash and login that is
  // the normal result.
  const build = SCREENS[match.name]
  if (!build) return null
  // A missing query key comes back as null, which is turned into undefined so that optional props
  // see it as not given.
  return build(match.params, (key) => match.query.get(key) ?? undefined)
}

/**
 * Taken from the table itself, so it cannot drift from the builders; the table's test compares it
 * with the known route paths.
 */
export const SCREEN_ROUTE_NAMES: readonly string[] = Object.keys(SCREENS)
