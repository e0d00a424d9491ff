/*
 * Holds the draft of an internal note in local state and hands the trimmed text to `onSend`. The
 * button and the `send` function both test the trimmed draft, so a note of spaces or line breaks
 * is never passed on. The promise from `onSend` decides whether the draft stays cleared.
 */
import { useState } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'

/**
 * The bar for an internal note. The field clears as the note is sent; when its request fails the
 * note comes back, unless something new has been typed meanwhile.
 */
export function NoteComposer({ onSend }: { onSend: (text: string) => Promise<boolean> }) {
  const colors = useGlassColors()
  // The bottom inset is added only while the keyboard is closed. With an inset of 34 the bottom
  // padding is 42px, and with the keyboard open it is 8px.
  const { bottom, keyboard } = useWindowInsets()
  const [text, setText] = useState('')
  const canSend = text.trim() !== ''
  const send = () => {
    const note = text.trim()
    if (note === '') return
    // Clearing before the request settles lets the user start the next note at once, and disables
    // the button so that a second tap does not send the same text again.
    setText('')
    void onSend(note).then((sent) => {
      // The updater form reads the draft as it is when the promise resolves; the `text` captured
      // by this closure is still the old note. What comes back is the trimmed note, and it is
      // triggered by a resolved `false`, so `onSend` has to report failure that way.
      if (!sent) setText((now) => (now === '' ? note : now))
    })
  }
  return (
    <div
      data-testid="note-composer"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '8px',
        padding: `8px 12px ${8 + (keyboard > 0 ? 0 : bottom)}px`,
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surface),
      }}
    >
      <textarea
        aria-label="Internal note"
        placeholder="Add internal note..."
        rows={1}
        autoCapitalize="sentences"
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{
          flex: 1,
          resize: 'none',
          maxHeight: '66px',
          minHeight: '22px',
          padding: '8px 12px',
          borderRadius: '18px',
          border: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: cssColor(colors.surfaceElevated),
          ...textCss(GlassTypography.subheadline, colors.onSurface),
        }}
      />
      <button
        type="button"
        aria-label="Send note"
        disabled={!canSend}
        onClick={send}
        style={{
          width: '36px',
          height: '36px',
          flex: 'none',
          borderRadius: '50%',
          border: 'none',
          cursor: canSend ? 'pointer' : 'default',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(canSend ? GlassColors.accentBlue : colors.divider),
        }}
      >
        <GlassIcon name="send" size={18} color={canSend ? 0xffffffff : colors.onSurfaceTertiary} />
      </button>
    </div>
  )
}
