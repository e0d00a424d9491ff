import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react'
import { useAppNavigator, useStackPlace } from '../../../app/app_navigation.ts'
import type { AttachmentOwner } from '../../../core/attachments/pending_attachments_provider.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import type { Message } from '../models/message.ts'
import { ChatMessageActions, type MessagePlace } from '../providers/chat_message_actions.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import { mentionUsersProvider } from '../providers/mention_directory_provider.ts'
import { MentionUserSheet } from '../widgets/mention_user_sheet.tsx'
import type { MessageComposerHandle } from '../../../design_system/message_content/message_composer.tsx'
import { EditMessageSheet, TaskFromMessageSheet } from '../widgets/message_edit_sheets.tsx'
import { useReleaseStagedFilesOnLeave } from '../widgets/staged_files_scope.ts'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { useMounted } from '../../../core/utils/mounted.ts'

/**
 * What the chat and the thread screen share around their list and composer: who is signed in,
 * the message writes, the person card, the edit and task sheets, the emoji panel and the
 * composer's staged files (let go when the screen closes). `tag` names the screen in log lines.
 */
export function useMessageScreenWiring(conversationId: string, owner: AttachmentOwner, tag: string) {
  const layer = useRootLayer()
  const snackBars = useSnackBars()
  const store = useStore()
  const nav = useAppNavigator()
  const users = useSettledValue(mentionUsersProvider)
  const user = useAtomValue(currentUserProvider)
  const composer = useRef<MessageComposerHandle>(null)
  // false once the screen has closed: what finishes later tells the user nothing
  const shown = useMounted()
  const [emojiOpen, setEmojiOpen] = useState(false)
  useReleaseStagedFilesOnLeave(owner)
  const actions = useMemo(() => new ChatMessageActions(store, conversationId, tag), [store, conversationId, tag])
  // another tab or a page over this one: a dictation of the composer stops there (the
  // editor stops its own when the screen closes)
  const inFront = useStackPlace()?.isShown ?? true
  useEffect(() => {
    if (!inFront) composer.current?.endDictation()
  }, [inFront])

  const mentionUsers = users.state === 'hasData' ? users.data : null
  const userId = user ? String(user.id) : null
  const sender = user ? { id: user.id, displayName: user.displayName, profilePicture: user.profilePicture } : null

  const react = (place: MessagePlace, message: Message, emoji: string) => {
    if (userId === null) return
    // a refusal is undone in the list and only logged
    void actions.toggleReaction(place, message, emoji, userId)
  }

  const openUser = (id: string) =>
    MentionUserSheet.show({
      store,
      userId: id,
      conversationId,
      openConversation: (cid) => nav.pushNamed('conversation', { id: cid }),
      isMounted: () => shown.current,
    })

  const edit = (place: MessagePlace, message: Message) =>
    EditMessageSheet.show(layer, message, (html) => {
      void actions.edit(place, message, html).then((ok) => {
        if (!ok && shown.current) showSnackBar(snackBars, { message: 'Failed to edit message' })
      })
    })

  const createTask = (message: Message) => {
    const state = store.get(store.get(conversationsProvider).stateAtom)
    const conversation = state.state === 'hasData' ? state.data.find((c) => c.id === conversationId) : undefined
    TaskFromMessageSheet.show(layer, {
      store,
      message,
      conversationId,
      conversationName: conversation?.name ?? null,
      conversationType: conversation?.type ?? null,
    })
  }

  const dismissOverlays = () => {
    const focused = document.activeElement
    if (focused instanceof HTMLElement) focused.blur()
    if (emojiOpen) setEmojiOpen(false)
  }

  const toggleEmoji = () => {
    const next = !emojiOpen
    setEmojiOpen(next)
    if (next) {
      const focused = document.activeElement
      if (focused instanceof HTMLElement) focused.blur()
    } else {
      composer.current?.focus()
    }
  }

  return {
    store,
    user,
    userId,
    sender,
    mentionUsers,
    composer,
    shown,
    actions,
    emojiOpen,
    react,
    openUser,
    edit,
    createTask,
    dismissOverlays,
    toggleEmoji,
  }
}

/** Scrolls `list` to its newest end, smoothly, after the frame that draws what was just added. */
export function scrollToNewest(list: RefObject<HTMLElement | null>): void {
  requestAnimationFrame(() => {
    const el = list.current
    if (el) el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
  })
}
