import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { showReasonDialog } from '../../../design_system/components/reason_dialog.tsx'

/**
 * Asks an approver why they reject an expense or a procurement request: the trimmed reason, or
 * undefined when they cancel. A tap outside leaves the dialog open, so a typed reason is not lost.
 */
export function showRejectReasonDialog(layer: OverlayLayer): Promise<string | undefined> {
  return showReasonDialog(layer, {
    title: 'Rejection Reason',
    prompt: 'Please provide a reason for rejecting this item.',
    hint: 'Enter reason...',
    barrierDismissible: false,
  })
}
