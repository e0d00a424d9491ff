import { encodedPath } from '../core/utils/path.ts'

// Every screen location of the app. A child's path is relative to its parent's; the children of
// one location stand in the order they are tried, which the matcher keeps: a fixed segment
// ("new", "create") wins over a parameter at the same depth.

export interface RouteNode {
  readonly path: string
  readonly name: string
  readonly children?: readonly RouteNode[]
}

export interface BranchDef {
  readonly index: number
  /** The branch navigator's label. */
  readonly label: 'home' | 'messages' | 'notifications' | 'more'
  readonly root: RouteNode
}

export const splashNode: RouteNode = { path: '/splash', name: 'splash' }
export const loginNode: RouteNode = { path: '/login', name: 'login' }

export const BRANCHES: readonly BranchDef[] = [
  { index: 0, label: 'home', root: { path: '/home', name: 'home' } },
  {
    index: 1,
    label: 'messages',
    root: {
      path: '/messages',
      name: 'messages',
      children: [
        { path: 'new', name: 'newConversation' },
        { path: ':id', name: 'conversation', children: [{ path: 'thread/:messageId', name: 'thread' }] },
      ],
    },
  },
  { index: 2, label: 'notifications', root: { path: '/notifications', name: 'notifications' } },
  {
    index: 3,
    label: 'more',
    root: {
      path: '/more',
      name: 'more',
      children: [
        { path: 'tasks', name: 'moreTasks', children: [{ path: ':id', name: 'moreTaskDetail' }] },
        {
          path: 'projects',
          name: 'moreProjects',
          children: [
            {
              path: ':id',
              name: 'moreProjectDetail',
              children: [
                { path: 'tasks', name: 'projectTasks', children: [{ path: ':taskId', name: 'projectTaskDetail' }] },
              ],
            },
          ],
        },
        { path: 'people', name: 'morePeople', children: [{ path: ':id', name: 'morePeopleDetail' }] },
        { path: 'calendar', name: 'moreCalendar' },
        { path: 'knowledge-base', name: 'moreKnowledgeBase', children: [{ path: ':id', name: 'moreKbArticleDetail' }] },
        {
          path: 'support',
          name: 'moreSupport',
          children: [
            { path: 'create', name: 'moreSupportCreate' },
            { path: ':id', name: 'moreSupportDetail' },
          ],
        },
        {
          path: 'finance',
          name: 'moreFinance',
          children: [
            {
              path: 'expenses',
              name: 'moreFinanceExpenses',
              children: [
                { path: 'create', name: 'moreFinanceExpenseCreate' },
                { path: ':id', name: 'moreFinanceExpenseDetail' },
              ],
            },
            { path: 'approvals', name: 'moreFinanceApprovals' },
            {
              path: 'invoices',
              name: 'moreFinanceInvoices',
              children: [{ path: ':id', name: 'moreFinanceInvoiceDetail' }],
            },
          ],
        },
        {
          path: 'procurement',
          name: 'moreProcurement',
          children: [
            { path: 'create', name: 'moreProcurementCreate' },
            { path: ':id', name: 'moreProcurementDetail' },
          ],
        },
        { path: 'search', name: 'moreSearch' },
        { path: 'announcements', name: 'moreAnnouncements' },
        {
          path: 'attendance',
          name: 'moreAttendance',
          children: [
            { path: 'timesheet', name: 'moreAttendanceTimesheet' },
            { path: 'pending-approval', name: 'moreAttendancePendingApproval' },
          ],
        },
        { path: 'leave', name: 'moreLeave', children: [{ path: 'new', name: 'moreLeaveNew' }] },
        { path: 'feedback', name: 'moreFeedback' },
        { path: 'settings', name: 'moreSettings' },
        { path: 'admin', name: 'moreAdmin' },
      ],
    },
  },
]

export function joinPath(parent: string, child: string): string {
  if (child.startsWith('/')) return child
  return `${parent.replace(/\/$/, '')}/${child}`
}

/** Route name → full path template ("conversation" → "/messages/:id"). */
export const ROUTE_PATHS: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>()
  const walk = (node: RouteNode, parent: string) => {
    const full = joinPath(parent, node.path)
    if (map.has(node.name)) throw new Error(`Route name used twice: ${node.name}`)
    map.set(node.name, full)
    for (const c of node.children ?? []) walk(c, full)
  }
  walk(splashNode, '/')
  walk(loginNode, '/')
  for (const b of BRANCHES) walk(b.root, '/')
  return map
})()

export type QueryParams = Record<string, string | number | null | undefined>

/** The query text ("?a=1&b=2") of the given parameters; absent ones are left out. */
export function queryString(query: QueryParams | undefined): string {
  if (!query) return ''
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) q.set(k, String(v))
  const s = q.toString()
  return s ? `?${s}` : ''
}

/**
 * The location of a named route: each path parameter goes in as one encoded segment (an id can
 * never add segments or climb out of its place), then the query. A missing parameter or an
 * unknown name is a programming error and raises.
 */
export function locationOf(name: string, params: Record<string, string | number> = {}, query?: QueryParams): string {
  const template = ROUTE_PATHS.get(name)
  if (template === undefined) throw new Error(`No route named "${name}"`)
  const path = template.replace(/:([A-Za-z]+)/g, (_, key: string) => {
    const value = params[key]
    if (value === undefined) throw new Error(`Route "${name}" needs the parameter "${key}"`)
    return encodedPath`${value}`
  })
  return path + queryString(query)
}
