/*
 * Draws the editor's two rows of controls: the formatting toolbar, and the action bar with
 * attaching, emoji, dictation and sending. Both are driven entirely by their props and the theme:
 * they show the state they are handed and report presses through callbacks, keeping no state of
 * their own. A press therefore changes nothing on screen until the host passes new props. The
 * buttons cancel the default action of the mouse press, so the text keeps its selection while the
 * host applies a format or inserts something.
 */
import type { MouseEvent, ReactNode } from 'react'
import { GlassIcon } from '../components/glass_icon.tsx'
import { cssColor, white, withAlpha, type Color } from '../theme/color.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import type { EditorProfileConfig } from './editor_content.ts'

/**
 * Marks active controls in both bars: formats that are on, the formatting button while the toolbar
 * is shown, and the send button when sending is possible.
 */
const BLUE = 0xff0a84ff

/** The formats at the selection that the toolbar shows. */
export interface ToolbarFormat {
  bold?: unknown
  italic?: unknown
  underline?: unknown
  strike?: unknown
  list?: unknown
}

// Pressing a bar button must not take the focus (and the selection) from the text.
const keepFocus = (e: MouseEvent) => e.preventDefault()

/**
 * Shared by the action bar's plain buttons. The label serves as both tooltip and accessible name,
 * so it must say what a press does now; callers swap it when the state flips, as with "Formatting"
 * and "Hide formatting".
 */
function BarButton({
  label,
  onPress,
  children,
  testId,
}: {
  label: string
  onPress: () => void
  children: ReactNode
  testId?: string
}) {
  return (
    <button
      type="button"
      className="nuri-editor-button"
      title={label}
      aria-label={label}
      data-testid={testId}
      onMouseDown={keepFocus}
      onClick={onPress}
    >
      {children}
    </button>
  )
}

/**
 * The order is the order on screen, and the divider is drawn before index 4, where the list
 * buttons begin, so adding or moving an entry means adjusting that index. Labels double as React
 * keys and must stay unique.
 */
const TOOLBAR: { label: string; icon: string; key: keyof ToolbarFormat; value: string | true }[] = [
  { label: 'Bold', icon: 'format_bold', key: 'bold', value: true },
  { label: 'Italic', icon: 'format_italic', key: 'italic', value: true },
  { label: 'Underline', icon: 'format_underlined', key: 'underline', value: true },
  { label: 'Strikethrough', icon: 'strikethrough_s', key: 'strike', value: true },
  { label: 'Bullet list', icon: 'format_list_bulleted', key: 'list', value: 'bullet' },
  { label: 'Numbered list', icon: 'format_list_numbered', key: 'list', value: 'ordered' },
]

export function EditorToolbar({
  formats,
  onToggle,
}: {
  formats: ToolbarFormat
  /**
   * Gets the table's key and value, such as "list" and "ordered". The call does not say whether
   * the format is to be switched on or off; the receiver decides that from the current selection.
   */
  onToggle: (key: keyof ToolbarFormat, value: string | true) => void
}) {
  const colors = useGlassColors()
  const dark = colors.isDark
  const idle: Color = dark ? 0xff8e8e93 : 0xff636366
  const line: Color = dark ? 0xff38383a : 0xffc6c6c8
  return (
    <div
      role="toolbar"
      aria-label="Formatting"
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '2px 4px',
        backgroundColor: cssColor(dark ? 0xff1c1c1e : white),
        borderBottom: `0.5px solid ${cssColor(line)}`,
      }}
    >
      {TOOLBAR.map((b, i) => {
        const on = formats[b.key] !== undefined && formats[b.key] !== false && formats[b.key] !== null
        return (
          <span key={b.label} style={{ display: 'inline-flex', alignItems: 'center' }}>
            {i === 4 && (
              <span
                style={{ width: 1, height: 20, margin: '0 4px', backgroundColor: cssColor(line) }}
                aria-hidden="true"
              />
            )}
            <button
              type="button"
              className="nuri-editor-button"
              title={b.label}
              aria-label={b.label}
              aria-pressed={on}
              style={{ padding: 6 }}
              onMouseDown={keepFocus}
              onClick={() => onToggle(b.key, b.value)}
            >
              <GlassIcon name={b.icon} size={20} color={on ? BLUE : idle} />
            </button>
          </span>
        )
      })}
    </div>
  )
}

/**
 * What appears depends on two sources: the profile's switches in `config`, and the state the host
 * passes. Dictation has no switch and is always offered. The flexible gap after it pushes the send
 * button to the far end.
 */
export function EditorActionBar(props: {
  config: EditorProfileConfig
  toolbarShown: boolean
  onToggleToolbar: () => void
  onAttach: () => void
  /**
   * Counts only together with `config.emojiEnabled`; either one being false hides the button.
   * While the picker is open, the same button shows a keyboard and leads back to typing.
   */
  showEmojiButton: boolean
  emojiPickerOpen: boolean
  onEmojiToggle: () => void
  onDictate: () => void
  showSendButton: boolean
  /**
   * Separate from `showSendButton`: that one decides whether the button exists, this one whether a
   * press does anything. With it false the button stays visible in grey.
   */
  canSend: boolean
  onSend: () => void
}) {
  const colors = useGlassColors()
  const dark = colors.isDark
  const grey: Color = dark ? 0xff8e8e93 : 0xff636366
  // The two greys of `grey` swapped between dark and light. It colours the inactive arrow and, at
  // 0.3 opacity, the circle behind it.
  const sendGrey: Color = dark ? 0xff636366 : 0xff8e8e93
  const { config } = props
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px' }}>
      {config.formattingEnabled && (
        <BarButton label={props.toolbarShown ? 'Hide formatting' : 'Formatting'} onPress={props.onToggleToolbar}>
          <GlassIcon name="text_format" size={22} color={props.toolbarShown ? BLUE : grey} />
        </BarButton>
      )}
      {config.attachmentsEnabled && (
        <BarButton label="Attach file" onPress={props.onAttach}>
          <GlassIcon name="attach_file" size={22} color={grey} />
        </BarButton>
      )}
      {config.emojiEnabled && props.showEmojiButton && (
        <BarButton label={props.emojiPickerOpen ? 'Keyboard' : 'Emoji'} onPress={props.onEmojiToggle}>
          {props.emojiPickerOpen ? (
            <GlassIcon name="keyboard" size={22} color={grey} />
          ) : (
            <GlassIcon name="emoji_emotions" iconStyle="outlined" size={22} color={grey} />
          )}
        </BarButton>
      )}
      <BarButton label="Dictate with voice" onPress={props.onDictate}>
        <span
          style={{
            width: 28,
            height: 28,
            borderRadius: 14,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundImage: 'linear-gradient(to right, #0a84ff, #0066cc)',
          }}
        >
          <GlassIcon name="mic" size={16} color={white} />
        </span>
      </BarButton>
      <span style={{ flex: 1 }} />
      {props.showSendButton && (
        <button
          type="button"
          aria-label="Send"
          title="Send"
          data-testid="editor-send"
          data-active={props.canSend}
          onMouseDown={keepFocus}
          onClick={() => {
            // The button is never given `disabled`, only grey colours and a default cursor, so
            // presses still arrive here when sending is not possible. This test is what keeps them
            // from reaching `onSend`.
            if (props.canSend) props.onSend()
          }}
          style={{
            width: 38,
            height: 38,
            borderRadius: 19,
            border: 'none',
            padding: 0,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: props.canSend ? 'pointer' : 'default',
            transition: 'background-color 150ms ease',
            backgroundColor: cssColor(props.canSend ? BLUE : withAlpha(sendGrey, 0.3)),
          }}
        >
          <GlassIcon name="arrow_upward" size={22} color={props.canSend ? white : sendGrey} />
        </button>
      )}
    </div>
  )
}
