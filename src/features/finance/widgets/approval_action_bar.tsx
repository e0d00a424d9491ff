/*
 * Lets an entitled user approve or reject an expense and reports how the write went.
 * offersDecision decides from role, status and user whether the bar is drawn at all. Both choices
 * go through run, which locks the bar, awaits the write and passes the outcome to settle for the
 * haptics, the toast and the onDone call; rejecting asks for a reason in a dialog first. Two refs
 * back this up: one blocks overlapping decisions, the other stops feedback after unmount.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { isElevatedProvider } from '../../../core/permissions/permission_providers.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { WriteOutcome } from '../../../core/sync/write_path.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { cssColor, white, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { approveExpense, rejectExpense } from '../providers/approval_provider.ts'
import { offersDecision } from './expense_rules.ts'
import { showRejectReasonDialog } from './reject_reason_dialog.ts'

export interface ApprovalActionBarProps {
  expenseId: string
  status: string
  /** Who filed the expense, when the back-end says: nobody decides on their own expense. */
  submittedBy?: string | null
  /** Run after a decision the back-end took. */
  onDone: () => void
}

/** "Approve" and "Reject" under an expense, for an elevated user; nothing for anyone else. */
export function ApprovalActionBar({ expenseId, status, submittedBy = null, onDone }: ApprovalActionBarProps) {
  const layer = useRootLayer()
  const store = useStore()
  const elevated = useAtomValue(isElevatedProvider)
  const user = useAtomValue(currentUserProvider)
  const haptics = useAtomValue(platformProvider).haptics
  const [processing, setProcessing] = useState(false)
  // the flag in state draws the buttons; this one refuses a second tap before that draw
  const busy = useRef(false)
  // Whether the component is still mounted, for code that resumes after an await. It says nothing
  // about whether the bar is visible.
  const shown = useRef(true)
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more, which would otherwise leave the flag false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // The user's id is turned into text because submittedBy is text: id 2 becomes '2' and so matches
  // an expense filed by '2'. Without a loaded user the id is null.
  const _showBar = offersDecision({ elevated, status, submittedBy, userId: user ? String(user.id) : null })
  // This return comes after the hooks, and a new hook must also go above it, since React needs the
  // same hooks on each render.
  if (!_showBar) return null

  // Any outcome other than 'failed' counts as done and runs onDone. After an unmount the outcome
  // is dropped silently, though the write itself stands.
  const settle = (outcome: WriteOutcome<void>, done: string, failed: string, doneVariant: 'success' | 'info') => {
    if (!shown.current) return
    if (outcome.kind === 'failed') {
      void haptics.vibrate()
      GlassToast.show(layer, `${failed}${errorText(outcome.reason)}`, { variant: 'error' })
    } else {
      void haptics.heavyImpact()
      GlassToast.show(layer, done, { variant: doneVariant })
      onDone()
    }
  }
  // Takes the decision as a function, so the lock is set before the request starts. The finally
  // block releases it however the write ends, and touches the state only while the component is
  // mounted.
  const run = async (
    decide: () => Promise<WriteOutcome<void>>,
    done: string,
    failed: string,
    v: 'success' | 'info',
  ) => {
    busy.current = true
    setProcessing(true)
    try {
      settle(await decide(), done, failed, v)
    } finally {
      busy.current = false
      if (shown.current) setProcessing(false)
    }
  }

  const _handleApprove = () => {
    if (busy.current) return
    void haptics.lightImpact()
    void run(() => approveExpense(store, expenseId), 'Expense approved', 'Failed to approve: ', 'success')
  }
  const _handleReject = async () => {
    if (busy.current) return
    void haptics.lightImpact()
    // the dialog covers the bar, so no second decision starts while it is open
    busy.current = true
    // The lock is released on every way out of the dialog, so cancelling leaves the bar usable.
    // run takes it again when there is a reason to send.
    const reason = await showRejectReasonDialog(layer).finally(() => {
      busy.current = false
    })
    // No reason, an empty reason, or a bar that went away while the dialog was open all end here,
    // before anything is sent.
    if (reason === undefined || reason === '' || !shown.current) return
    await run(() => rejectExpense(store, expenseId, reason), 'Expense rejected', 'Failed to reject: ', 'info')
  }

  const green = GlassColors.accentGreen
  const red = GlassColors.accentRed
  // Shared by both buttons, with equal flex so that each gets half the width. Colours and borders
  // are added per button, faded while a decision is being sent.
  const base = {
    flex: 1,
    height: '50px',
    borderRadius: '12px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '8px',
    cursor: processing ? 'default' : 'pointer',
  } as const
  return (
    <div data-testid="approval-action-bar" style={{ display: 'flex', gap: '12px', padding: '8px 0' }}>
      <button
        type="button"
        disabled={processing}
        onClick={_handleApprove}
        style={{
          ...base,
          border: 'none',
          backgroundColor: cssColor(processing ? withAlpha(green, 0.4) : green),
          ...textCss(GlassTypography.headline, white),
        }}
      >
        {processing ? (
          <CircularSpinner size={18} strokeWidth={2} color={white} label="Sending" />
        ) : (
          <GlassIcon name="check_circle" size={20} color={white} />
        )}
        Approve
      </button>
      <button
        type="button"
        disabled={processing}
        onClick={() => void _handleReject()}
        style={{
          ...base,
          backgroundColor: 'transparent',
          border: `1px solid ${cssColor(withAlpha(red, processing ? 0.2 : 0.5))}`,
          ...textCss(GlassTypography.headline, processing ? withAlpha(red, 0.4) : red),
        }}
      >
        <GlassIcon name="cancel" size={20} color={processing ? withAlpha(red, 0.4) : red} />
        Reject
      </button>
    </div>
  )
}
