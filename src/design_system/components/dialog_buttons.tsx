import { type OverlayLayer } from './overlay_layer.tsx'
import type { ReactNode } from 'react'
import { cssColor, withAlpha, type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassDialog, showDialog } from './modal_routes.tsx'
import { PLAIN_BUTTON } from './plain_button.ts'

// The text buttons at the foot of a dialog (alone, or as a cancel and a confirming answer), the
// dialog body with its headline title, and the yes/no dialog built of them.

// a label's plain and bold weight by the button's size
const LABEL_WEIGHTS = { callout: [500, 700], body: [400, 600] } as const

/** How a dialog's text buttons are drawn, where a dialog differs from the callout-sized default. */
export interface DialogButtonLook {
  /** `body` sets the label as large as the dialog's text. */
  size?: 'callout' | 'body'
  /** The plain and the bold weight, in place of the size's own. */
  weights?: readonly [number, number]
  /**
   * The label in the button's own face at this many pixels, without the text scale, line height
   * or letter spacing of the dialog's styles.
   */
  fixedSize?: number
  minHeight?: number
  /** While disabled the whole button fades, in place of only its label's colour. */
  fadeWhole?: boolean
  /** A label that wraps (a large text scale) keeps its lines centred, as the browser's button does. */
  centred?: boolean
}

/**
 * A borderless text button; `bold` marks the dialog's main answer. Callout-sized by default. A
 * disabled one is inert and faded to 40 %.
 */
export function DialogTextButton({
  label,
  color,
  bold = false,
  disabled = false,
  size = 'callout',
  weights = LABEL_WEIGHTS[size],
  fixedSize,
  minHeight,
  fadeWhole = false,
  centred = false,
  onTap,
}: {
  label: string
  color: Color
  bold?: boolean
  disabled?: boolean
  onTap: () => void
} & DialogButtonLook) {
  const weight = weights[bold ? 1 : 0]
  const faded = disabled && !fadeWhole ? withAlpha(color, 0.4) : color
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onTap}
      style={{
        ...PLAIN_BUTTON,
        ...(centred ? { textAlign: 'center' } : {}),
        padding: '8px 12px',
        ...(minHeight === undefined ? {} : { minHeight }),
        ...(disabled ? { cursor: 'default' } : {}),
        ...(fadeWhole ? { opacity: disabled ? 0.4 : 1 } : {}),
        ...(fixedSize === undefined
          ? textCss(variant(GlassTypography[size], { fontWeight: weight }), faded)
          : { fontSize: fixedSize, fontWeight: weight, color: cssColor(faded) }),
      }}
    >
      {label}
    </button>
  )
}

/**
 * The answers at the foot of a question: a quiet "Cancel" (by default in the second text colour)
 * and the bold confirming answer after it, both drawn with `look`.
 */
export function DialogConfirmActions({
  cancelLabel = 'Cancel',
  confirmLabel,
  cancelColor,
  confirmColor,
  boldCancel = false,
  confirmDisabled = false,
  look,
  onCancel,
  onConfirm,
}: {
  cancelLabel?: string
  confirmLabel: string
  cancelColor?: Color
  confirmColor: Color
  /** Both answers bold, where neither is the quiet one. */
  boldCancel?: boolean
  confirmDisabled?: boolean
  look?: DialogButtonLook
  onCancel: () => void
  onConfirm: () => void
}) {
  const colors = useGlassColors()
  return (
    <>
      <DialogTextButton
        label={cancelLabel}
        color={cancelColor ?? colors.onSurfaceSecondary}
        bold={boldCancel}
        onTap={onCancel}
        {...look}
      />
      <DialogTextButton
        label={confirmLabel}
        color={confirmColor}
        bold
        disabled={confirmDisabled}
        onTap={onConfirm}
        {...look}
      />
    </>
  )
}

/** A dialog whose title is set as a headline, over its content and its buttons. */
export function DialogBody({ title, content, actions }: { title: string; content: ReactNode; actions: ReactNode[] }) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>{title}</span>}
      content={content}
      actions={actions}
    />
  )
}

/** A yes/no dialog with a red `yes`; a tap outside answers no. */
export async function confirmDialog(
  layer: OverlayLayer,
  title: string,
  message: string,
  yes: string,
): Promise<boolean> {
  const answer = await showDialog<boolean>(layer, (close) => (
    <ConfirmDialog title={title} message={message} yes={yes} onAnswer={(a) => close(a)} />
  ))
  return answer === true
}

function ConfirmDialog({
  title,
  message,
  yes,
  onAnswer,
}: {
  title: string
  message: string
  yes: string
  onAnswer: (yes: boolean) => void
}) {
  return (
    <DialogBody
      title={title}
      content={message}
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel={yes}
          confirmColor={GlassColors.accentRed}
          onCancel={() => onAnswer(false)}
          onConfirm={() => onAnswer(true)}
        />,
      ]}
    />
  )
}
