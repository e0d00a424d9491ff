/*
 * Takes a question in a text field that grows with its content, and offers buttons to send it or
 * start a voice call. The draft lives here until it is sent; Enter and the send button share one
 * submit path, which hands the trimmed text to the caller. While the caller reports busy, the
 * field and both buttons are disabled.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

export function NuriChatInput({
  busy,
  onSend,
  onCall,
}: {
  busy: boolean
  onSend: (text: string) => void
  onCall: () => void
}) {
  const colors = useGlassColors()
  const [text, setText] = useState('')
  const field = useRef<HTMLTextAreaElement>(null)
  useEffect(() => {
    const el = field.current
    if (!el) return
    // The height is released first because scrollHeight is never less than the element's current
    // height; without this the field would grow but not shrink after text is deleted or sent.
    el.style.height = 'auto'
    el.style.height = `${el.scrollHeight}px`
  }, [text])
  const submit = () => {
    const question = text.trim()
    // Blank input such as "   " trims to nothing and is not sent; the draft then stays as it is.
    if (question === '' || busy) return
    // The draft is cleared without waiting for any result, so a question that fails later does not
    // come back into the field.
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
          // Shift+Enter keeps its normal line break, and an Enter that confirms an input-method
          // composition, as when typing Japanese, must not send half a question.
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
