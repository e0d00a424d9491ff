import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { DialogBody } from '../../../design_system/components/dialog_buttons.tsx'
import { showDialog } from '../../../design_system/components/modal_routes.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

/** Whether the cache is to be cleared; a tap outside answers no. */
export async function confirmClearCache(layer: OverlayLayer): Promise<boolean> {
  return (await showDialog<boolean>(layer, (close) => <ClearCacheDialog close={close} />)) === true
}

function ClearCacheDialog({ close }: { close: (ok: boolean) => void }) {
  const button = (label: string, ok: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => close(ok)}
      style={{
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: '8px 12px',
        ...textCss(
          variant(GlassTypography.body, { fontWeight: ok ? 600 : 400 }),
          ok ? GlassColors.accentRed : GlassColors.accentBlue,
        ),
      }}
    >
      {label}
    </button>
  )
  return (
    <DialogBody
      title="Clear Offline Cache"
      content="This will clear all cached data. You'll need to re-download data next time you open the app. Continue?"
      actions={[button('Cancel', false), button('Clear', true)]}
    />
  )
}
