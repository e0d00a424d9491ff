/*
 * Draws the assistant as one dialog sheet that holds either the conversation list or a single
 * chat. The component keeps no state of its own: `useNuriChatState` supplies the conversations,
 * the view of the call and the actions. From these each render works out a few flags, which choose
 * between the empty chat and the messages, the dots, the leading button, and the input or the call
 * panel. Taps go back through the hook's actions, and the changed state leads to the next render.
 */
import type { CSSProperties } from 'react'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { NuriChatHeader, NuriHeaderButton } from '../widgets/nuri_chat_header.tsx'
import { NuriChatInput } from '../widgets/nuri_chat_input.tsx'
import {
  NuriEmptyChat,
  NuriMessageBubble,
  NuriTypingIndicator,
  NuriVoiceTranscriptBubble,
} from '../widgets/nuri_chat_messages.tsx'
import { NuriConversationList } from '../widgets/nuri_conversation_list.tsx'
import { NuriVoiceCallOverlay } from '../widgets/nuri_voice_call_overlay.tsx'
import { useNuriChatState } from './nuri_chat_state.ts'

/**
 * The assistant's page over the shell: the list of conversations, or one conversation with its
 * messages, the streamed answer and the input (the call panel in its place during a voice call).
 */
export function NuriChatScreen({ initialQuery }: { initialQuery?: string }) {
  const colors = useGlassColors()
  const { top, bottom } = useWindowInsets()
  const s = useNuriChatState(initialQuery)
  const { state, voiceState } = s

  // Shared by both views, so switching between them keeps the frame. With a top inset of 47 the
  // sheet starts at 59 px; the bottom inset becomes padding, so the background still reaches the
  // edge.
  const sheet: CSSProperties = {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    top: `${top + 12}px`,
    borderTopLeftRadius: '20px',
    borderTopRightRadius: '20px',
    backgroundColor: cssColor(colors.surfaceFrosted),
    backdropFilter: 'blur(24px)',
    WebkitBackdropFilter: 'blur(24px)',
    display: 'flex',
    flexDirection: 'column',
    overflow: 'hidden',
    paddingBottom: `${bottom}px`,
  }

  // This return has to stay below the hooks above, since React needs them to run in the same order
  // on every render.
  if (s.showList) {
    return (
      <div role="dialog" aria-label="Nuri" data-testid="nuri-chat" style={sheet}>
        <NuriChatHeader leading={<NuriHeaderButton icon="close" label="Close" onTap={s.closePage} />} title="Nuri" />
        <NuriConversationList
          conversations={state.sortedConversations}
          activeId={state.activeConversationId}
          onOpen={s.openConversation}
          onNewChat={s.startNewChat}
          onDelete={s.deleteConversation}
        />
      </div>
    )
  }

  // There may be no active conversation; the page then shows no messages and the title "Nuri".
  const conversation = state.activeConversation
  const messages = conversation?.messages ?? []
  const streaming = messages.some((m) => m.isStreaming)
  // The dots stand for an answer with no text yet. With content `''` they show; once the first
  // piece makes it "Tw", the bubble's text takes over, while `streaming` keeps the input busy.
  const firstStreamingAnswer = messages.find((m) => m.isStreaming && !m.isUser)
  const typing = streaming && firstStreamingAnswer !== undefined && firstStreamingAnswer.content === ''
  const busy = streaming || state.isLoading
  // Lines of an ended call are not drawn, even if the state still holds them.
  const transcript = voiceState.inCall ? voiceState.transcript : []
  const empty = messages.length === 0 && voiceState.transcript.length === 0
  // With a single conversation there is no list worth going back to, so the leading button closes
  // the page.
  const several = state.conversations.length > 1

  return (
    <div role="dialog" aria-label="Nuri" data-testid="nuri-chat" style={sheet}>
      <NuriChatHeader
        leading={
          several ? (
            <NuriHeaderButton icon="arrow_back" label="Back" onTap={s.backToList} />
          ) : (
            <NuriHeaderButton icon="close" label="Close" onTap={s.closePage} />
          )
        }
        title={conversation?.title ?? 'Nuri'}
        trailing={<NuriHeaderButton icon="delete_outline" label="Clear conversation" onTap={s.clearConversation} />}
      />
      {empty ? (
        <NuriEmptyChat />
      ) : (
        <div
          ref={s.list}
          data-testid="nuri-messages"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
        >
          {/* reversed: the newest stands at the bottom, where the list starts */}
          <div style={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '8px 16px 12px' }}>
            {messages.map((m) => (
              <NuriMessageBubble key={m.id} message={m} />
            ))}
            {transcript.map((line, i) => (
              <NuriVoiceTranscriptBubble key={i} line={line} />
            ))}
            {typing && <NuriTypingIndicator />}
          </div>
        </div>
      )}
      {voiceState.inCall ? (
        <NuriVoiceCallOverlay />
      ) : (
        <NuriChatInput busy={busy} onSend={s.send} onCall={s.startCall} />
      )}
    </div>
  )
}
