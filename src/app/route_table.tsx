import { lazy, type ReactNode } from 'react'
import type { LocationMatch } from './route_match.ts'

// Each feature's screens load on their first visit, so the first screen loads only what it needs.

const HomeScreen = lazy(() =>
  import('../features/home/screens/home_screen.tsx').then((m) => ({ default: m.HomeScreen })),
)
const ConversationListScreen = lazy(() =>
  import('../features/conversations/screens/conversation_list_screen.tsx').then((m) => ({
    default: m.ConversationListScreen,
  })),
)
const NewConversationScreen = lazy(() =>
  import('../features/conversations/screens/new_conversation_screen.tsx').then((m) => ({
    default: m.NewConversationScreen,
  })),
)
const ChatScreen = lazy(() =>
  import('../features/conversations/screens/chat_screen.tsx').then((m) => ({ default: m.ChatScreen })),
)
const ThreadScreen = lazy(() =>
  import('../features/conversations/screens/thread_screen.tsx').then((m) => ({ default: m.ThreadScreen })),
)
const NotificationListScreen = lazy(() =>
  import('../features/notifications/screens/notification_list_screen.tsx').then((m) => ({
    default: m.NotificationListScreen,
  })),
)
const MoreScreen = lazy(() =>
  import('../features/more/screens/more_screen.tsx').then((m) => ({ default: m.MoreScreen })),
)
const TaskListScreen = lazy(() =>
  import('../features/tasks/screens/task_list_screen.tsx').then((m) => ({ default: m.TaskListScreen })),
)
const TaskDetailScreen = lazy(() =>
  import('../features/tasks/screens/task_detail_screen.tsx').then((m) => ({ default: m.TaskDetailScreen })),
)
const ProjectListScreen = lazy(() =>
  import('../features/projects/screens/project_list_screen.tsx').then((m) => ({ default: m.ProjectListScreen })),
)
const ProjectDetailScreen = lazy(() =>
  import('../features/projects/screens/project_detail_screen.tsx').then((m) => ({ default: m.ProjectDetailScreen })),
)
const ProjectTasksScreen = lazy(() =>
  import('../features/projects/screens/project_tasks_screen.tsx').then((m) => ({ default: m.ProjectTasksScreen })),
)
const PeopleListScreen = lazy(() =>
  import('../features/people/screens/people_list_screen.tsx').then((m) => ({ default: m.PeopleListScreen })),
)
const EmployeeDetailScreen = lazy(() =>
  import('../features/people/screens/employee_detail_screen.tsx').then((m) => ({ default: m.EmployeeDetailScreen })),
)
const CalendarScreen = lazy(() =>
  import('../features/calendar/screens/calendar_screen.tsx').then((m) => ({ default: m.CalendarScreen })),
)
const KbListScreen = lazy(() =>
  import('../features/knowledge_base/screens/kb_list_screen.tsx').then((m) => ({ default: m.KbListScreen })),
)
const ArticleDetailScreen = lazy(() =>
  import('../features/knowledge_base/screens/article_detail_screen.tsx').then((m) => ({
    default: m.ArticleDetailScreen,
  })),
)
const TicketListScreen = lazy(() =>
  import('../features/support/screens/ticket_list_screen.tsx').then((m) => ({ default: m.TicketListScreen })),
)
const CreateTicketScreen = lazy(() =>
  import('../features/support/screens/create_ticket_screen.tsx').then((m) => ({ default: m.CreateTicketScreen })),
)
const TicketDetailScreen = lazy(() =>
  import('../features/support/screens/ticket_detail_screen.tsx').then((m) => ({ default: m.TicketDetailScreen })),
)
const FinanceHubScreen = lazy(() =>
  import('../features/finance/screens/finance_hub_screen.tsx').then((m) => ({ default: m.FinanceHubScreen })),
)
const ExpenseListScreen = lazy(() =>
  import('../features/finance/screens/expense_list_screen.tsx').then((m) => ({ default: m.ExpenseListScreen })),
)
const ExpenseCreateScreen = lazy(() =>
  import('../features/finance/screens/expense_create_screen.tsx').then((m) => ({ default: m.ExpenseCreateScreen })),
)
const ExpenseDetailScreen = lazy(() =>
  import('../features/finance/screens/expense_detail_screen.tsx').then((m) => ({ default: m.ExpenseDetailScreen })),
)
const PendingApprovalsScreen = lazy(() =>
  import('../features/finance/screens/pending_approvals_screen.tsx').then((m) => ({
    default: m.PendingApprovalsScreen,
  })),
)
const InvoiceListScreen = lazy(() =>
  import('../features/finance/screens/invoice_list_screen.tsx').then((m) => ({ default: m.InvoiceListScreen })),
)
const InvoiceDetailScreen = lazy(() =>
  import('../features/finance/screens/invoice_detail_screen.tsx').then((m) => ({ default: m.InvoiceDetailScreen })),
)
const ProcurementListScreen = lazy(() =>
  import('../features/procurement/screens/procurement_list_screen.tsx').then((m) => ({
    default: m.ProcurementListScreen,
  })),
)
const ProcurementCreateScreen = lazy(() =>
  import('../features/procurement/screens/procurement_create_screen.tsx').then((m) => ({
    default: m.ProcurementCreateScreen,
  })),
)
const ProcurementDetailScreen = lazy(() =>
  import('../features/procurement/screens/procurement_detail_screen.tsx').then((m) => ({
    default: m.ProcurementDetailScreen,
  })),
)
const SearchScreen = lazy(() =>
  import('../features/search/screens/search_screen.tsx').then((m) => ({ default: m.SearchScreen })),
)
const AnnouncementListScreen = lazy(() =>
  import('../features/announcements/screens/announcement_list_screen.tsx').then((m) => ({
    default: m.AnnouncementListScreen,
  })),
)
const TimeEntryListScreen = lazy(() =>
  import('../features/attendance/screens/time_entry_list_screen.tsx').then((m) => ({ default: m.TimeEntryListScreen })),
)
const TimesheetScreen = lazy(() =>
  import('../features/attendance/screens/timesheet_screen.tsx').then((m) => ({ default: m.TimesheetScreen })),
)
const PendingTimesheetsScreen = lazy(() =>
  import('../features/attendance/screens/pending_timesheets_screen.tsx').then((m) => ({
    default: m.PendingTimesheetsScreen,
  })),
)
const LeaveListScreen = lazy(() =>
  import('../features/attendance/screens/leave_list_screen.tsx').then((m) => ({ default: m.LeaveListScreen })),
)
const LeaveRequestScreen = lazy(() =>
  import('../features/attendance/screens/leave_request_screen.tsx').then((m) => ({ default: m.LeaveRequestScreen })),
)
const FeedbackScreen = lazy(() =>
  import('../features/feedback/screens/feedback_screen.tsx').then((m) => ({ default: m.FeedbackScreen })),
)
const SettingsScreen = lazy(() =>
  import('../features/more/screens/settings_screen.tsx').then((m) => ({ default: m.SettingsScreen })),
)
const AdminScreen = lazy(() =>
  import('../features/admin/screens/admin_screen.tsx').then((m) => ({ default: m.AdminScreen })),
)

type ScreenBuilder = (p: Record<string, string>, q: (key: string) => string | undefined) => ReactNode

/** Route name → the screen it shows, handed the route's parameters as data. */
const SCREENS: Record<string, ScreenBuilder> = {
  home: () => <HomeScreen />,
  messages: () => <ConversationListScreen />,
  newConversation: () => <NewConversationScreen />,
  conversation: (p) => <ChatScreen conversationId={p.id!} />,
  thread: (p) => <ThreadScreen conversationId={p.id!} messageId={p.messageId!} />,
  notifications: () => <NotificationListScreen />,
  more: () => <MoreScreen />,
  moreTasks: () => <TaskListScreen />,
  moreTaskDetail: (p, q) => <TaskDetailScreen taskId={p.id!} projectId={q('projectId')} />,
  moreProjects: () => <ProjectListScreen />,
  moreProjectDetail: (p) => <ProjectDetailScreen projectId={p.id!} />,
  projectTasks: (p, q) => <ProjectTasksScreen projectId={p.id!} projectName={q('name')} />,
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
  moreFinanceExpenseDetail: (p) => <ExpenseDetailScreen expenseId={p.id!} />,
  moreFinanceApprovals: () => <PendingApprovalsScreen />,
  moreFinanceInvoices: () => <InvoiceListScreen />,
  moreFinanceInvoiceDetail: (p) => <InvoiceDetailScreen invoiceId={p.id!} />,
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
  const build = SCREENS[match.name]
  if (!build) return null
  return build(match.params, (key) => match.query.get(key) ?? undefined)
}

export const SCREEN_ROUTE_NAMES: readonly string[] = Object.keys(SCREENS)
