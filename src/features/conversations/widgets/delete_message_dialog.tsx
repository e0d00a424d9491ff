import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { cssColor, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** "Delete message?" with the given text; closes with true for "Delete". */
export function DeleteDialog({ text, close }: { text: string; close: (confirmed?: boolean) => void }) {
  const colors = useGlassColors()
  const button = (label: string, color: Color, confirmed: boolean) => (
    <button
      key={label}
      type="button"
      onClick={() => close(confirmed)}
      style={{
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        padding: '8px 12px',
        fontSize: 15,
        fontWeight: 600,
        color: cssColor(color),
      }}
    >
      {label}
    </button>
  )
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Delete message?</span>}
      content={text}
      actions={[button('Cancel', GlassColors.accentBlue, false), button('Delete', 0xffff453a, true)]}
    />
  )
}

/** Asks before a message goes; true only for a confirmed delete. */
export function askDeleteMessage(layer: OverlayLayer, text: string): Promise<boolean | undefined> {
  return showDialog<boolean>(layer, (close) => <DeleteDialog text={text} close={close} />)
}
