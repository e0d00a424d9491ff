/*
 * Draws a list of action items as a card of tappable rows, leaving the wording, colours and target
 * locations to the rule functions it imports. The card reads the clock, cuts the list and turns
 * each due date into text, then hands item and text to a full or a compact row. The rows hold no
 * state and handle no taps: the button around each one does, and both it and the "View all" button
 * go through one tap handler. An empty list gets a short message instead of rows.
 */
import { useAtomValue } from 'jotai'
import type { CSSProperties } from 'react'
import { useAppNavigator } from '../../../app/app_navigation.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { ActionItem } from '../models/action_item.ts'
import {
  actionItemLocation,
  BLUE,
  cleanDescription,
  colorForType,
  EXPANDED_ITEMS,
  formatDueDate,
  GREEN,
  iconForType,
  priorityColor,
  priorityLabel,
  RED,
  SHOWN_ITEMS,
  typeLabel,
  viewAllLocation,
} from './action_item_rules.ts'
import { HomeCard } from './home_card.tsx'

/** A small rounded label: text in `color` on the same colour at 10 % (15 % when `emphasized`). */
export function Pill({ label, color, emphasized = false }: { label: string; color: Color; emphasized?: boolean }) {
  // The label never breaks inside, so in a wrapping row a pill moves to the next line whole.
  return (
    <span
      data-testid="pill"
      style={{
        ...textCss(variant(GlassTypography.caption2, { fontWeight: 600 }), color),
        backgroundColor: cssColor(withAlpha(color, emphasized ? 0.15 : 0.1)),
        borderRadius: 6,
        padding: '2px 6px',
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  )
}

/**
 * Strips the browser's own button look; font and colour must be inherited explicitly, since
 * buttons don't take them from their parent by default. "View all" spreads this first and then
 * sets its own padding, so the order of the spread matters.
 */
const rowButton: CSSProperties = {
  display: 'flex',
  width: '100%',
  border: 'none',
  background: 'none',
  padding: 0,
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
}

/**
 * One line is cut with an ellipsis, and minWidth 0 lets a flex child shrink below its text width,
 * without which the cut would not happen. More lines need the -webkit-box trio together with
 * hidden overflow.
 */
const clamp = (lines: number): CSSProperties =>
  lines === 1
    ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }
    : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }

/**
 * The things that wait for the user: the first eight items, five of them in full, each opening
 * the screen it belongs to.
 */
export function ActionItemsCard({ items }: { items: readonly ActionItem[] }) {
  const colors = useGlassColors()
  const navigator = useAppNavigator()
  const platform = useAtomValue(platformProvider)
  // Read once per render, so all rows are measured against the same moment, even around midnight.
  const now = platform.clock.now()
  // The haptic is not awaited, so navigation starts without waiting for it.
  const tap = (location: string) => {
    void platform.haptics.lightImpact() // never fails
    navigator.go(location)
  }
  // With 10 items, indexes 0 to 4 are drawn in full, 5 to 7 compact, and the button reads "View
  // all 10 items". The count pill and the "View all" target use the whole list, so a mention in
  // ninth place still counts.
  const shown = items.slice(0, SHOWN_ITEMS)
  // Row keys join id and index, so two items with the same id don't clash.
  return (
    <HomeCard testId="action-items-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <GlassIcon name="checklist" size={20} color={BLUE} />
        <h2 style={{ margin: 0, flex: 1, ...textCss(GlassTypography.headline, colors.onSurface) }}>Action Items</h2>
        {items.length > 0 && <Pill label={String(items.length)} color={BLUE} />}
      </div>
      {items.length === 0 ? (
        <div data-testid="action-items-empty" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <GlassIcon name="check_circle" size={22} color={withAlpha(GREEN, 0.6)} />
          <span style={textCss(GlassTypography.subheadline, colors.onSurfaceSecondary)}>All caught up!</span>
        </div>
      ) : (
        <div role="list" aria-label="Action items" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {shown.map((item, i) => (
            <div role="listitem" key={`${item.id}-${i}`}>
              <button
                type="button"
                data-testid={i < EXPANDED_ITEMS ? 'action-item-expanded' : 'action-item-compact'}
                onClick={() => tap(actionItemLocation(item))}
                style={rowButton}
              >
                {i < EXPANDED_ITEMS ? (
                  <ExpandedItem item={item} due={formatDueDate(item.dueDate, now)} />
                ) : (
                  <CompactItem item={item} due={formatDueDate(item.dueDate, now)} />
                )}
              </button>
            </div>
          ))}
        </div>
      )}
      {items.length > SHOWN_ITEMS && (
        <button
          type="button"
          onClick={() => tap(viewAllLocation(items))}
          style={{ ...rowButton, justifyContent: 'center', padding: '4px 0' }}
        >
          <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), BLUE)}>
            {`View all ${items.length} items`}
          </span>
        </button>
      )}
    </HomeCard>
  )
}

function ExpandedItem({ item, due }: { item: ActionItem; due: string }) {
  const colors = useGlassColors()
  // Null when the markup holds no text, which drops the line and its gap.
  const description = cleanDescription(item.description)
  const kindColor = colorForType(item.type)
  // Matches the exact word formatDueDate returns; changing it there would lose the red border and
  // pill here, and the red pill in CompactItem.
  const overdue = due === 'Overdue'
  // The 28px indent is the 20px icon plus the 8px gap, lining description and pills up with the
  // title.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        padding: 12,
        borderRadius: 12,
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.03)),
        border: `0.5px solid ${cssColor(overdue ? withAlpha(RED, 0.3) : colors.divider)}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <GlassIcon name={iconForType(item.type)} size={20} color={kindColor} />
        <span
          style={{
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 500 }), colors.onSurface),
            ...clamp(2),
          }}
        >
          {item.title}
        </span>
      </div>
      {description !== null && (
        <span
          data-testid="action-item-description"
          style={{ ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary), ...clamp(2), paddingLeft: 28 }}
        >
          {description}
        </span>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, paddingLeft: 28 }}>
        <Pill label={typeLabel(item.type)} color={kindColor} />
        {due !== '' && <Pill label={due} color={overdue ? RED : colors.onSurfaceSecondary} emphasized={overdue} />}
        {item.priority !== null && item.priority !== '' && (
          <Pill label={priorityLabel(item.priority)} color={priorityColor(item.priority)} />
        )}
      </div>
    </div>
  )
}

/**
 * Leaves out description, kind and priority pills, so only the icon and its colour tell the kind.
 */
function CompactItem({ item, due }: { item: ActionItem; due: string }) {
  const colors = useGlassColors()
  // The title takes the free width and is cut first, keeping the due pill at the right edge.
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
      <GlassIcon name={iconForType(item.type)} size={18} color={colorForType(item.type)} />
      <span style={{ flex: 1, ...textCss(GlassTypography.subheadline, colors.onSurface), ...clamp(1) }}>
        {item.title}
      </span>
      {due !== '' && <Pill label={due} color={due === 'Overdue' ? RED : colors.onSurfaceSecondary} />}
    </div>
  )
}
