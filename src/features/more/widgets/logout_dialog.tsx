import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { showDialog, GlassDialog } from '../../../design_system/components/modal_routes.tsx'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** Asks before signing out; signs out when confirmed. */
export function showLogoutConfirmation(layer: OverlayLayer, store: Store): void {
  void showDialog<boolean>(layer, (close) => <LogoutDialog close={close} />).then((confirmed) => {
    // not awaited: the router leaves this screen when the session ends
    if (confirmed) void store.get(authNotifierProvider).logout()
  })
}

function LogoutDialog({ close }: { close: (ok: boolean) => void }) {
  const colors = useGlassColors()
  const button = (label: string, color: Color, ok: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => close(ok)}
      style={{
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: '8px 12px',
        ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), color),
      }}
    >
      {label}
    </button>
  )
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Log Out</span>}
      content="Are you sure you want to log out?"
      actions={[button('Cancel', GlassColors.accentBlue, false), button('Log Out', GlassColors.accentRed, true)]}
    />
  )
}
