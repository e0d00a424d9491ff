/*
 * Holds the two follow-up questions of the clock-out review, a ticket form and a delete
 * confirmation, and the full-width button style that the form shares through export. Both
 * components send nothing themselves: they report a yes or no through the callback they are given,
 * and the caller acts on it. The form's text takes a second way out, through an object owned by
 * the caller, because the callback carries just a boolean. The caller must therefore keep that
 * same object and read it after a true answer.
 */
import { useAtomValue } from 'jotai'
import { useState, type CSSProperties } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassDialog, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** Asks for the reason of an adjustment; `reason.text` holds what was typed. */
export function TicketSheet({ reason, close }: { reason: { text: string }; close: CloseRoute<boolean> }) {
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  // Drives the textarea and the empty check. It starts empty whatever `reason.text` holds, so text
  // already in that object is not shown.
  const [text, setText] = useState('')
  return (
    <FloatingSheetCard scrolls fitsRoom={false}>
      <div style={textCss(GlassTypography.title3, colors.onSurface)}>Request Time Adjustment</div>
      <div style={{ marginTop: 8, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
        This will create a support ticket to request an adjustment to logged hours for this entry.
      </div>
      <div style={{ marginTop: 16, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>Reason</div>
      <textarea
        aria-label="Reason"
        rows={3}
        autoCapitalize="sentences"
        placeholder="Explain why your hours need to be adjusted..."
        value={text}
        onChange={(e) => {
          setText(e.target.value)
          // Changing the caller's object causes no render, hence the state beside it. The text is
          // stored as typed, spaces included, so trimming is left to the caller.
          reason.text = e.target.value
        }}
        style={{
          marginTop: 6,
          width: '100%',
          boxSizing: 'border-box',
          maxHeight: '7em',
          padding: '10px 12px',
          borderRadius: 12,
          border: 'none',
          outline: 'none',
          backgroundColor: cssColor(colors.surfaceFrosted),
          ...textCss(GlassTypography.body, colors.onSurface),
        }}
      />
      <button
        type="button"
        onClick={() => {
          // A reason of blanks alone counts as empty: the sheet vibrates and stays open. " late "
          // passes, as trimming serves the check and does not alter the text.
          if (text.trim() === '') void haptics.vibrate()
          else close(true)
        }}
        style={{ ...fullButton, marginTop: 16, backgroundColor: cssColor(GlassColors.accentBlue) }}
      >
        <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), white)}>Submit Ticket</span>
      </button>
    </FloatingSheetCard>
  )
}

/**
 * Answers false for cancel and true for delete; the deletion itself is up to whoever receives the
 * answer.
 */
export function DeleteDialog({ answer }: { answer: CloseRoute<boolean> }) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Delete Time Entry?</span>}
      content="This will permanently delete this clock entry. This action cannot be undone."
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Delete"
          cancelColor={GlassColors.accentBlue}
          confirmColor={GlassColors.accentRed}
          look={{ size: 'body' }}
          onCancel={() => answer(false)}
          onConfirm={() => answer(true)}
        />,
      ]}
    />
  )
}

/**
 * Spread this first and put overrides after it, since later keys win: the ticket button replaces
 * the 8 of `marginTop` with 16 that way. It sets no background, so each button supplies its own.
 */
export const fullButton: CSSProperties = {
  width: '100%',
  height: 48,
  marginTop: 8,
  border: 'none',
  borderRadius: 12,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
}
