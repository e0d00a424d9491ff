/*
 * Draws a topic as a full-width button with icon, name, description and article count. The topic's
 * colour and icon text go through the list rules first, so a missing or unreadable value still
 * gives the fallback colour or a folder. The press is handed to the caller through onTap.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Topic } from '../models/topic.ts'
import { _mapFaIcon, _parseHexColor } from './kb_list_rules.ts'

/** One topic as a card: its icon and colour, name, description and article count. */
export function TopicCard({ topic, onTap }: { topic: Topic; onTap: () => void }) {
  const colors = useGlassColors()
  // One colour serves the whole card: full strength for the icon and the number, 0.15 alpha behind
  // the icon and 0.1 behind the count.
  const tint = _parseHexColor(topic.color)
  const icon = _mapFaIcon(topic.icon)
  // Shared by the name and the description so both end in dots instead of wrapping. It takes
  // effect because the column around them has a minimum width of 0; otherwise a long name would
  // widen the column instead of being cut.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const
  // A null or empty description leaves out its line. The count is drawn as it is, so a topic
  // without articles shows 0.
  return (
    <button
      type="button"
      data-testid="topic-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        borderRadius: '14px',
        background: cssColor(colors.surfaceElevated),
        color: cssColor(colors.onSurface),
        textAlign: 'left',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      <span
        style={{
          width: '40px',
          height: '40px',
          flex: 'none',
          borderRadius: '10px',
          background: cssColor(withAlpha(tint, 0.15)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={tint} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: '15px', ...oneLine }}>{topic.name}</span>
        {topic.description ? (
          <span style={{ display: 'block', fontSize: '13px', color: cssColor(colors.onSurfaceSecondary), ...oneLine }}>
            {topic.description}
          </span>
        ) : null}
      </span>
      <span
        data-testid="topic-count"
        style={{
          fontSize: '12px',
          fontWeight: 600,
          color: cssColor(tint),
          background: cssColor(withAlpha(tint, 0.1)),
          borderRadius: '10px',
          padding: '2px 8px',
        }}
      >
        {topic.articleCount}
      </span>
      <GlassIcon name="chevron_right" iconStyle="round" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}
