/*
 * Draws a leave request as a card and carries out the decision on it, either from the card's own
 * buttons or from a detail sheet that opens on a tap. The sheet sends nothing itself: it closes
 * with 'approve' or 'reject', and the card then runs the same handler its buttons use. A busy ref
 * lets one decision through at a time, two state flags drive the drawing, and a shown ref stops
 * the follow-up once the card is gone. Rejecting first asks for a reason, and a blank one cancels
 * it.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState, type ReactNode } from 'react'
import { platformProvider } from '../../../core/platform/platform.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { showReasonDialog } from '../../../design_system/components/reason_dialog.tsx'
import { SheetHandle, handleAtTop } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, white, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { approveLeaveRequest, rejectLeaveRequest, type LeaveRequest } from '../providers/admin_provider.ts'
import { cardDate, sheetDate, submittedAgo, submittedAt } from './admin_rules.ts'

/**
 * Wording for the reason dialog, spread into its options when a rejection starts.
 */
const REJECT_TEXTS = {
  title: 'Rejection Reason',
  prompt: 'Please provide a reason for rejecting this request.',
  hint: 'Enter reason...',
}

/** One leave request awaiting a decision: who, when, why, and approve or reject. */
export function AdminApprovalCard({ request }: { request: LeaveRequest }) {
  const layer = useRootLayer()
  // approveLeaveRequest and rejectLeaveRequest are plain functions that cannot call hooks, so the
  // card hands them the jotai store it is rendered under.
  const store = useStore()
  const colors = useGlassColors()
  const platform = useAtomValue(platformProvider)
  // Two flags instead of one, so that the spinner appears in the button that was chosen while both
  // buttons are disabled.
  const [approving, setApproving] = useState(false)
  const [rejecting, setRejecting] = useState(false)
  // set at once on a tap, so that a second tap before the next render sends nothing
  const busy = useRef(false)
  // Tells the async handlers whether the card is still on the page after each wait.
  const shown = useRef(true)
  useEffect(() => {
    // Needed although the ref starts as true: in development, React's strict mode runs the effect,
    // its cleanup and the effect again, and without this line the ref would stay false.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Takes the busy ref, draws the spinner, sends the approval, then releases both and reports the
  // result. The ref must be set before the first await, or a second tap could get in.
  const _handleApprove = async () => {
    if (busy.current) return
    busy.current = true
    setApproving(true)
    void platform.haptics.lightImpact()
    const done = await approveLeaveRequest(store, request.id)
    // If the card was removed during the wait, there is no state to reset and no toast is shown.
    if (!shown.current) return
    // Released after a failure as well, so the person can try again.
    busy.current = false
    setApproving(false)
    if (done) {
      void platform.haptics.heavyImpact()
      GlassToast.show(layer, 'Leave request approved', { variant: 'success' })
    } else {
      GlassToast.show(layer, 'Failed to approve request', { variant: 'error' })
    }
  }

  // Leaves busy unset while the reason dialog is open, so cancelling the dialog has nothing to
  // undo. The price is that the checks have to be repeated once the dialog closes.
  const _handleReject = async () => {
    if (busy.current) return
    void platform.haptics.lightImpact()
    // A dialog closed without an answer becomes '', and so does an answer of spaces alone; "
    // short staffed " is sent as "short staffed".
    const reason = (await showReasonDialog(layer, { ...REJECT_TEXTS, barrierDismissible: true }))?.trim() ?? ''
    // The second look at busy catches a decision that began while the dialog was open; without it,
    // two decisions could be sent for one request.
    if (reason === '' || !shown.current || busy.current) return
    busy.current = true
    setRejecting(true)
    const done = await rejectLeaveRequest(store, request.id, reason)
    if (!shown.current) return
    busy.current = false
    setRejecting(false)
    if (done) {
      void platform.haptics.heavyImpact()
      GlassToast.show(layer, 'Leave request rejected', { variant: 'info' })
    } else {
      GlassToast.show(layer, 'Failed to reject request', { variant: 'error' })
    }
  }

  // Opens the sheet and turns its result into a decision. The idle value is fixed when the sheet
  // opens and does not follow later changes.
  const _showDetail = () => {
    void platform.haptics.lightImpact()
    // the sheet's buttons work only when no decision was under way as it opened
    const idle = !busy.current
    void showModalBottomSheet<'approve' | 'reject'>(
      layer,
      (close) => (
        <LeaveRequestDetailSheet
          request={request}
          onApprove={idle ? () => close('approve') : undefined}
          onReject={idle ? () => close('reject') : undefined}
        />
      ),
      { maxHeightFactor: 0.7, backgroundColor: colors.surfaceElevated },
    ).then((picked) => {
      // Both handlers test busy again, which covers a decision started after the sheet opened. Any
      // other result, such as none at all, leaves the request untouched.
      if (picked === 'approve') void _handleApprove()
      if (picked === 'reject') void _handleReject()
    })
  }

  // Built from state, not from the busy ref, because changing a ref does not cause a render.
  const disabled = approving || rejecting
  // A half day shows its label even when totalDays is 0; a request with 0 days that is no half day
  // gets no badge.
  const showDays = request.totalDays > 0 || request.isHalfDay
  // The card is a div with a button role because it holds real buttons, and HTML does not allow a
  // button inside a button. The reason is cut to two lines here; the sheet shows it in full.
  return (
    <div
      data-testid="approval-card"
      data-request-id={request.id}
      role="button"
      tabIndex={0}
      onClick={_showDetail}
      onKeyDown={(e) => {
        // Key presses on Approve and Reject bubble up to the card. Without the target test, Enter
        // on Approve would open the sheet as well as approve.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) _showDetail()
      }}
      style={{
        margin: '0 16px 12px',
        padding: '14px 16px',
        borderRadius: '16px',
        cursor: 'pointer',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <span
          data-testid="approval-name"
          style={{ ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurface), flex: 1 }}
        >
          {request.employeeName}
        </span>
        <TypePill text={request.displayType} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <GlassIcon name="calendar_today" size={14} color={colors.onSurfaceSecondary} />
        <span data-testid="approval-period" style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
          {`${cardDate(request.startDate)} - ${cardDate(request.endDate)}`}
        </span>
        {showDays ? (
          <span
            data-testid="approval-days"
            style={{
              ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), colors.onSurfaceSecondary),
              padding: '2px 8px',
              borderRadius: '8px',
              backgroundColor: cssColor(withAlpha(colors.onSurfaceTertiary, 0.12)),
            }}
          >
            {request.daysLabel}
          </span>
        ) : null}
      </div>
      {request.createdAt ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <GlassIcon name="schedule" size={14} color={colors.onSurfaceTertiary} />
          <span data-testid="approval-submitted" style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
            {`Submitted ${submittedAgo(request.createdAt, platform.clock.now())}`}
          </span>
        </div>
      ) : null}
      {request.reason ? (
        <div
          data-testid="approval-reason"
          style={{
            ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary),
            fontStyle: 'italic',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {request.reason}
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: '10px' }}>
        <DecisionButton
          label="Approve"
          color={GlassColors.accentGreen}
          height={36}
          disabled={disabled}
          busy={approving}
          onTap={() => void _handleApprove()}
        />
        <DecisionButton
          label="Reject"
          color={GlassColors.accentRed}
          height={36}
          disabled={disabled}
          busy={rejecting}
          onTap={() => void _handleReject()}
        />
      </div>
    </div>
  )
}

/**
 * Used by both the card and the sheet. With flex 'none' the pill keeps its width, and a long
 * employee name beside it has to give way.
 */
function TypePill({ text }: { text: string }) {
  return (
    <span
      data-testid="approval-type"
      style={{
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 700 }), GlassColors.accentBlue),
        padding: '3px 10px',
        borderRadius: '10px',
        backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
        flex: 'none',
      }}
    >
      {text}
    </span>
  )
}

/**
 * One button for both places: 36 pixels high on the card and 44 in the sheet. The spinner replaces
 * the visible label while busy, so aria-label keeps the button's name for screen readers.
 */
function DecisionButton({
  label,
  color,
  height,
  disabled,
  busy = false,
  onTap,
}: {
  label: string
  color: Color
  height: number
  /**
   * Blocks the tap through the native attribute and fades the background to 0.45 opacity.
   */
  disabled: boolean
  /**
   * Changes the content alone and does not block taps, so a caller that sets it must set disabled
   * too, as the card does.
   */
  busy?: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={(e) => {
        // On the card, the click would otherwise reach the surrounding div and open the detail
        // sheet on top of the decision.
        e.stopPropagation()
        onTap()
      }}
      style={{
        flex: 1,
        height: `${height}px`,
        border: 'none',
        borderRadius: '10px',
        cursor: disabled ? 'default' : 'pointer',
        backgroundColor: cssColor(disabled ? withAlpha(color, 0.45) : color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), white),
      }}
    >
      {busy ? <CircularSpinner size={16} strokeWidth={2} color={white} /> : label}
    </button>
  )
}

/**
 * The caption also forms the test id, as in "sheet-row-Start Date", so rewording a caption changes
 * what tests must look for.
 */
function DetailRow({ icon, caption, value }: { icon: string; caption: string; value: string }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid={`sheet-row-${caption}`}
      style={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 0' }}
    >
      <GlassIcon name={icon} size={20} color={colors.onSurfaceSecondary} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>{caption}</span>
        <span data-testid="sheet-value" style={textCss(GlassTypography.body, colors.onSurface)}>
          {value}
        </span>
      </span>
    </div>
  )
}

/**
 * For text typed by people: 'pre-wrap' keeps their line breaks, and 'anywhere' lets a long
 * unbroken string wrap inside the frame instead of running out of it.
 */
function FramedText({ caption, text }: { caption: string; text: string }): ReactNode {
  const colors = useGlassColors()
  return (
    <div data-testid={`sheet-text-${caption}`} style={{ marginTop: '12px' }}>
      <div style={{ ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary), marginBottom: '6px' }}>
        {caption}
      </div>
      <div
        style={{
          ...textCss(GlassTypography.body, colors.onSurface),
          padding: '10px 12px',
          borderRadius: '12px',
          border: `0.5px solid ${cssColor(colors.divider)}`,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
    </div>
  )
}

/**
 * Shows the request in full, including the notes, which the card leaves out. The heading and the
 * buttons stay in place while the middle part scrolls when the content is taller than the sheet.
 * Duration is listed even where the card hides its days badge.
 */
function LeaveRequestDetailSheet({
  request,
  onApprove,
  onReject,
}: {
  request: LeaveRequest
  /**
   * Leaving out a callback is how the card disables that button; both are left out together when a
   * decision was already under way.
   */
  onApprove?: () => void
  onReject?: () => void
}) {
  const colors = useGlassColors()
  return (
    <div data-testid="leave-request-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: '100%' }}>
      <SheetHandle style={handleAtTop} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px 20px 12px' }}>
        <div style={{ flex: 1 }}>
          <div style={textCss(variant(GlassTypography.headline, { fontWeight: 700 }), colors.onSurface)}>
            Leave Request
          </div>
          <div style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{request.employeeName}</div>
        </div>
        <TypePill text={request.displayType} />
      </div>
      <div style={{ height: '0.5px', backgroundColor: cssColor(colors.divider) }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: '8px 20px' }}>
        <DetailRow icon="calendar_today" caption="Start Date" value={sheetDate(request.startDate)} />
        <DetailRow icon="event" caption="End Date" value={sheetDate(request.endDate)} />
        <DetailRow icon="timelapse" caption="Duration" value={request.daysLabel} />
        {request.createdAt ? (
          <DetailRow icon="schedule" caption="Submitted" value={submittedAt(request.createdAt)} />
        ) : null}
        {request.reason ? <FramedText caption="Reason" text={request.reason} /> : null}
        {request.notes ? <FramedText caption="Notes" text={request.notes} /> : null}
      </div>
      <div style={{ display: 'flex', gap: '10px', padding: '12px 20px 20px' }}>
        <DecisionButton
          label="Approve"
          color={GlassColors.accentGreen}
          height={44}
          disabled={onApprove === undefined}
          onTap={() => onApprove?.()}
        />
        <DecisionButton
          label="Reject"
          color={GlassColors.accentRed}
          height={44}
          disabled={onReject === undefined}
          onTap={() => onReject?.()}
        />
      </div>
    </div>
  )
}
