import { useState, type CSSProperties } from 'react'
import { cssColor } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../theme/glass_typography.ts'
import { DialogConfirmActions } from './dialog_buttons.tsx'
import { GlassDialog, showDialog } from './modal_routes.tsx'
import { type OverlayLayer } from './overlay_layer.tsx'
import './reason_dialog.css'

// The dialog an approver fills in to say why something is turned down. It sends nothing: the
// caller gets the trimmed reason back and makes the request itself.

export interface ReasonDialogTexts {
  title: string
  /** The sentence under the title that says what the reason is for. */
  prompt: string
  /** The field's placeholder. */
  hint: string
}

export interface ReasonDialogOptions extends ReasonDialogTexts {
  /** A tap outside closes the dialog with no reason; off unless a caller asks for it. */
  barrierDismissible?: boolean
}

/**
 * Asks for a reason. Ends with the reason trimmed of surrounding white space when "Reject" is
 * pressed, and with undefined for "Cancel", the back action or (where allowed) the barrier; never
 * with an empty text.
 */
export function showReasonDialog(layer: OverlayLayer, options: ReasonDialogOptions): Promise<string | undefined> {
  const { barrierDismissible = false, ...texts } = options
  return showDialog<string>(layer, (close) => <ReasonDialogBody {...texts} close={close} />, {
    barrierDismissible,
  })
}

function ReasonDialogBody({ title, prompt, hint, close }: ReasonDialogTexts & { close: (reason?: string) => void }) {
  const colors = useGlassColors()
  const [reason, setReason] = useState('')
  const [focused, setFocused] = useState(false)
  const trimmed = reason.trim()
  const canReject = trimmed !== ''
  return (
    <GlassDialog
      radius={16}
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{prompt}</span>
          <textarea
            aria-label={title}
            autoFocus
            rows={3}
            value={reason}
            placeholder={hint}
            onChange={(e) => setReason(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            className="reason-dialog-field"
            style={
              {
                resize: 'none',
                boxSizing: 'border-box',
                width: '100%',
                padding: focused ? '9px 11px' : '10px 12px',
                borderRadius: 12,
                border: focused
                  ? `2px solid ${cssColor(GlassColors.accentBlue)}`
                  : `1px solid ${cssColor(colors.divider)}`,
                backgroundColor: cssColor(colors.surface),
                outline: 'none',
                '--reason-hint': cssColor(colors.onSurfaceTertiary),
                ...textCss(GlassTypography.callout, colors.onSurface),
              } as CSSProperties
            }
          />
        </div>
      }
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Reject"
          confirmColor={GlassColors.accentRed}
          confirmDisabled={!canReject}
          look={{ weights: [400, 600] }}
          onCancel={() => close()}
          onConfirm={() => {
            if (canReject) close(trimmed)
          }}
        />,
      ]}
    />
  )
}
