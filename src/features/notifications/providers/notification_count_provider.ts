import { atom } from 'jotai'

/** The Alerts badge: the user's unread in-app notifications; 0 until the notification centre is built. */
export const unreadNotificationCountProvider = atom(0)
