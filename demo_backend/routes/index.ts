import type { DemoContext } from '../server.ts'
import { registerAuthRoutes } from './auth.ts'
import { registerConversationRoutes } from './conversations.ts'
import { registerEmojiRoutes } from './emoji.ts'
import { registerIpGeolocationRoutes } from './ip_geolocation.ts'
import { registerMentionRoutes } from './mentions.ts'
import { registerMessageRoutes } from './messages.ts'
import { registerNotificationRoutes } from './notifications.ts'
import { registerNuriRoutes } from './nuri.ts'

// Each feature's endpoints live in their own file; add its register function here.
export const routeModules: ((ctx: DemoContext) => void)[] = [
  registerAuthRoutes,
  registerConversationRoutes,
  registerEmojiRoutes,
  registerIpGeolocationRoutes,
  registerMentionRoutes,
  registerMessageRoutes,
  registerNotificationRoutes,
  registerNuriRoutes,
]
