/*
 * Shows the workflow buttons that actionBarOf allows this viewer on this request, and carries out
 * the one tapped. A tap goes through its handler into one shared runner, which does the write,
 * gives haptic and toast feedback and then tells the parent through onChanged. The runner lets one
 * write through at a time, using a ref as the lock and a state value for the look of the buttons.
 * Rejecting differs in that it asks for a reason before the runner starts.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useRef, useState } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { showReasonDialog } from '../../../design_system/components/reason_dialog.tsx'
import { cssColor, white, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { ProcurementRequest } from '../models/procurement_model.ts'
import { submitProcurementRequest, updateProcurementStatus } from '../providers/procurement_provider.ts'
import { actionBarOf, type Viewer } from './procurement_detail_rules.ts'

// The workflow step the viewer can take on the request: submit a draft, or approve or reject at
// a review stage. Each goes to the back-end first; the screen shows the new status after the
// refetch that a success starts.

function ActionButton({
  label,
  icon,
  color,
  busy,
  outlined,
  onTap,
}: {
  label: string
  icon: string
  color: Color
  busy: boolean
  outlined: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  // Label and icon share this colour: the button's own colour on a transparent ground when
  // outlined, white on a filled one.
  const ink = outlined ? color : white
  return (
    <button
      type="button"
      disabled={busy}
      aria-busy={busy}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: '14px 20px',
        borderRadius: 12,
        cursor: busy ? 'default' : 'pointer',
        border: outlined ? `1px solid ${cssColor(color)}` : 'none',
        backgroundColor: outlined ? 'transparent' : cssColor(color),
        ...textCss(variant(GlassTypography.callout, { fontWeight: 600 }), ink),
      }}
    >
      {busy ? (
        <CircularSpinner size={18} strokeWidth={2} color={outlined ? colors.onSurfaceSecondary : white} />
      ) : (
        <GlassIcon name={icon} size={18} color={ink} />
      )}
      {label}
    </button>
  )
}

export function ProcurementActionBar({
  request,
  viewer,
  onChanged,
}: {
  request: ProcurementRequest
  viewer: Viewer
  onChanged: () => void
}) {
  const layer = useRootLayer()
  const store = useStore()
  const haptics = useAtomValue(platformProvider).haptics
  const shown = useMounted()
  const [busy, setBusy] = useState(false)
  // two taps within one frame come before the rebuild that disables the buttons
  const running = useRef(false)
  // Worked out anew on each render, so the buttons follow the request as soon as the parent passes
  // one with a new status.
  const bar = actionBarOf(request, viewer)

  // Takes the write as a function, so nothing is sent until the lock is held. A failed write ends
  // in an error toast and not in a rejected promise.
  const run = async (write: () => Promise<void>, done: string, failed: string) => {
    if (running.current) return
    // Set before the first await, so a second tap already finds it true and returns without a
    // write or a toast. The busy state could not do this, since a handler sees the value from its
    // own render.
    running.current = true
    setBusy(true)
    try {
      await write()
      void haptics.heavyImpact()
      // The bar may be gone by the time the write ends. Then the toast is skipped, but onChanged
      // still runs, because the request has changed all the same.
      if (shown.current) GlassToast.show(layer, done)
      onChanged()
    } catch (error) {
      void haptics.vibrate()
      // The failure texts end in a colon and a blank, since the error text is appended directly.
      if (shown.current) GlassToast.show(layer, `${failed}${errorText(error)}`, { variant: 'error' })
    } finally {
      // Released after success and failure alike, so a failed step can be tried again. The ref is
      // cleared in any case, the state only while the bar is mounted.
      running.current = false
      if (shown.current) setBusy(false)
    }
  }
  const handleSubmit = () =>
    run(() => submitProcurementRequest(store, request.id), 'Request submitted for review', 'Failed to submit: ')
  const handleStatusChange = (status: string) =>
    run(() => updateProcurementStatus(store, request.id, status), 'Status updated', 'Failed to update: ')
  // The lock is not held while the dialog is open, so the buttons do not turn busy until a reason
  // has been given.
  const handleReject = async (status: string) => {
    const reason = await showReasonDialog(layer, {
      title: 'Rejection Reason',
      prompt: 'Please provide a reason for rejecting this item.',
      hint: 'Enter reason...',
    })
    // Undefined or an empty reason ends the rejection without a write. The mounted check comes
    // after the await because the bar can disappear while the dialog is open.
    if (reason === undefined || reason === '' || !shown.current) return
    await run(
      () => updateProcurementStatus(store, request.id, status, { notes: reason }),
      'Request rejected',
      'Failed to reject: ',
    )
  }

  // The early returns must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (bar.kind === 'none') return null
  if (bar.kind === 'submit') {
    return (
      <div data-testid="procurement-action-bar" style={{ display: 'flex' }}>
        <ActionButton
          label="Submit for Review"
          icon="send"
          color={GlassColors.accentBlue}
          busy={busy}
          outlined={false}
          onTap={() => void handleSubmit()}
        />
      </div>
    )
  }
  // Only the review kind is left here, and it carries the target statuses for approve and reject.
  // Both buttons share one busy flag, so a running step disables the two together and both show
  // the spinner.
  return (
    <div data-testid="procurement-action-bar" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
      <ActionButton
        label="Approve"
        icon="check_circle"
        color={GlassColors.accentGreen}
        busy={busy}
        outlined={false}
        onTap={() => void handleStatusChange(bar.approve)}
      />
      <ActionButton
        label="Reject"
        icon="cancel"
        color={GlassColors.accentRed}
        busy={busy}
        outlined
        onTap={() => void handleReject(bar.reject)}
      />
    </div>
  )
}
