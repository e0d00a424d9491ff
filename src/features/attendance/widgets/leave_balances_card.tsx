/*
 * Shows how many leave days the signed-in employee has left, either as a card with a bar per leave
 * type or as a single line for one type. The user's id selects the balances record, and the pure
 * helpers decide which types appear, how full a bar is and which colour it gets. The display is
 * treated as optional: with no user, a failed load or nothing to list, it renders nothing instead
 * of a message.
 */
import { useAtomValue } from 'jotai'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { currentUserProvider } from '../../../core/auth/auth_providers.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { LeaveBalance, LeaveTypeBalance } from '../models/leave_request.ts'
import { leaveBalancesProvider } from '../providers/attendance_provider.ts'
import { leaveTypeLabel } from './leave_request_card.tsx'

/** How full a type's bar is: the share used or asked for, 0 to 1. */
export function balanceFill(b: LeaveTypeBalance): number {
  // Guards the division and gives an empty bar when nothing is allocated.
  if (b.allocated <= 0) return 0
  // With 12 allocated and 3 remaining the result is 9 / 12 = 0.75. The clamp handles balances
  // outside the allocation: 14 remaining of 12 gives 0, and -2 remaining gives 1.
  return Math.min(1, Math.max(0, (b.allocated - b.remaining) / b.allocated))
}

/** Green with more than half left, orange with more than a fifth, else red. */
export function balanceColor(b: LeaveTypeBalance): Color {
  // Both limits are exclusive: 7 of 12 is green, exactly 6 of 12 is orange, and 2 of 10 is red. A
  // type with nothing allocated counts as 0 left and is red.
  const left = b.allocated > 0 ? b.remaining / b.allocated : 0
  if (left > 0.5) return GlassColors.accentGreen
  if (left > 0.2) return GlassColors.accentOrange
  return GlassColors.accentRed
}

/** The types of the full card: those with at least one day allocated, in the record's order. */
export function fullCardTypes(balance: LeaveBalance): [string, LeaveTypeBalance][] {
  // The spread turns the map into an array of pairs, which can be filtered without changing the
  // record. An allocation of half a day is left out.
  return [...balance.balances].filter(([, b]) => b.allocated >= 1)
}

/** "Vacation: 6 of 12 days remaining"; none when the record has no entry for the type. */
export function compactRowText(balance: LeaveBalance, leaveType: string | null): string | null {
  // A form without a chosen type shows the vacation balance. The one-day minimum of the full card
  // is not applied here, so a type with 0 allocated still gets its text.
  const type = leaveType ?? 'vacation'
  const b = balance.of(type)
  return b ? `${leaveTypeLabel(type)}: ${b.remaining} of ${b.allocated} days remaining` : null
}

/** The signed-in employee's balances: the full card on the leave list, a one-line row on the form. */
export function LeaveBalancesCard({
  compact = false,
  leaveType = null,
}: {
  compact?: boolean
  leaveType?: string | null
}) {
  // The user check sits in this outer component because hooks may not follow an early return.
  // `Balances` can then call its hooks unconditionally with a known id.
  const user = useAtomValue(currentUserProvider)
  if (!user) return null
  return <Balances employeeId={String(user.id)} compact={compact} leaveType={leaveType} />
}

function Balances({
  employeeId,
  compact,
  leaveType,
}: {
  employeeId: string
  compact: boolean
  leaveType: string | null
}) {
  const colors = useGlassColors()
  const value = useSettledValue(leaveBalancesProvider(employeeId))
  // While loading, the compact row stays absent, so it appears once its text is known; the full
  // card holds its place with a spinner.
  if (value.state === 'loading') {
    if (compact) return null
    return (
      <div
        style={{
          padding: 16,
          borderRadius: 16,
          display: 'flex',
          justifyContent: 'center',
          backgroundColor: cssColor(colors.surfaceElevated),
        }}
      >
        <CircularSpinner size={18} strokeWidth={2} color={GlassColors.accentBlue} label="Loading balances" />
      </div>
    )
  }
  // Errors are silent here, so a failed load looks the same as an employee without balances.
  if (value.state === 'hasError' || !value.data || value.data.balances.size === 0) return null
  return compact ? <CompactRow balance={value.data} leaveType={leaveType} /> : <FullCard balance={value.data} />
}

function FullCard({ balance }: { balance: LeaveBalance }) {
  const colors = useGlassColors()
  const types = fullCardTypes(balance)
  // A second emptiness check is needed: the record can have entries and still have none with a
  // full day allocated, which would leave a heading over an empty card.
  if (types.length === 0) return null
  return (
    <div
      data-testid="leave-balances"
      style={{
        padding: 16,
        borderRadius: 16,
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `1px solid ${cssColor(withAlpha(colors.divider, 0.5))}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 8 }}>
        <GlassIcon name="balance" size={18} color={colors.onSurfaceSecondary} />
        <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
          Leave Balances
        </span>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {types.map(([type, b]) => (
          <BalanceRow key={type} type={type} balance={b} />
        ))}
      </div>
    </div>
  )
}

/**
 * The bar's length shows the share gone while its colour follows the share left, so it turns red
 * as it fills: 2 of 12 remaining gives a bar about 83% wide, in red.
 */
function BalanceRow({ type, balance }: { type: string; balance: LeaveTypeBalance }) {
  const colors = useGlassColors()
  // The value for assistive technology is rounded to a whole percent, but the drawn width is not:
  // a fill of 1/3 is announced as 33 and drawn at 33.3%.
  return (
    <div data-testid="balance-row">
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span style={textCss(GlassTypography.subheadline, colors.onSurface)}>{leaveTypeLabel(type)}</span>
        <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>
          {`${balance.remaining} remaining`}
        </span>
      </div>
      <div
        style={{
          marginTop: 4,
          height: 4,
          borderRadius: 2,
          overflow: 'hidden',
          backgroundColor: cssColor(colors.divider),
        }}
      >
        <div
          role="progressbar"
          aria-valuenow={Math.round(balanceFill(balance) * 100)}
          aria-valuemin={0}
          aria-valuemax={100}
          style={{
            height: '100%',
            width: `${balanceFill(balance) * 100}%`,
            backgroundColor: cssColor(balanceColor(balance)),
          }}
        />
      </div>
    </div>
  )
}

function CompactRow({ balance, leaveType }: { balance: LeaveBalance; leaveType: string | null }) {
  const text = compactRowText(balance, leaveType)
  // The record may hold other types but not the requested one; the row is then dropped rather than
  // shown without numbers.
  if (text === null) return null
  return (
    <div
      data-testid="leave-balance-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.1)),
        border: `1px solid ${cssColor(withAlpha(GlassColors.accentBlue, 0.3))}`,
      }}
    >
      <GlassIcon name="info_outline" size={18} color={GlassColors.accentBlue} />
      <span style={textCss(GlassTypography.subheadline, GlassColors.accentBlue)}>{text}</span>
    </div>
  )
}
