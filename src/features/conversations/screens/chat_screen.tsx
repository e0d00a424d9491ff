/*
 * Draws one conversation and connects its message list, composer and header to the providers
 * behind them. `ChatScreen` checks the id and hands a usable one to `ChatView`, which marks the
 * conversation read, listens for typing names and loads more as the user scrolls. Messages come in
 * through the list holder's state atom; sends, retries, reactions, edits and deletes go out
 * through services, and the list redraws from the holder. Work that ends after the screen has
 * closed checks the `shown` ref before it touches anything visible. The typing subscription is
 * released by the effect that made it, because the typing provider's own `dispose` does nothing.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai'
import { useEffect, useMemo, useRef, useState } from 'react'
import { conversationComposer } from '../../../core/attachments/pending_attachments_provider.ts'
import { isDatabaseKey } from '../../../core/firebase/database_key.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { afterNextPaint } from '../../../core/utils/after_paint.ts'
import { hideBottomChromeProvider } from '../../../design_system/components/bottom_chrome.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassScaffold } from '../../../design_system/components/glass_scaffold.tsx'
import { pushPage, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { usePageLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { usePageBack } from '../../../design_system/components/page_back.ts'
import { showSnackBar, useSnackBars } from '../../../design_system/components/snack_bar.tsx'
import type { WindowedListPosition } from '../../../design_system/components/windowed_list.tsx'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import type { Message } from '../models/message.ts'
import { chatDeleteText, handBackReplyCount, HEART } from '../providers/chat_message_actions.ts'
import { conversationsProvider } from '../providers/conversations_provider.ts'
import {
  currentConversationProvider,
  messagesProvider,
  pendingConversationInfoProvider,
} from '../providers/message_list_provider.ts'
import { typingProviderProvider, typingUsersProvider } from '../providers/typing_provider.ts'
import { sendMessageProvider } from '../services/send_message_service.ts'
import { ChatAppBar } from '../widgets/chat_app_bar.tsx'
import { ChatConversationInfo } from '../widgets/chat_conversation_info.ts'
import { CHAT_FAILURE_LOOK } from '../widgets/chat_failure_look.ts'
import { AsyncStateView } from '../../../design_system/components/async_state_view.tsx'
import { LoadFailedView } from '../../../design_system/components/load_failed_view.tsx'
import { DeleteDialog } from '../widgets/delete_message_dialog.tsx'
import { ChatMessageList, isListBackgroundTap } from '../widgets/chat_message_list.tsx'
import { ChatComposerLayer } from '../../../design_system/message_content/message_composer.tsx'
import { MessageContextMenu } from '../widgets/message_context_menu.tsx'
import { scrollToNewest, useMessageScreenWiring } from './message_screen_wiring.ts'

const HIGHLIGHT_KEEP_MS = 2000
/**
 * Distance left to the oldest loaded message at which the next page is requested, so it can arrive
 * before the user reaches the end.
 */
const NEAR_OLDEST_PX = 200
/**
 * Tells the shared message actions that the message belongs to the conversation itself; reactions,
 * edits and deletes pass it along.
 */
const CHAT = { kind: 'conversation' } as const

// The thread screen's code loads once the chat is drawn, not with it, and is there at the first tap.
const loadThreadScreen = () => import('./thread_screen.tsx')

/** One conversation: its messages, the composer and the header. An id that cannot be one shows the error. */
export function ChatScreen({ conversationId }: { conversationId: string }) {
  const setHideChrome = useSetAtom(hideBottomChromeProvider)
  // the tab bar comes back whenever this screen closes
  useEffect(() => () => setHideChrome(false), [setHideChrome])
  // Waits for the first paint so that fetching the thread code doesn't compete with drawing the
  // chat. What `afterNextPaint` returns serves as the effect's clean-up.
  useEffect(
    () =>
      afterNextPaint(() => {
        // a failed load is met again, and told, at the tap
        loadThreadScreen().catch(() => {})
      }),
    [],
  )
  // The check comes after the hooks because React needs the same hooks at each render. Everything
  // that uses the id lives in `ChatView`, so for a bad id there is no request, no subscription and
  // no read mark.
  if (!isDatabaseKey(conversationId)) return <UnknownConversation />
  return <ChatView conversationId={conversationId} />
}

/**
 * Keeps the header, so the user can still go back from an address that leads nowhere. `back` may
 * be missing, in which case the button does nothing.
 */
function UnknownConversation() {
  const back = usePageBack()
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={<ChatAppBar {...emptyBar} onBack={() => back?.()} />}
      // nothing to load again: the address names no conversation
      body={<LoadFailedView {...CHAT_FAILURE_LOOK} title="Failed to load messages" onRetry={() => {}} />}
    />
  )
}

/**
 * Header values for when there is no conversation to describe. `onBack` is not among them, so
 * whoever spreads this has to supply it.
 */
const emptyBar = {
  title: 'Chat',
  isChannel: false,
  isPrivate: false,
  subtitle: null,
  hasNotes: false,
  notes: null,
  icon: null,
  avatarUrl: null,
  initials: null,
  participants: [],
  type: null,
  createdAt: null,
}

/**
 * Expects an id that has passed `isDatabaseKey`, since the id goes into requests and database
 * paths from here on.
 */
function ChatView({ conversationId }: { conversationId: string }) {
  const snackBars = useSnackBars()
  const back = usePageBack()
  const layer = usePageLayer()
  const rootLayer = useRootLayer()
  const platform = useAtomValue(platformProvider)
  const list = useAtomValue(messagesProvider(conversationId))
  // The atom is what redraws the screen. `hasMore` and `isLoadingMore` are read straight from the
  // holder and cause no redraw by themselves.
  const state = useAtomValue(list.stateAtom)
  const conversations = useAtomValue(useAtomValue(conversationsProvider).stateAtom)
  const [pending, setPending] = useAtom(pendingConversationInfoProvider)
  const typingNames = useAtomValue(typingUsersProvider(conversationId))
  const typing = useAtomValue(typingProviderProvider)
  // Shared by the list, which attaches it, and `send`, which scrolls through it.
  const scroller = useRef<HTMLDivElement>(null)
  const [highlighted, setHighlighted] = useState<string | null>(null)
  // Memoised so the same owner object reaches the wiring and the composer at each render; it
  // changes only with the conversation.
  const owner = useMemo(() => conversationComposer(conversationId), [conversationId])
  const wiring = useMessageScreenWiring(conversationId, owner, 'ChatScreen')
  const { store, user, userId, sender, mentionUsers, composer, shown, actions, emojiOpen, openUser } = wiring
  // Null both while the conversations are still loading and when this id isn't among them. The
  // header and the mention context have to cope with either.
  const conversation =
    conversations.state === 'hasData' ? (conversations.data.find((c) => c.id === conversationId) ?? null) : null
  const info = ChatConversationInfo.compute(conversation, userId, mentionUsers ?? [])
  // The title "Chat" is taken to mean that no real title is known yet. Only then does the pending
  // info fill in the name, avatar and initials, and each one it lacks falls back to the computed
  // value.
  const usePending = info.title === 'Chat' && pending !== null

  // Runs again when the typing provider is replaced, for example after another user signs in. The
  // clean-up then uses the old provider, so the old user's entry is cleared and the old
  // subscription ended before the new one starts.
  useEffect(() => {
    store.set(currentConversationProvider, conversationId)
    void store.get(conversationsProvider).markAsRead(conversationId)
    typing.subscribeToTyping(conversationId, (names) => {
      // A late event must not write names for a screen that is gone.
      if (shown.current) store.set(typingUsersProvider(conversationId), names)
    })
    return () => {
      typing.clearTyping(conversationId)
      typing.unsubscribeFromTyping(conversationId)
    }
  }, [store, conversationId, typing, shown])

  // The effect returns what `onChange` gives back, which ends the listening when the screen
  // closes; a later "resumed" then asks for nothing.
  useEffect(
    () =>
      platform.appLifecycle.onChange((event) => {
        // a missed page comes in on return; the holder adds only what it does not hold
        if (event === 'resumed' && shown.current) void list.refreshFromApi()
      }),
    [platform, list, shown],
  )

  // Once the loaded conversation has a title of its own, the pending info has done its work and is
  // dropped, so it can't show up in the header of the next chat. Setting it to null also makes
  // this condition false, so the effect settles.
  useEffect(() => {
    if (conversation && info.title !== 'Chat' && pending !== null) setPending(null)
  }, [conversation, info.title, pending, setPending])

  useEffect(() => {
    if (highlighted === null) return
    // Each new highlight gets its full 2000 ms. If one starts at 0 and another at 1500, the
    // clean-up cancels the first timer and the second highlight goes at 3500 instead of being cut
    // short at 2000.
    const timer = setTimeout(() => setHighlighted(null), HIGHLIGHT_KEEP_MS)
    return () => clearTimeout(timer)
  }, [highlighted])

  const onScroll = (position: WindowedListPosition) => {
    // Scrolling reports many positions near the end; the `isLoadingMore` check keeps them from
    // starting a second load, and `hasMore` stops the requests once the oldest message is there.
    if (position.remaining <= NEAR_OLDEST_PX && list.hasMore && !list.isLoadingMore) void list.loadMore()
  }

  const send = (content: EditorContent) => {
    // Without a sender there is nobody to show the message as coming from, so nothing is sent or
    // cleared.
    if (!sender) return
    typing.clearTyping(conversationId)
    // the service shows the placeholder at once and marks it failed itself; nothing waits for it
    void store.get(sendMessageProvider).sendComposed(conversationId, content, sender)
    scrollToNewest(scroller)
  }

  const retry = (message: Message) => {
    if (!sender) return
    void store.get(sendMessageProvider).retry(message, sender)
  }

  const react = (message: Message, emoji: string) => wiring.react(CHAT, message, emoji)

  // The page's promise settles only when the thread is closed, and its value is the reply count
  // given to `close`. The chat then marks the parent message and passes the count on to it. The
  // second handler catches a failed import as well as a failed push.
  const openThread = (messageId: string) => {
    void loadThreadScreen()
      .then(({ ThreadScreen }) =>
        pushPage<number>(layer, (close) => (
          <ThreadScreen conversationId={conversationId} messageId={messageId} onBack={(n) => close(n)} />
        )),
      )
      .then(
        (count) => {
          // The chat itself may have been closed while the thread was open.
          if (!shown.current) return
          setHighlighted(messageId)
          handBackReplyCount(store, conversationId, messageId, count)
        },
        (e: unknown) => log('Chat', `The thread could not open: ${errorText(e)}`),
      )
  }

  const remove = (message: Message) => {
    void showDialog<boolean>(rootLayer, (close) => <DeleteDialog text={chatDeleteText(message)} close={close} />).then(
      async (confirmed) => {
        // Only an explicit `true` deletes; a dialog closed in another way leaves the message
        // alone.
        if (confirmed !== true) return
        const outcome = await actions.delete(CHAT, message)
        if (!shown.current) return
        // Speaks up for these two outcomes alone; on any other, the message disappearing is the
        // answer.
        if (outcome === 'queued') showSnackBar(snackBars, { message: 'Message will be deleted when online' })
        if (outcome === 'failed') showSnackBar(snackBars, { message: 'Failed to delete message' })
      },
    )
  }

  // The menu opens on the page's layer, whereas the delete dialog goes on the root layer. Each
  // choice leads back to the same handlers the list uses, so a reaction from the menu and one from
  // a double tap take the same path.
  const openMenu = (message: Message) =>
    MessageContextMenu.show(layer, {
      currentUserId: userId,
      currentUserRole: user?.role ?? null,
      message,
      onCreateTask: wiring.createTask,
      onDelete: remove,
      onEdit: (m) => wiring.edit(CHAT, m),
      onReaction: react,
      onReplyInThread: openThread,
    })

  // Undefined for channels and for chats without a single other person, which leaves the title
  // without a tap action.
  const titleAction = info.otherUserId !== null && !info.isChannel ? () => openUser(info.otherUserId ?? '') : undefined

  // Built apart from the scaffold so that loading, failure and messages replace one another in the
  // same area while the header and the composer stay. "Retry" loads the first page again through
  // the holder.
  const area = (
    <AsyncStateView
      state={state}
      keepDataOnFailure={false}
      loading={
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} />
        </div>
      }
      failure={{ ...CHAT_FAILURE_LOOK, title: 'Failed to load messages', onRetry: () => void list.loadInitial() }}
    >
      {(messages) => (
        <ChatMessageList
          scrollerRef={scroller}
          onScroll={onScroll}
          messages={messages}
          currentUser={user}
          hasMore={list.hasMore}
          highlightedMessageId={highlighted}
          mentionUsers={mentionUsers}
          onRetry={retry}
          onReaction={react}
          onOpenThread={openThread}
          onLongPress={(_place, message) => openMenu(message)}
          onDoubleTap={(message) => react(message, HEART)}
          onUserTap={openUser}
        />
      )}
    </AsyncStateView>
  )

  // The message area fills the whole page and the composer lies over its lower edge, so the list
  // runs on behind both the header and the composer.
  return (
    <GlassScaffold
      extendBehindAppBar
      appBar={
        <ChatAppBar
          title={usePending ? (pending.name ?? info.title) : info.title}
          isChannel={info.isChannel}
          isPrivate={info.isPrivate}
          subtitle={info.subtitle}
          hasNotes={info.hasNotes}
          notes={info.notes}
          icon={info.icon}
          avatarUrl={usePending ? (pending.avatarUrl ?? info.avatarUrl) : info.avatarUrl}
          initials={usePending ? (pending.initials ?? info.initials) : info.initials}
          onBack={() => back?.()}
          onTitleTap={titleAction}
          participants={info.conversation?.participants ?? []}
          type={conversation?.type ?? null}
          createdAt={conversation?.createdAt ?? null}
        />
      }
      body={
        <div data-testid="chat-screen" style={{ position: 'absolute', inset: 0 }}>
          <div
            data-testid="chat-message-area"
            style={{ position: 'absolute', inset: 0 }}
            onClick={(e) => {
              // The handler sits around the whole area, so taps on messages and reactions bubble
              // up here too. Only a tap on the list's background closes the emoji picker and drops
              // the focus.
              if (isListBackgroundTap(e.target)) wiring.dismissOverlays()
            }}
          >
            {area}
          </div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <ChatComposerLayer
              composerRef={composer}
              placeholder={info.composerHint}
              emojiPickerOpen={emojiOpen}
              onSend={send}
              onEmojiToggle={wiring.toggleEmoji}
              onEmojiInsert={(text) => composer.current?.insertText(text)}
              typingNames={typingNames}
              mentionContext={new MentionContext(conversation?.type ?? null, conversation?.type === 'project-channel')}
              attachmentOwner={owner}
            />
          </div>
        </div>
      }
    />
  )
}
