/*
 * Renders what can appear in the chat's message area: the hint for an empty chat, written
 * messages, voice transcript lines and the typing dots. The bubbles share one base style and add
 * side and colours according to who speaks. An answer is shown as raw text while it streams and is
 * converted to Markdown and rendered once it is complete. Nothing here holds state; the caller
 * decides which pieces to show.
 */
import type { CSSProperties } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { NuriMessage } from '../models/nuri_conversation.ts'
import type { VoiceTranscriptMessage } from '../providers/nuri_voice_provider.ts'
import { _htmlToMarkdown } from './nuri_chat_texts.ts'
import { NuriMarkdown } from './nuri_markdown.tsx'

const VIOLET = 0xff8b5cf6

export function NuriEmptyChat() {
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

/**
 * Spread first in each bubble's style, so that later keys win. pre-wrap keeps the line breaks of
 * plain text, and overflowWrap breaks a long link or word that would exceed the 82% width.
 */
const bubbleBase: CSSProperties = {
  maxWidth: '82%',
  padding: '10px 14px',
  borderRadius: '18px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
}

export function NuriMessageBubble({ message }: { message: NuriMessage }) {
  // Read before the early return below, because React needs the same hooks to run in every render.
  const colors = useGlassColors()
  // the typing indicator stands for an answer that has no text yet
  if (!message.isUser && message.isStreaming && message.content === '') return null
  const blue = GlassColors.accentBlue
  const body = textCss(variant(GlassTypography.body, { fontSize: 17 }), colors.onSurface)
  // The user's own words are shown exactly as typed: no tag or Markdown conversion is applied, so
  // "**a**" keeps its asterisks.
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
  // Streaming text may stop in the middle of a tag or a "**" pair, so it stays raw until the
  // stream is over. The test id changes at the same moment, which lets a test wait for
  // "nuri-answer".
  const finished = !message.isStreaming && message.content !== ''
  // A finished answer goes back to normal white space, since the Markdown elements would otherwise
  // inherit pre-wrap and show line breaks of the source as well.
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

export function NuriVoiceTranscriptBubble({ line }: { line: VoiceTranscriptMessage }) {
  const colors = useGlassColors()
  // Any sender other than "you" is drawn as the assistant's side: on the left, with a violet
  // microphone before the text instead of a blue one after it.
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

export function NuriTypingIndicator() {
  const colors = useGlassColors()
  // The padding replaces that of the base style because it comes after the spread. The dots are a
  // fixed list that is never reordered, so the index is good enough as a key.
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
