import { log } from '../observability/log.ts'
import type { PushMessage } from '../platform/push_messaging.ts'

/**
 * Data messages that arrive while the app is not in the foreground. This runs apart from the
 * app's state and only notes the message.
 */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log('Push', `Background message: ${message.messageId ?? 'null'}`)
}
