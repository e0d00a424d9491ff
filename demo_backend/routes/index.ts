import type { DemoContext } from '../context.ts'
import { registerIdempotency } from '../idempotency.ts'
import { registerNotificationSeed } from '../notification_seed.ts'
import { registerAdminRoutes } from './admin.ts'
import { registerAttendanceRoutes } from './attendance_routes.ts'
import { registerAuthRoutes } from './auth.ts'
import { registerCalendarRoutes } from './calendar.ts'
import { registerCatchupRoutes } from './catchup.ts'
import { registerChannelRoutes } from './channels.ts'
import { registerConversationRoutes } from './conversations.ts'
import { registerEmojiRoutes } from './emoji.ts'
import { registerFeedbackRoutes } from './feedback.ts'
import { registerFinanceRoutes } from './finance.ts'
import { registerHomeRoutes } from './home.ts'
import { registerIpGeolocationRoutes } from './ip_geolocation.ts'
import { registerKnowledgeBaseRoutes } from './knowledge_base.ts'
import { registerMentionRoutes } from './mentions.ts'
import { registerMessageRoutes } from './messages.ts'
import { registerNotificationRoutes } from './notifications.ts'
import { registerNuriRoutes } from './nuri.ts'
import { registerPeopleRoutes } from './people.ts'
import { registerProcurementRoutes } from './procurement_requests.ts'
import { registerProcurementWriteRoutes } from './procurement_writes.ts'
import { registerProfileRoutes } from './profile.ts'
import { registerProjectUpdateRoutes } from './project_updates.ts'
import { registerProjectRoutes } from './projects.ts'
import { registerSearchRoutes } from './search.ts'
import { registerTaskRoutes } from './task_routes.ts'
import { registerTicketRoutes } from './tickets.ts'

// Each feature's endpoints live in their own file; add its register function here.
export const routeModules: ((ctx: DemoContext) => void)[] = [
  registerIdempotency, // first: it answers a repeated write before any route applies it again
  registerAdminRoutes, // before the attendance routes: it answers GET /api/leave-requests?status=pending
  registerAttendanceRoutes, // before the project routes: it answers /api/projects/list
  registerAuthRoutes,
  registerCalendarRoutes,
  registerCatchupRoutes,
  registerChannelRoutes,
  registerConversationRoutes,
  registerEmojiRoutes,
  registerFeedbackRoutes,
  registerFinanceRoutes,
  registerHomeRoutes,
  registerIpGeolocationRoutes,
  registerKnowledgeBaseRoutes,
  registerMentionRoutes, // before the people routes: GET /api/users/profiles is no user id
  registerMessageRoutes,
  registerNotificationRoutes,
  registerNotificationSeed, // not routes: every user's notifications, seeded at start
  registerNuriRoutes,
  registerPeopleRoutes,
  registerProcurementRoutes,
  registerProcurementWriteRoutes,
  registerProfileRoutes,
  registerProjectRoutes,
  registerProjectUpdateRoutes,
  registerSearchRoutes,
  registerTaskRoutes,
  registerTicketRoutes,
]
