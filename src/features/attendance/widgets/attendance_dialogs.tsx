import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import type { ReactNode } from 'react'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { DialogConfirmActions, type DialogButtonLook } from '../../../design_system/components/dialog_buttons.tsx'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/**
 * How the answers of the attendance dialogs are drawn: both bold at the dialog's text size, 40 high
 * at least, the whole button faded while it cannot be pressed.
 */
export const ATTENDANCE_ANSWERS: DialogButtonLook = { size: 'body', minHeight: 40, fadeWhole: true, centred: true }

export function DialogTitle({ children }: { children: ReactNode }) {
  const colors = useGlassColors()
  return <div style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}>{children}</div>
}

function Answers({
  question,
  close,
}: {
  question: { no: string; yes: string; yesColor?: Color }
  close: (yes: boolean) => void
}) {
  const colors = useGlassColors()
  return (
    <DialogConfirmActions
      cancelLabel={question.no}
      confirmLabel={question.yes}
      cancelColor={colors.onSurface}
      confirmColor={question.yesColor ?? GlassColors.accentBlue}
      boldCancel
      look={ATTENDANCE_ANSWERS}
      onCancel={() => close(false)}
      onConfirm={() => close(true)}
    />
  )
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
      actions={[<Answers key="answers" question={question} close={close} />]}
    />
  ))
  return answer === true
}
