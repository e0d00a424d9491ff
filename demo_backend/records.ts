// The records the demo back-end keeps, shared by its routes and the seeds that fill them: apart
// from both, so that a route and its seed never import each other.
import type { UploadedFileInfo } from './file_uploads.ts'
import type { DemoUser } from './seed.ts'

type DemoAttachment = UploadedFileInfo
type Row = Record<string, unknown>

export interface DemoMessage {
  id: string
  conversationId: string
  content: string
  senderId: number
  createdAt: string
  updatedAt: string | null
  isEdited: boolean
  attachments: DemoAttachment[]
  /** Emoji to the ids (as strings) of the users who chose it. */
  reactions: Record<string, string[]>
  replyCount: number
  parentMessageId: string | null
  showInChannel: boolean
  mentions: string[]
  /** "message" when absent; the back-end's own posts say "task_event", "ticket_event", "project_update", "system". */
  type?: string
  isPinned?: boolean
  updateType?: string | null
  taskId?: string | null
  urlPreviews?: DemoUrlPreview[]
}

export interface DemoUrlPreview {
  url: string
  title?: string
  description?: string
  imageUrl?: string
  siteName?: string
}

/** Makes a seeded message sent `minutes` before the moment the maker was made for. */
export type MakeMessage = (
  id: string,
  conversationId: string,
  senderId: number,
  content: string,
  minutes: number,
  extra?: Partial<DemoMessage>,
) => DemoMessage

export interface DemoCalendarEntry {
  userId: number
  /** The local day it is listed on, "yyyy-MM-dd". */
  day: string
  event: Record<string, unknown>
}

export interface DemoGoogleCalendar {
  id: string
  summary: string
  backgroundColor: string
  primary?: boolean
  selected: boolean
}

export interface DemoAnnouncement {
  id: string
  body: Row
}

export interface DemoActionItem {
  userId: number
  body: Row
}

export interface DemoDailyNote {
  userId: number
  date: string
  body: Row
}

export interface DemoProject {
  id: string
  /** Who may read the project (the ids among its members). */
  memberIds: number[]
  /** The project as the back-end answers it. */
  body: Record<string, unknown>
  /** Its updates feed, newest first. */
  updates: Record<string, unknown>[]
}

export interface DemoTask {
  id: string
  projectId: string | null
  projectName: string | null
  title: string
  description: string | null
  status: string
  priority: string
  assignedTo: string | null
  assignedToId: number | null
  assignedToName: string | null
  dueDate: string | null
  createdById: number
  createdBy: string
  taskType: string
  isPrivate: boolean
  subtasks: Record<string, unknown>[]
  contributors: Record<string, unknown>[]
  comments: Record<string, unknown>[]
  activity: Record<string, unknown>[]
  attachments: Record<string, unknown>[]
  pendingReviewByName: string | null
  createdAt: string
  updatedAt: string
  /** Fields the seed sends as they are, to show the app's lenient reading. */
  extra?: Record<string, unknown>
}

/** The projects the seeded tasks belong to (the projects route serves them). */
export const TASK_PROJECTS: ReadonlyMap<string, string> = new Map([
  ['p-website', 'Website Relaunch'],
  ['p-depot', 'Depot Fire Alarm Upgrade'],
  ['p-campus-cctv', 'Campus CCTV'],
])

export function nameOf(u: DemoUser): string {
  return `${u.firstName} ${u.lastName}`.trim() || u.username
}
