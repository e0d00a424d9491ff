/*
 * Asks for a reason before a timesheet is rejected and hands it back as a promise.
 * `askRejectReason` opens the dialog on the given overlay layer; the dialog keeps the typed text
 * in local state and ends by calling `close`, with the trimmed reason on confirm and with nothing
 * on cancel. Nothing is rejected here: that is left to the code awaiting the promise.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState } from 'react'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { ATTENDANCE_ANSWERS, DialogTitle } from './attendance_dialogs.tsx'

/**
 * `close` without an argument means cancelled, with a string confirmed. An empty string is never
 * passed, so undefined alone tells the two apart.
 */
function RejectDialog({ name, close }: { name: string; close: (reason?: string) => void }) {
  const colors = useGlassColors()
  const [reason, setReason] = useState('')
  // Derived on each render, so the confirm button follows the typing: three spaces trim to nothing
  // and keep it disabled, while " late " is handed over as "late". The textarea keeps the
  // untrimmed text, otherwise a space typed at the end would vanish before the next word.
  const trimmed = reason.trim()
  return (
    <GlassDialog
      title={<DialogTitle>Reject Timesheet</DialogTitle>}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span>{`Reject ${name}'s timesheet?`}</span>
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>Reason (required)</span>
            <textarea
              aria-label="Reason (required)"
              autoFocus
              rows={3}
              value={reason}
              onChange={(e) => setReason(e.target.value)}
              style={{
                resize: 'none',
                padding: '10px 12px',
                borderRadius: 10,
                border: `1px solid ${cssColor(colors.divider)}`,
                backgroundColor: 'transparent',
                outline: 'none',
                ...textCss(GlassTypography.body, colors.onSurface),
              }}
            />
          </label>
        </div>
      }
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Reject"
          cancelColor={colors.onSurface}
          confirmColor={GlassColors.accentRed}
          boldCancel
          confirmDisabled={trimmed === ''}
          look={ATTENDANCE_ANSWERS}
          onCancel={() => close()}
          onConfirm={() => {
            // Repeats the condition behind `confirmDisabled`, so the rule that a reason is
            // required does not rest on the button's disabled state alone.
            if (trimmed !== '') close(trimmed)
          }}
        />,
      ]}
    />
  )
}

/** The reason a manager gives for rejecting `name`'s timesheet; undefined when the dialog is left. */
export function askRejectReason(layer: OverlayLayer, name: string): Promise<string | undefined> {
  return showDialog<string>(layer, (close) => <RejectDialog name={name} close={close} />)
}
