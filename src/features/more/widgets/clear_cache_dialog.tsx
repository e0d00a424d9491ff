/*
 * Asks for a yes or no before the offline cache is cleared and hands the answer back as a promise.
 * Nothing is cleared here: the caller has to act on true. The dialog's two buttons pass false or
 * true to the close callback, and showDialog resolves with that value.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { DialogBody, DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { showDialog } from '../../../design_system/components/modal_routes.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'

/** Whether the cache is to be cleared; a tap outside answers no. */
export async function confirmClearCache(layer: OverlayLayer): Promise<boolean> {
  // Comparing with true turns any other outcome, such as a dismissal that yields no value, into
  // false.
  return (await showDialog<boolean>(layer, (close) => <ClearCacheDialog close={close} />)) === true
}

function ClearCacheDialog({ close }: { close: (ok: boolean) => void }) {
  return (
    <DialogBody
      title="Clear Offline Cache"
      content="This will clear all cached data. You'll need to re-download data next time you open the app. Continue?"
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Clear"
          cancelColor={GlassColors.accentBlue}
          confirmColor={GlassColors.accentRed}
          look={{ size: 'body' }}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />,
      ]}
    />
  )
}
