/*
 * Shows a task's activity as a header button with the number of events, which folds a list of
 * entries open and shut. The entries are sorted, given keys, and handed to a windowed list that
 * asks for rows by index. The open state lives in the component, while the activities and, if
 * wanted, the current time come from the caller.
 */
import { useState } from 'react'
import { perList } from '../../../core/utils/per_list.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { layout } from '../../../design_system/components/layout.ts'
import { placeKeysById } from '../../../design_system/components/place_keys.ts'
import { WindowedList } from '../../../design_system/components/windowed_list.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TaskActivity } from '../../../core/models/task.ts'
import { eventCountText, formatActivityTime, sortActivities } from './task_detail_texts.ts'
import { plainButton } from './task_detail_style.ts'

// sorted once while the task's detail is held, as the comments are
const activitiesInOrder = perList(sortActivities)
/**
 * An estimate, since rows differ: the icon and padding alone need 28 + 6 + 6 = 40 px, and a
 * wrapped description or a time line can add to that.
 */
const ESTIMATED_ACTIVITY_PX = 52

/**
 * Passing now fixes the moment that entry times are formatted against; without it the clock is
 * read on each render.
 */
export function TaskActivityLog({
  activities,
  initiallyExpanded,
  now,
}: {
  activities: readonly TaskActivity[]
  initiallyExpanded: boolean
  now?: Date
}) {
  const colors = useGlassColors()
  // initiallyExpanded counts on the first render only; after that the button decides, and a
  // changed prop has no effect.
  const [expanded, setExpanded] = useState(initiallyExpanded)
  const sorted = activitiesInOrder(activities)
  // Keys are built from the sorted order, the same one renderItem indexes, so key and row at i
  // belong to the same entry.
  const keyAt = placeKeysById(sorted)
  // Taken once per render, so the rows share one moment. It does not tick: the time texts stay as
  // they are until something renders again.
  const at = now ?? new Date()
  return (
    <div>
      <button
        type="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        style={{
          ...plainButton(),
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          width: '100%',
          padding: '12px 16px',
        }}
      >
        <GlassIcon name="history" size={20} color={colors.onSurfaceSecondary} />
        <span style={{ flex: 1, ...textCss(GlassTypography.subheadline, colors.onSurfaceSecondary) }}>
          {eventCountText(activities.length)}
        </span>
        <span
          style={{
            display: 'inline-flex',
            transition: 'transform 200ms',
            transform: expanded ? 'rotate(180deg)' : 'none',
          }}
        >
          <GlassIcon name="expand_more" size={20} color={colors.onSurfaceTertiary} />
        </span>
      </button>
      {expanded && (
        <div
          role="list"
          aria-label="Activity"
          style={{ padding: '0 16px 12px', animation: 'glass-fade-in 200ms linear both' }}
        >
          <WindowedList
            inPage
            testId="task-activity-list"
            itemCount={sorted.length}
            itemKey={keyAt}
            estimatedItemHeight={ESTIMATED_ACTIVITY_PX}
            renderItem={(i) => {
              // i counts in the sorted list, not in activities as received. An index past the end
              // gives undefined, and nothing is drawn for it.
              const a = sorted[i]
              if (a === undefined) return null
              return (
                <div className={layout.row} style={{ gap: '10px', alignItems: 'flex-start', padding: '6px 0' }}>
                  <span
                    role="listitem"
                    style={{
                      width: '28px',
                      height: '28px',
                      flex: 'none',
                      borderRadius: '50%',
                      display: 'inline-flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
                    }}
                  >
                    <GlassIcon name={a.icon} size={16} color={GlassColors.accentBlue} />
                  </span>
                  <span className={layout.column} style={{ gap: '2px' }}>
                    <span style={textCss(variant(GlassTypography.body, { fontSize: 15 }), colors.onSurface)}>
                      {a.description}
                    </span>
                    {a.timestamp && (
                      <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>
                        {formatActivityTime(a.timestamp, at)}
                      </span>
                    )}
                  </span>
                </div>
              )
            }}
          />
        </div>
      )}
    </div>
  )
}
