import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import type { ReactNode } from 'react'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** A text button of a dialog's action row. */
export function DialogButton({
  label,
  color,
  disabled = false,
  onPress,
}: {
  label: string
  color?: Color
  disabled?: boolean
  onPress: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        border: 'none',
        background: 'none',
        padding: '8px 12px',
        minHeight: 40,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), color ?? colors.onSurface)}>
        {label}
      </span>
    </button>
  )
}

export function DialogTitle({ children }: { children: ReactNode }) {
  const colors = useGlassColors()
  return <div style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}>{children}</div>
}

/** A question with a no and a yes; dismissing it counts as no. */
export async function confirmDialog(
  layer: OverlayLayer,
  question: {
    title: string
    text: string
    no: string
    yes: string
    yesColor?: Color
  },
): Promise<boolean> {
  const answer = await showDialog<boolean>(layer, (close) => (
    <GlassDialog
      title={<DialogTitle>{question.title}</DialogTitle>}
      content={question.text}
      actions={[
        <DialogButton key="no" label={question.no} onPress={() => close(false)} />,
        <DialogButton
          key="yes"
          label={question.yes}
          color={question.yesColor ?? GlassColors.accentBlue}
          onPress={() => close(true)}
        />,
      ]}
    />
  ))
  return answer === true
}
