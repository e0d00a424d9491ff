import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { pendingReviewProvider, showClockOutSummarySheet } from '../../attendance/index.ts'
import { ORANGE } from './action_item_rules.ts'

/** The banner's sentence for `count` entries awaiting review. */
export function reviewBannerText(count: number): string {
  return count === 1 ? '1 time entry needs your review' : `${count} time entries need your review`
}

/**
 * A banner while time entries wait for their clock-out review; it opens the first one. It brings
 * its own gap below, and takes no room at all otherwise.
 */
export function PendingReviewCard() {
  const value = useSettledValue(pendingReviewProvider)
  const platform = useAtomValue(platformProvider)
  const store = useStore()
  const layer = useRootLayer()
  if (value.state !== 'hasData' || value.data.length === 0) return null
  const entries = value.data
  const open = () => {
    void platform.haptics.lightImpact() // never fails
    showClockOutSummarySheet(layer, entries[0]!)
    // fetched again at once: the sheet reports its own outcome through the same list
    store.set(pendingReviewProvider)
  }
  return (
    <>
      <button
        type="button"
        data-testid="pending-review-card"
        onClick={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          padding: '14px 16px',
          borderRadius: 16,
          backgroundColor: cssColor(withAlpha(ORANGE, 0.1)),
          border: `1px solid ${cssColor(withAlpha(ORANGE, 0.3))}`,
          cursor: 'pointer',
          textAlign: 'left',
        }}
      >
        <GlassIcon name="pending_actions" size={22} color={ORANGE} />
        <span style={{ flex: 1, ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), ORANGE) }}>
          {reviewBannerText(entries.length)}
        </span>
        <GlassIcon name="chevron_right" size={20} color={ORANGE} />
      </button>
      <div aria-hidden="true" style={{ height: 12, flex: 'none' }} />
    </>
  )
}
