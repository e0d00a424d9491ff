/*
 * Draws the app's bottom navigation and translates between its two numberings, five tab places and
 * four shell branches. The bar keeps no state of its own: the selected place and the badge counts
 * come in as props, and a tap goes out through `onTabTapped` as a tab place, which `branchOfTab`
 * turns into a branch. `TABS`, the badge record and `tabOfBranch` all rely on the same place
 * numbers, so a change to one has to be carried through the others.
 */
import type { ReactNode } from 'react'
import { frostedPillStyle } from '../design_system/components/frosted_glass.ts'
import { GlassIcon, type IconStyle } from '../design_system/components/glass_icon.tsx'
import { cssColor, white, withAlpha } from '../design_system/theme/color.ts'
import { GlassColors } from '../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../design_system/theme/glass_typography.ts'
import { EASE_OUT } from '../design_system/components/phase.ts'
import { badgeText } from '../features/more/providers/badge_counts.ts'

/** The bar's height over the bottom inset. */
export const TAB_BAR_HEIGHT = 68
/** The tab place kept for the assistant's button. */
export const ASSISTANT_TAB = 2

/** The tab place of a branch: places 0 to 4, with 2 kept for the assistant's button. */
export function tabOfBranch(branch: number): number {
  // Branches 0 and 1 keep their number, while 2 becomes 3 and 3 becomes 4, so the result is never
  // the assistant's place. `branchOfTab` has to stay the exact inverse.
  return branch >= 2 ? branch + 1 : branch
}

/** The branch of a tab place, or null for the assistant's place. */
export function branchOfTab(tab: number): number | null {
  // Branch 0 is a valid result, so a caller has to compare with null and not test for a falsy
  // value.
  if (tab === ASSISTANT_TAB) return null
  // Place 3 gives branch 2 and place 4 gives branch 3. The range is not checked: 5 would give 4.
  return tab > ASSISTANT_TAB ? tab - 1 : tab
}

interface TabDef {
  tab: number
  label: string
  icon: { name: string; style: IconStyle }
  selectedIcon: { name: string; style: IconStyle }
}

/**
 * The array order is the order on screen. The jump from 1 to 3 leaves out the assistant's place,
 * whose button is drawn outside the pill.
 */
const TABS: readonly TabDef[] = [
  {
    tab: 0,
    label: 'Home',
    icon: { name: 'home', style: 'outlined' },
    selectedIcon: { name: 'home', style: 'round' },
  },
  {
    tab: 1,
    label: 'Chat',
    icon: { name: 'chat_bubble_outline', style: 'round' },
    selectedIcon: { name: 'chat_bubble', style: 'round' },
  },
  {
    tab: 3,
    label: 'Alerts',
    icon: { name: 'notifications_none', style: 'round' },
    selectedIcon: { name: 'notifications', style: 'round' },
  },
  {
    tab: 4,
    label: 'More',
    icon: { name: 'grid_view', style: 'outlined' },
    selectedIcon: { name: 'grid_view', style: 'round' },
  },
]

export interface FloatingGlassTabBarProps {
  /**
   * A tab place, not a branch. With `ASSISTANT_TAB` here no entry matches, so none of the four
   * tabs is highlighted.
   */
  selectedTab: number
  colors: GlassColors
  /**
   * In CSS pixels. It is added to the bar's height and to both bottom margins, so the pill and the
   * assistant's button rise together.
   */
  bottomInset: number
  onTabTapped: (tab: number) => void
  /** The assistant's button, standing beside the pill. */
  assistant: ReactNode
  chatBadge: number
  alertsBadge: number
  moreBadge: number
}

/** The floating pill of four tabs with the assistant's button beside it. */
export function FloatingGlassTabBar(props: FloatingGlassTabBarProps) {
  const { selectedTab, colors, bottomInset, onTabTapped, assistant } = props
  // Keyed by tab place. Home has no entry, so the lookup below falls back to 0 for it.
  const badges: Record<number, number> = { 1: props.chatBadge, 3: props.alertsBadge, 4: props.moreBadge }
  // The nav lets pointer events through, so the content behind its empty areas stays tappable; the
  // pill and the assistant's wrapper each switch them on again. With an inset of 34 the nav is
  // 102px high, the pill's bottom margin is 42px and the assistant's is 47px.
  return (
    <nav
      aria-label="Main"
      style={{
        height: `${bottomInset + TAB_BAR_HEIGHT}px`,
        display: 'flex',
        alignItems: 'flex-end',
        padding: '0 12px',
        gap: '8px',
        pointerEvents: 'none',
      }}
    >
      <div
        role="tablist"
        data-testid="tab-pill"
        style={{
          ...frostedPillStyle(colors, 48, 28),
          flex: 8,
          minWidth: 0,
          height: '58px',
          marginBottom: `${bottomInset + 8}px`,
          display: 'flex',
          padding: '4px',
          gap: '2px',
          pointerEvents: 'auto',
        }}
      >
        {TABS.map((t) => (
          <TabItem
            key={t.tab}
            def={t}
            selected={selectedTab === t.tab}
            colors={colors}
            badge={badges[t.tab] ?? 0}
            onTap={() => onTabTapped(t.tab)}
          />
        ))}
      </div>
      <div
        style={{
          flex: 2,
          minWidth: 0,
          display: 'flex',
          justifyContent: 'center',
          marginBottom: `${bottomInset + 13}px`,
          pointerEvents: 'auto',
        }}
      >
        {assistant}
      </div>
    </nav>
  )
}

function TabItem({
  def,
  selected,
  colors,
  badge,
  onTap,
}: {
  def: TabDef
  selected: boolean
  colors: GlassColors
  badge: number
  onTap: () => void
}) {
  // One colour serves the icon, the button and the label, so the three cannot drift apart when the
  // selection changes.
  const color = selected ? GlassColors.accentBlue : colors.onSurfaceSecondary
  const icon = selected ? def.selectedIcon : def.icon
  // An empty text leaves out both the red badge and its part of the accessible label.
  const text = badgeText(badge)
  const ease = `180ms ${EASE_OUT}`
  // The unselected border is transparent rather than absent, so selecting a tab does not shift its
  // content. The `aria-label` replaces the button's inner text for screen readers, which is why
  // the badge text is repeated there.
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={text ? `${def.label}, ${text}` : def.label}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        border: `0.5px solid ${selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.35)) : 'transparent'}`,
        borderRadius: '48px',
        backgroundColor: selected ? cssColor(withAlpha(GlassColors.accentBlue, 0.18)) : 'transparent',
        transition: `background-color ${ease}, border-color ${ease}, color ${ease}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 2px',
        cursor: 'pointer',
        color: cssColor(color),
      }}
    >
      <span style={{ position: 'relative', display: 'inline-flex' }}>
        <GlassIcon name={icon.name} iconStyle={icon.style} size={26} color={color} />
        {text && (
          <span
            data-testid="tab-badge"
            style={{
              position: 'absolute',
              top: '-4px',
              right: '-8px',
              minWidth: '18px',
              height: '18px',
              padding: '0 4px',
              borderRadius: '9px',
              backgroundColor: cssColor(GlassColors.accentRed),
              ...textCss(variant(GlassTypography.caption1, { fontSize: 11, fontWeight: 700, height: 1 }), white),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              letterSpacing: 0,
            }}
          >
            {text}
          </span>
        )}
      </span>
      <span
        style={{
          ...textCss(variant(GlassTypography.caption1, { fontWeight: selected ? 600 : 400 }), color),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          transition: `color ${ease}`,
        }}
      >
        {def.label}
      </span>
    </button>
  )
}
