import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { DialogBody, DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { showDialog } from '../../../design_system/components/modal_routes.tsx'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'

/** Asks before signing out; signs out when confirmed. */
export function showLogoutConfirmation(layer: OverlayLayer, store: Store): void {
  void showDialog<boolean>(layer, (close) => <LogoutDialog close={close} />).then((confirmed) => {
    // not awaited: the router leaves this screen when the session ends
    if (confirmed) void store.get(authNotifierProvider).logout()
  })
}

function LogoutDialog({ close }: { close: (ok: boolean) => void }) {
  // both answers are set bold: neither is the quiet one here
  return (
    <DialogBody
      title="Log Out"
      content="Are you sure you want to log out?"
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Log Out"
          cancelColor={GlassColors.accentBlue}
          confirmColor={GlassColors.accentRed}
          boldCancel
          look={{ size: 'body' }}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />,
      ]}
    />
  )
}
