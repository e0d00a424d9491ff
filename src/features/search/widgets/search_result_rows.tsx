/*
 * Draws the two kinds of row in the result list, a category heading with its hit count and a
 * tappable hit. Both get their icon from one table through lookOf, the heading by its group's key
 * and the hit by its own type, so a category unknown to the table still gets a neutral look.
 * Neither row keeps state; a tap hands the whole result to onOpen, and the caller decides where it
 * leads.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { SearchResult, SearchResultGroup } from '../models/search_result.ts'

// The rows of the results: a category's heading with its count, and one result in its category's
// icon and colour.

interface CategoryLook {
  readonly headerIcon: string
  readonly tileIcon: string
  /**
   * A function of the current theme colours, since the fallback look takes its colour from them;
   * the looks in the table ignore the argument and use fixed accents.
   */
  readonly color: (colors: GlassColors) => Color
}

const blue = () => GlassColors.accentBlue
/**
 * Keyed by the category names of the search answer. A new category needs an entry here for its
 * look and, to open a screen, a route in search_result_rules.ts.
 */
const LOOKS: Readonly<Record<string, CategoryLook>> = {
  messages: { headerIcon: 'chat_bubble_outline', tileIcon: 'chat_bubble_outline', color: blue },
  conversations: { headerIcon: 'forum', tileIcon: 'forum', color: blue },
  users: { headerIcon: 'group', tileIcon: 'person_outline', color: () => GlassColors.accentGreen },
  projects: { headerIcon: 'folder_open', tileIcon: 'folder_open', color: () => GlassColors.accentOrange },
  tasks: { headerIcon: 'task_alt', tileIcon: 'task_alt', color: blue },
  articles: { headerIcon: 'article', tileIcon: 'article', color: blue },
}
/**
 * For a category without an entry: its hits are still listed, with a plain circle in the theme's
 * tertiary colour.
 */
const OTHER_LOOK: CategoryLook = { headerIcon: 'search', tileIcon: 'circle', color: (c) => c.onSurfaceTertiary }
/**
 * Object.hasOwn keeps inherited names out: a type of "constructor" would otherwise find Object's
 * own function instead of a look, and reading its color would break the tile.
 */
const lookOf = (type: string) => (Object.hasOwn(LOOKS, type) ? (LOOKS[type] as CategoryLook) : OTHER_LOOK)

/**
 * The count is the number of hits held in the group, so a group of three reads "(3)".
 */
export function CategoryHeader({ group }: { group: SearchResultGroup }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="search-category-header"
      role="heading"
      aria-level={2}
      style={{ display: 'flex', alignItems: 'center', gap: '6px', padding: '16px 16px 6px' }}
    >
      <GlassIcon name={lookOf(group.key).headerIcon} size={16} color={colors.onSurfaceSecondary} />
      <span
        style={textCss(
          variant(GlassTypography.footnote, { fontWeight: 600, letterSpacing: 0.5 }),
          colors.onSurfaceSecondary,
        )}
      >
        {group.label}
      </span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>({group.results.length})</span>
    </div>
  )
}

/**
 * One button for the whole row, so a tap anywhere on it opens the hit. Title and subtitle keep to
 * one line and the snippet to two; an empty subtitle or snippet takes up no line.
 */
export function SearchResultTile({ result, onOpen }: { result: SearchResult; onOpen: (result: SearchResult) => void }) {
  const colors = useGlassColors()
  const look = lookOf(result.type)
  // Used twice: at full strength for the icon and at 0.15 alpha for the square behind it.
  const color = look.color(colors)
  // The ellipsis also depends on minWidth: 0 on the text column; without it a flex item will not
  // shrink below its unbroken text, and a long title would push the chevron out.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  return (
    <button
      type="button"
      data-testid="search-result"
      onClick={() => onOpen(result)}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: '40px',
          height: '40px',
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(color, 0.15)),
        }}
      >
        <GlassIcon name={look.tileIcon} size={20} color={color} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <span style={{ ...oneLine, ...textCss(variant(GlassTypography.body, { fontWeight: 500 }), colors.onSurface) }}>
          {result.title}
        </span>
        {result.subtitle && (
          <span style={{ ...oneLine, ...textCss(GlassTypography.footnote, colors.onSurfaceSecondary) }}>
            {result.subtitle}
          </span>
        )}
        {result.snippet && (
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary),
            }}
          >
            {result.snippet}
          </span>
        )}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
