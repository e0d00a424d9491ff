/*
 * Asks a yes-or-no question in a modal dialog and hands the answer back as a promise of a boolean.
 * Both buttons answer through the dialog's own close function, so answering and closing are one
 * step. Nothing is enabled here: acting on the answer is left to the caller.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** Asks whether to enable biometric unlock; true for "Enable". A tap outside does not close it. */
export function showBiometricPromptDialog(layer: OverlayLayer): Promise<boolean> {
  // The strict comparison turns a close without an answer, such as undefined, into false, so only
  // a press on "Enable" can yield true. Callers need no third case.
  return showDialog<boolean>(layer, (close) => <BiometricPromptDialog onAnswer={close} />, {
    barrierDismissible: false,
  }).then((answer) => answer === true)
}

/**
 * onAnswer is the close callback of showDialog, so the value passed to it becomes the dialog's
 * result.
 */
function BiometricPromptDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const colors = useGlassColors()
  return (
    <GlassDialog
      radius={16}
      title={
        <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <GlassIcon name="fingerprint" size={28} color={GlassColors.accentBlue} />
          <span style={textCss(GlassTypography.headline, colors.onSurface)}>Enable Biometric Unlock?</span>
        </div>
      }
      content="Use Face ID or Fingerprint for faster access next time."
      actions={[
        <DialogConfirmActions
          key="answers"
          cancelLabel="Not Now"
          confirmLabel="Enable"
          confirmColor={GlassColors.accentBlue}
          boldCancel
          look={{ size: 'body', centred: true }}
          onCancel={() => onAnswer(false)}
          onConfirm={() => onAnswer(true)}
        />,
      ]}
    />
  )
}
