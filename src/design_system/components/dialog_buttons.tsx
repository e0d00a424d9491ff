import { type OverlayLayer } from './overlay_layer.tsx'
import type { ReactNode } from 'react'
import { type Color } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import { GlassDialog, showDialog } from './modal_routes.tsx'
import { PLAIN_BUTTON } from './plain_button.ts'

// The text buttons at the foot of a dialog, the dialog body with its headline title, and the
// yes/no dialog built of them.

// a label's weight by the button's size, plain and bold
const LABEL_WEIGHTS = { callout: [500, 700], body: [400, 600] } as const

/**
 * A borderless text button; `bold` marks the dialog's main answer. Callout-sized by default;
 * `size: 'body'` sets the label as large as the dialog's text.
 */
export function DialogTextButton({
  label,
  color,
  bold = false,
  size = 'callout',
  onTap,
}: {
  label: string
  color: Color
  bold?: boolean
  size?: 'callout' | 'body'
  onTap: () => void
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...PLAIN_BUTTON,
        padding: '8px 12px',
        ...textCss(variant(GlassTypography[size], { fontWeight: LABEL_WEIGHTS[size][bold ? 1 : 0] }), color),
      }}
    >
      {label}
    </button>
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
  const colors = useGlassColors()
  return (
    <DialogBody
      title={title}
      content={message}
      actions={[
        <DialogTextButton key="no" label="Cancel" color={colors.onSurfaceSecondary} onTap={() => onAnswer(false)} />,
        <DialogTextButton key="yes" label={yes} color={GlassColors.accentRed} bold onTap={() => onAnswer(true)} />,
      ]}
    />
  )
}
