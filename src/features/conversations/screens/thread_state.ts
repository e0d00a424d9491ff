/*
 * Gathers what the thread screen shows and the actions it offers. The replies come from the
 * thread's own provider, while the parent is looked up in the conversation's message list. Store,
 * user, sender and the shared message actions come from useMessageScreenWiring. Each action on a
 * message takes a place, so the same menu, reaction and delete code serves both the parent and a
 * reply.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue } from 'jotai'
import { useMemo, useRef } from 'react'
import { threadComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { usePageBack } from '../../../design_system/components/page_back.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { ReactionPicker } from '../../../design_system/message_content/reaction_picker.tsx'
import type { Message } from '../models/message.ts'
import { retryThreadReply, threadDeleteText, type MessagePlace } from '../providers/chat_message_actions.ts'
import { messagesProvider } from '../providers/message_list_provider.ts'
import { sendThreadReply, threadKeyOf, threadRepliesProvider } from '../providers/thread_provider.ts'
import { askDeleteMessage } from '../widgets/delete_message_dialog.tsx'
import { MessageContextMenu } from '../widgets/message_context_menu.tsx'
import { scrollToNewest, useMessageScreenWiring } from './message_screen_wiring.ts'

export interface ThreadScreenProps {
  conversationId: string
  messageId: string
  /** Given by the chat that pushed this page: its back button hands the reply count back. */
  onBack?: (replyCount: number) => void
}

/** What `useThreadState` hands the thread screen's sections. */
export type ThreadState = ReturnType<typeof useThreadState>

/** A thread's replies and parent, and every write and move on them. */
export function useThreadState({ conversationId, messageId, onBack }: ThreadScreenProps) {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const pageBack = usePageBack()
  const closeRoute = useCloseRoute()
  const haptics = useAtomValue(platformProvider).haptics
  // Built from both ids and used for loading, sending, retrying and the reply place, so these act
  // on the same thread.
  const threadKey = threadKeyOf(conversationId, messageId)
  const thread = useAtomValue(threadRepliesProvider(threadKey))
  const replies = useAtomValue(thread.stateAtom)
  const messages = useAtomValue(useAtomValue(messagesProvider(conversationId)).stateAtom)
  const list = useRef<HTMLDivElement>(null)
  // Memoised so the owner keeps its identity between renders and changes only with the ids.
  const owner = useMemo(() => threadComposer(conversationId, messageId), [conversationId, messageId])
  const wiring = useMessageScreenWiring(conversationId, owner, 'ThreadScreen')
  const { store, user, userId, sender, shown, actions, react, edit } = wiring
  // Null while the conversation's messages are loading or failed, and also when the loaded list
  // does not hold this message. The thread can still show its replies then.
  const parent = messages.state === 'hasData' ? (messages.data.find((m) => m.id === messageId) ?? null) : null
  const held = replies.state === 'hasData' ? replies.data : []
  const replyPlace: MessagePlace = { kind: 'reply', threadKey }

  // Hands the chat the number of replies held now, which is 0 if they have not loaded. Without
  // onBack it falls back to the page's own back action.
  const leave = () => {
    if (onBack) onBack(held.length)
    else pageBack?.()
  }
  // after the parent went: the page closes with nothing for the chat
  const leaveWithoutCount = () => {
    // Closes the route directly and bypasses onBack, so the chat receives no count for a parent
    // that has been deleted.
    if (closeRoute) closeRoute()
    else pageBack?.()
  }

  const scrollToBottom = () => scrollToNewest(list)

  const send = (content: EditorContent) => {
    // Without a sender nothing happens at all: no haptic, no placeholder, no scroll.
    if (!sender) return
    void haptics.mediumImpact()
    // the placeholder shows at once and is marked failed on a failure; nothing waits for it
    void sendThreadReply(store, threadKey, content, sender)
    scrollToBottom()
  }

  const retry = (reply: Message) => {
    if (!sender) return
    void retryThreadReply(store, threadKey, reply, sender)
    scrollToBottom()
  }

  // Works in two steps: the first call fixes the place and message, the second takes the footer's
  // choice. If that choice is no emoji, the full picker opens and its pick goes to the same
  // message.
  const footerReaction = (place: MessagePlace, message: Message) => (emoji: string) => {
    if (emoji !== '') react(place, message, emoji)
    else ReactionPicker.showFullPicker(layer, (key) => react(place, message, key))
  }

  const remove = (place: MessagePlace, message: Message) => {
    const isParent = place.kind === 'conversation'
    void askDeleteMessage(layer, threadDeleteText(isParent)).then(async (confirmed) => {
      // Closing the dialog without an answer counts as a refusal, since only an explicit true goes
      // on.
      if (confirmed !== true) return
      const outcome = await actions.delete(place, message)
      if (outcome === 'failed') {
        // The request may outlast the page, so shown is read after the await and not before it.
        if (shown.current) showSnackBar(snackBars, { message: 'Failed to delete message' })
        return
      }
      // Deleting a reply leaves the thread open; deleting the parent closes it.
      if (isParent && shown.current) leaveWithoutCount()
    })
  }

  // The place is bound here because the menu hands back only the message, and each write needs
  // both.
  const openMenu = (place: MessagePlace, message: Message) =>
    MessageContextMenu.show(layer, {
      currentUserId: userId,
      currentUserRole: user?.role ?? null,
      message,
      onCreateTask: wiring.createTask,
      onDelete: (m) => remove(place, m),
      onEdit: (m) => edit(place, m),
      onReaction: (m, key) => react(place, m, key),
      // The thread is already open, so replying in it just scrolls down to the newest reply.
      onReplyInThread: () => scrollToBottom(),
    })

  return {
    thread,
    replies,
    held,
    parent,
    replyPlace,
    list,
    owner,
    wiring,
    leave,
    send,
    retry,
    footerReaction,
    openMenu,
  }
}
