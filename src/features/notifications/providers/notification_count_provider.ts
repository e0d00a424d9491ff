import { atom } from 'jotai'
import { notificationsProvider } from './notifications_provider.ts'

/**
 * The Alerts badge: the user's unread in-app notifications; 0 while the feed loads or failed.
 * Watching it starts the signed-in user's feed.
 */
export const unreadNotificationCountProvider = atom((get) => {
  const s = get(get(notificationsProvider).stateAtom)
  if (s.state !== 'hasData') return 0
  let unread = 0
  for (const n of s.data) if (!n.read) unread++
  return unread
})
