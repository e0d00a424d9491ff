import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** Asks whether to enable biometric unlock; true for "Enable". A tap outside does not close it. */
export function showBiometricPromptDialog(layer: OverlayLayer): Promise<boolean> {
  return showDialog<boolean>(layer, (close) => <BiometricPromptDialog onAnswer={close} />, {
    barrierDismissible: false,
  }).then((answer) => answer === true)
}

function BiometricPromptDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const colors = useGlassColors()
  const action = (label: string, color: number, yes: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => onAnswer(yes)}
      style={{
        border: 'none',
        background: 'none',
        padding: '8px 12px',
        cursor: 'pointer',
        ...textCss(GlassTypography.headline, color),
      }}
    >
      {label}
    </button>
  )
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
      actions={[action('Not Now', colors.onSurfaceSecondary, false), action('Enable', GlassColors.accentBlue, true)]}
    />
  )
}
