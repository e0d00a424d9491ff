import { atom } from 'jotai'
import { atomFamily } from 'jotai-family'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { firebaseBridgeProvider, type FirebaseBridge } from '../../../core/firebase/firebase_bridge.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { TypingNames } from '../models/typing_entry.ts'
import { perUserNotifier } from '../../../core/utils/per_user.ts'

const TAG = 'TypingProvider'

type Bridge = Pick<FirebaseBridge, 'enabled' | 'subscribe' | 'unsubscribeByPrefix' | 'removeNode'>

/**
 * Who else is typing in an open conversation, from its node in the realtime database. The app
 * never writes a typing entry; it only removes the signed-in user's own.
 */
export class TypingProvider {
  private readonly bridge: Bridge
  /** The signed-in user's id as a string; null while nobody is signed in. */
  private readonly userId: string | null

  constructor(bridge: Bridge, userId: string | null) {
    this.bridge = bridge
    this.userId = userId
  }

  /** Reports the names, without the signed-in user, at every change until `unsubscribeFromTyping`. */
  subscribeToTyping(conversationId: string, onNames: (names: string[]) => void): void {
    if (!isDatabaseKey(conversationId)) {
      log(TAG, 'Not subscribing to typing for an invalid conversation id')
      return
    }
    const names = new TypingNames(this.userId)
    const put = (child: { key: string; value: unknown }) => {
      if (names.put(child.key || null, child.value)) onNames(names.list)
    }
    this.bridge.subscribe(`typing/${conversationId}`, `typing:${conversationId}`, put, put, (child) => {
      if (names.remove(child.key || null)) onNames(names.list)
    })
    log(TAG, `Subscribed to typing for ${conversationId}`)
  }

  unsubscribeFromTyping(conversationId: string): void {
    if (!isDatabaseKey(conversationId)) return
    this.bridge.unsubscribeByPrefix(`typing:${conversationId}`)
    log(TAG, `Unsubscribed from typing for ${conversationId}`)
  }

  /** Removes the signed-in user's own entry, without waiting; a failure is only logged. */
  clearTyping(conversationId: string): void {
    if (this.userId === null || !this.bridge.enabled || !isDatabaseKey(conversationId) || !isDatabaseKey(this.userId)) {
      return
    }
    this.bridge
      .removeNode(`typing/${conversationId}/${this.userId}`)
      .catch((e: unknown) => log(TAG, `Failed to clear typing: ${errorText(e)}`))
  }

  /** Replacing the provider leaves the subscriptions to the chat screens that hold them. */
  dispose(): void {}
}

/** Made again when another user signs in, so the user's own entry is the one left out. */
export const typingProviderProvider = perUserNotifier(
  (userId, get) => new TypingProvider(get(firebaseBridgeProvider), userId),
)

/** The names the chat screen last received for a conversation; empty at first. */
export const typingUsersProvider = atomFamily((_conversationId: string) => atom<string[]>([]))
