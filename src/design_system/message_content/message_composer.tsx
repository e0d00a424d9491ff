import { useAtomValue } from 'jotai'
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react'
import {
  pendingAttachmentsProvider,
  type AttachmentOwner,
} from '../../core/attachments/pending_attachments_provider.ts'
import { platformProvider } from '../../core/platform/platform.ts'
import { useSurroundingBottomInset } from '../components/surrounding_inset.tsx'
import { useWindowInsets } from '../components/window_insets.ts'
import type { EditorContent, NuriEditorProfile } from '../editor/editor_content.ts'
import type { MentionContext } from '../editor/mention_types.ts'
import { NuriRichTextEditor, type NuriRichTextEditorHandle } from '../editor/nuri_rich_text_editor.tsx'
import { EmojiPicker } from '../emoji/emoji_picker.tsx'
import { cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { composerBottomGap, composerRadius } from './composer_layout.ts'
import { typingText } from './typing_text.ts'
import { reactionKeyOf } from './reaction_picker.tsx'
import './message_composer.css'

/** What the caller may ask of its composer. */
export interface MessageComposerHandle {
  /** At the caret, else at the end; the caret goes after it. */
  insertText(text: string): void
  focus(): void
  /** Stops a dictation of this composer still under way and lets the microphone go. */
  endDictation(): void
  /**
   * Puts a sent text back after its send failed: while the clearing after the send is still to
   * come it is called off, else the HTML goes into an empty editor. What the user typed since is
   * kept, and then nothing is put back. Says whether the text is in the editor.
   */
  restoreHtml(html: string): boolean
}

export interface MessageComposerProps {
  /** Gets the editor's content; the composer clears itself a frame later. */
  onSend: (content: EditorContent) => void
  onEmojiToggle?: () => void
  onFocusChanged?: (focused: boolean) => void
  emojiPickerOpen: boolean
  placeholder: string
  profile: NuriEditorProfile
  mentionContext: MentionContext
  /** The composer whose staged files it shows and clears. */
  attachmentOwner: AttachmentOwner
  /** Off for a receiver that sends text only: no attach control, so no file is staged to be lost. */
  allowAttachments?: boolean
  ref?: Ref<MessageComposerHandle>
}

/** A frosted card around the rich-text editor. It keeps no text; the caller decides what a send does. */
export function MessageComposer(props: MessageComposerProps) {
  const editor = useRef<NuriRichTextEditorHandle>(null)
  const remembered = useRef(0)
  const haptics = useAtomValue(platformProvider).haptics
  const staged = useAtomValue(pendingAttachmentsProvider(props.attachmentOwner))
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const surrounding = useSurroundingBottomInset()
  const { gap, remembered: remember } = composerBottomGap({
    keyboard: insets.keyboard,
    system: insets.bottom,
    surrounding,
    emojiPickerOpen: props.emojiPickerOpen,
    remembered: remembered.current,
  })
  useEffect(() => {
    remembered.current = remember
  }, [remember])

  // pending clears end with the composer: a frame that never comes must not clear another's editor
  const clearFrame = useRef<number | null>(null)
  useEffect(
    () => () => {
      if (clearFrame.current !== null) cancelAnimationFrame(clearFrame.current)
    },
    [],
  )

  useImperativeHandle(
    props.ref,
    () => ({
      insertText: (text: string) => editor.current?.insertEmoji(text),
      focus: () => editor.current?.focus(),
      endDictation: () => editor.current?.endDictation(),
      restoreHtml: (html: string) => {
        const current = editor.current
        if (!current) return false
        if (clearFrame.current !== null) {
          cancelAnimationFrame(clearFrame.current)
          clearFrame.current = null
          return true
        }
        if (!current.isEmpty()) return false
        current.setHtml(html)
        return true
      },
    }),
    [],
  )

  const send = (content: EditorContent) => {
    props.onSend(content)
    clearFrame.current = requestAnimationFrame(() => {
      clearFrame.current = null
      editor.current?.clear()
    })
    void haptics.mediumImpact()
  }

  const expanded = insets.keyboard > 0 || props.emojiPickerOpen
  const blur = 'blur(26px)'
  return (
    <div
      data-testid="message-composer"
      data-expanded={expanded}
      style={{
        margin: `8px 10px ${5 + gap}px`,
        borderRadius: composerRadius(staged.length),
        overflow: 'hidden',
        backdropFilter: props.emojiPickerOpen ? undefined : blur,
        WebkitBackdropFilter: props.emojiPickerOpen ? undefined : blur,
        backgroundColor: cssColor(props.emojiPickerOpen ? colors.surfaceElevated : colors.surfaceFrosted),
        border: `0.5px solid ${cssColor(withAlpha(white, colors.isDark ? 0.14 : 0.4))}`,
        boxShadow: `0 4px 16px rgba(0, 0, 0, ${colors.isDark ? 0.3 : 0.08})`,
      }}
    >
      <NuriRichTextEditor
        ref={editor}
        profile={props.profile}
        placeholder={props.placeholder}
        onSend={send}
        allowAttachments={props.allowAttachments ?? true}
        attachmentOwner={props.attachmentOwner}
        showSendButton
        showEmojiButton
        onEmojiToggle={props.onEmojiToggle}
        emojiPickerOpen={props.emojiPickerOpen}
        autofocus={false}
        expanded={expanded}
        minHeight={40}
        maxHeight={150}
        borderless
        showToolbarInitially={false}
        mentionContext={props.mentionContext}
        onFocusChanged={(focused) => props.onFocusChanged?.(focused)}
      />
    </div>
  )
}

/** Who is typing, with three dots that fade in over and over; nothing while nobody is. */
export function TypingIndicator({ names }: { names: readonly string[] }) {
  const colors = useGlassColors()
  if (names.length === 0) return null
  const style = textCss(GlassTypography.caption1, colors.onSurfaceSecondary)
  return (
    <div data-testid="typing-indicator" style={{ display: 'flex', padding: '2px 20px', minWidth: 0 }}>
      <span
        style={{ ...style, fontStyle: 'italic', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {typingText(names)}
      </span>
      <span style={{ ...style, fontWeight: 700, animation: 'typing-dots 1200ms ease-in-out infinite' }}>...</span>
    </div>
  )
}

export interface ChatComposerLayerProps {
  composerRef?: Ref<MessageComposerHandle>
  placeholder: string
  emojiPickerOpen: boolean
  onSend: (content: EditorContent) => void
  onEmojiToggle: () => void
  /** Gets the chosen emoji's text (a custom one without a glyph as ":" shortcode ":"). */
  onEmojiInsert: (text: string) => void
  onFocusChanged?: (focused: boolean) => void
  typingNames: readonly string[]
  mentionContext: MentionContext
  attachmentOwner: AttachmentOwner
}

/** The bottom of the chat and thread screens: the typing line, the composer, the docked emoji picker. */
export function ChatComposerLayer(props: ChatComposerLayerProps) {
  return (
    <div data-testid="chat-composer-layer" style={{ display: 'flex', flexDirection: 'column' }}>
      <TypingIndicator names={props.typingNames} />
      <MessageComposer
        ref={props.composerRef}
        onSend={props.onSend}
        onEmojiToggle={props.onEmojiToggle}
        onFocusChanged={props.onFocusChanged}
        emojiPickerOpen={props.emojiPickerOpen}
        placeholder={props.placeholder}
        profile="message"
        mentionContext={props.mentionContext}
        attachmentOwner={props.attachmentOwner}
      />
      {props.emojiPickerOpen ? (
        <EmojiPicker inComposer onEmojiSelected={(item) => props.onEmojiInsert(reactionKeyOf(item))} />
      ) : (
        <div style={{ height: 1 }} />
      )}
    </div>
  )
}
