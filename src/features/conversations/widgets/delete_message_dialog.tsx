/*
 * Asks for confirmation in a dialog and hands the answer back as a promise; the deleting itself is
 * left to the caller, who also supplies the text.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { GlassDialog, showDialog } from '../../../design_system/components/modal_routes.tsx'
import { DialogConfirmActions } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** "Delete message?" with the given text; closes with true for "Delete". */
export function DeleteDialog({ text, close }: { text: string; close: (confirmed?: boolean) => void }) {
  const colors = useGlassColors()
  // `actions` takes a list, so the single element holding both buttons needs a key.
  return (
    <GlassDialog
      title={<span style={textCss(GlassTypography.headline, colors.onSurface)}>Delete message?</span>}
      content={text}
      actions={[
        <DialogConfirmActions
          key="answers"
          confirmLabel="Delete"
          cancelColor={GlassColors.accentBlue}
          confirmColor={0xffff453a}
          look={{ fixedSize: 15, weights: [600, 600] }}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />,
      ]}
    />
  )
}

/** Asks before a message goes; true only for a confirmed delete. */
export function askDeleteMessage(layer: OverlayLayer, text: string): Promise<boolean | undefined> {
  // Cancel gives false, and the type also allows undefined for a close without an answer, so
  // callers have to test for true and not merely for "not false".
  return showDialog<boolean>(layer, (close) => <DeleteDialog text={text} close={close} />)
}
