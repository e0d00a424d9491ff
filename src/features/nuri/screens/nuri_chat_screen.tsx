import { useAtomValue } from 'jotai'
import { selectAtom } from 'jotai/utils'
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { useAtomValueByFrame } from '../../../core/utils/frame_value.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useCloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { NuriMessage } from '../models/nuri_conversation.ts'
import { nuriProvider } from '../providers/nuri_provider.ts'
import { nuriVoiceProvider, type VoiceTranscriptMessage } from '../providers/nuri_voice_provider.ts'
import { _htmlToMarkdown, openingOf } from '../widgets/nuri_chat_texts.ts'
import { NuriBadge, NuriConversationList } from '../widgets/nuri_conversation_list.tsx'
import { NuriMarkdown } from '../widgets/nuri_markdown.tsx'
import { NuriVoiceCallOverlay } from '../widgets/nuri_voice_call_overlay.tsx'

const VIOLET = 0xff8b5cf6

/**
 * The assistant's page over the shell: the list of conversations, or one conversation with its
 * messages, the streamed answer and the input (the call panel in its place during a voice call).
 */
export function NuriChatScreen({ initialQuery }: { initialQuery?: string }) {
  const colors = useGlassColors()
  const close = useCloseRoute()
  const { top, bottom } = useWindowInsets()
  const haptics = useAtomValue(platformProvider).haptics
  const notifier = useAtomValue(nuriProvider)
  // an answer changes with every piece that streams in; the page follows once per frame
  const state = useAtomValueByFrame(notifier.stateAtom)
  const voice = useAtomValue(nuriVoiceProvider)
  // the call's clock ticks every second: the page follows only what it shows of the call
  const voiceView = useMemo(
    () =>
      selectAtom(
        voice.stateAtom,
        (v) => ({ inCall: v.inCall, transcript: v.transcript }),
        (a, b) => a.inCall === b.inCall && a.transcript === b.transcript,
      ),
    [voice],
  )
  const voiceState = useAtomValue(voiceView)
  const [opening] = useState(() => openingOf(notifier.state, initialQuery))
  const [showList, setShowList] = useState(opening.showList)
  const asked = useRef(false)
  const list = useRef<HTMLDivElement>(null)

  useEffect(() => {
    if (asked.current || opening.ask === null) return
    asked.current = true
    void notifier.sendQuery(opening.ask)
  }, [notifier, opening])

  const closePage = () => {
    void haptics.lightImpact()
    close?.()
  }
  const openConversation = (id: string) => {
    notifier.switchConversation(id)
    setShowList(false)
  }
  const startNewChat = () => {
    if (notifier.newConversation()) setShowList(false)
  }
  const send = (text: string) => {
    void haptics.lightImpact()
    void notifier.sendQuery(text)
    requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }))
  }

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

  if (showList) {
    return (
      <div role="dialog" aria-label="Nuri" data-testid="nuri-chat" style={sheet}>
        <Header leading={<HeaderButton icon="close" label="Close" onTap={closePage} />} title="Nuri" />
        <NuriConversationList
          conversations={state.sortedConversations}
          activeId={state.activeConversationId}
          onOpen={openConversation}
          onNewChat={startNewChat}
          onDelete={(id) => notifier.deleteConversation(id)}
        />
      </div>
    )
  }

  const conversation = state.activeConversation
  const messages = conversation?.messages ?? []
  const streaming = messages.some((m) => m.isStreaming)
  const firstStreamingAnswer = messages.find((m) => m.isStreaming && !m.isUser)
  const typing = streaming && firstStreamingAnswer !== undefined && firstStreamingAnswer.content === ''
  const busy = streaming || state.isLoading
  const transcript = voiceState.inCall ? voiceState.transcript : []
  const empty = messages.length === 0 && voiceState.transcript.length === 0
  const several = state.conversations.length > 1

  return (
    <div role="dialog" aria-label="Nuri" data-testid="nuri-chat" style={sheet}>
      <Header
        leading={
          several ? (
            <HeaderButton
              icon="arrow_back"
              label="Back"
              onTap={() => {
                void haptics.lightImpact()
                setShowList(true)
              }}
            />
          ) : (
            <HeaderButton icon="close" label="Close" onTap={closePage} />
          )
        }
        title={conversation?.title ?? 'Nuri'}
        trailing={
          <HeaderButton
            icon="delete_outline"
            label="Clear conversation"
            onTap={() => {
              void haptics.lightImpact()
              notifier.clearActiveConversation()
            }}
          />
        }
      />
      {empty ? (
        <EmptyChat />
      ) : (
        <div
          ref={list}
          data-testid="nuri-messages"
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
        >
          {/* reversed: the newest stands at the bottom, where the list starts */}
          <div style={{ display: 'flex', flexDirection: 'column', gap: '8px', padding: '8px 16px 12px' }}>
            {messages.map((m) => (
              <MessageBubble key={m.id} message={m} />
            ))}
            {transcript.map((line, i) => (
              <VoiceTranscriptBubble key={i} line={line} />
            ))}
            {typing && <TypingIndicator />}
          </div>
        </div>
      )}
      {voiceState.inCall ? (
        <NuriVoiceCallOverlay />
      ) : (
        <ChatInput
          busy={busy}
          onSend={send}
          onCall={() => {
            void haptics.lightImpact()
            void voice.startCall()
          }}
        />
      )}
    </div>
  )
}

function Header({ leading, title, trailing }: { leading: ReactNode; title: string; trailing?: ReactNode }) {
  const colors = useGlassColors()
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '10px 8px 8px' }}>
      {leading}
      <NuriBadge size={28} />
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          ...textCss(GlassTypography.headline, colors.onSurface),
        }}
      >
        {title}
      </h1>
      {trailing}
    </header>
  )
}

function HeaderButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      style={{ width: '40px', height: '40px', border: 'none', background: 'none', cursor: 'pointer', flex: 'none' }}
    >
      <GlassIcon name={icon} iconStyle="round" size={22} color={colors.onSurfaceSecondary} />
    </button>
  )
}

function EmptyChat() {
  const colors = useGlassColors()
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        padding: '24px',
      }}
    >
      <GlassIcon name="auto_awesome" iconStyle="round" size={40} color={GlassColors.accentBlue} />
      <span style={textCss(GlassTypography.headline, colors.onSurface)}>Ask me anything</span>
      <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
        Tasks, updates, tickets, or questions
      </span>
    </div>
  )
}

const bubbleBase: CSSProperties = {
  maxWidth: '82%',
  padding: '10px 14px',
  borderRadius: '18px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
}

function MessageBubble({ message }: { message: NuriMessage }) {
  const colors = useGlassColors()
  // the typing indicator stands for an answer that has no text yet
  if (!message.isUser && message.isStreaming && message.content === '') return null
  const blue = GlassColors.accentBlue
  const body = textCss(variant(GlassTypography.body, { fontSize: 17 }), colors.onSurface)
  if (message.isUser) {
    return (
      <div
        data-testid="nuri-user-message"
        style={{
          ...bubbleBase,
          ...body,
          alignSelf: 'flex-end',
          backgroundColor: cssColor(withAlpha(blue, 0.12)),
          border: `0.5px solid ${cssColor(withAlpha(blue, 0.35))}`,
        }}
      >
        {message.content}
      </div>
    )
  }
  const finished = !message.isStreaming && message.content !== ''
  return (
    <div
      data-testid={finished ? 'nuri-answer' : 'nuri-answer-streaming'}
      style={{
        ...bubbleBase,
        ...body,
        ...(finished ? { whiteSpace: 'normal' } : {}),
        alignSelf: 'flex-start',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      {finished ? <NuriMarkdown text={_htmlToMarkdown(message.content)} color={colors.onSurface} /> : message.content}
    </div>
  )
}

function VoiceTranscriptBubble({ line }: { line: VoiceTranscriptMessage }) {
  const colors = useGlassColors()
  const mine = line.sender === 'you'
  const text = textCss(GlassTypography.body, colors.onSurface)
  return (
    <div
      data-testid="nuri-voice-line"
      style={{
        ...bubbleBase,
        ...text,
        fontStyle: 'italic',
        alignSelf: mine ? 'flex-end' : 'flex-start',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        backgroundColor: cssColor(mine ? withAlpha(GlassColors.accentBlue, 0.12) : colors.surfaceElevated),
      }}
    >
      {!mine && <GlassIcon name="mic" iconStyle="round" size={16} color={VIOLET} />}
      <span>{line.text}</span>
      {mine && <GlassIcon name="mic" iconStyle="round" size={16} color={GlassColors.accentBlue} />}
    </div>
  )
}

function TypingIndicator() {
  const colors = useGlassColors()
  return (
    <div
      data-testid="nuri-typing"
      aria-label="Nuri is typing"
      style={{
        ...bubbleBase,
        alignSelf: 'flex-start',
        display: 'flex',
        gap: '4px',
        padding: '12px 14px',
        backgroundColor: cssColor(colors.surfaceElevated),
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{ width: '6px', height: '6px', borderRadius: '50%', backgroundColor: cssColor(0xff8e8e93) }}
        />
      ))}
    </div>
  )
}

function ChatInput({ busy, onSend, onCall }: { busy: boolean; onSend: (text: string) => void; onCall: () => void }) {
  const colors = useGlassColors()
  const [text, setText] = useState('')
  const field = useRef<HTMLTextAreaElement>(null)
  useEffect(() => {
    const el = field.current
    if (!el) return
    el.style.height = 'auto'
    el.style.height = `${el.scrollHeight}px`
  }, [text])
  const submit = () => {
    const question = text.trim()
    if (question === '' || busy) return
    setText('')
    onSend(question)
  }
  const round = (color: number): CSSProperties => ({
    width: '40px',
    height: '40px',
    flex: 'none',
    borderRadius: '50%',
    border: 'none',
    cursor: busy ? 'default' : 'pointer',
    opacity: busy ? 0.45 : 1,
    backgroundColor: cssColor(color),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  })
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        padding: '8px 12px 12px',
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <textarea
        ref={field}
        aria-label="Ask Nuri"
        placeholder="Ask Nuri..."
        rows={1}
        value={text}
        disabled={busy}
        enterKeyHint="send"
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            e.preventDefault()
            submit()
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          resize: 'none',
          overflow: 'hidden',
          minHeight: '40px',
          padding: '9px 14px',
          borderRadius: '20px',
          border: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: cssColor(colors.surfaceElevated),
          outline: 'none',
          boxSizing: 'border-box',
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      <button type="button" aria-label="Start voice call" disabled={busy} onClick={onCall} style={round(0xff34c759)}>
        <GlassIcon name="phone" iconStyle="round" size={20} color={white} />
      </button>
      <button type="button" aria-label="Send" disabled={busy} onClick={submit} style={round(GlassColors.accentBlue)}>
        <GlassIcon name="send" iconStyle="round" size={18} color={white} />
      </button>
    </div>
  )
}
