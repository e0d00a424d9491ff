/*
 * Draws an article as a single tappable row and leaves what a tap does to its caller. It holds no
 * state: everything shown comes from the article, the theme colours and two helpers for the topic
 * colour and the date. Topic, date and author are left out when the article lacks them, while
 * likes and views are shown even at 0.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { Article } from '../models/article.ts'
import { _categoryColor, _formatDate } from './kb_list_rules.ts'

/** One article as a list row: title, topic pill, date, author, likes and views. */
export function ArticleCard({ article, onTap }: { article: Article; onTap: () => void }) {
  const colors = useGlassColors()
  // One colour per row, derived from the topic name and used three times: for the left edge, the
  // pill's text and, at a tenth of its opacity, the pill's background. This keeps the edge and the
  // pill matched.
  const tint = _categoryColor(article.topicName)
  // Text style shared by the date and the bottom row. In that row an empty stretching span takes
  // the free width, so the likes and views stay at the right edge with or without an author.
  const meta = { fontSize: '12px', color: cssColor(colors.onSurfaceSecondary) }
  // Passed to the icons as a theme colour, whereas inline styles need it turned into a CSS string
  // first.
  const iconColor = colors.onSurfaceTertiary
  return (
    <button
      type="button"
      data-testid="article-card"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        border: 'none',
        borderLeft: `3px solid ${cssColor(tint)}`,
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
        background: 'none',
        padding: '12px 16px',
        cursor: 'pointer',
        color: cssColor(colors.onSurface),
      }}
    >
      <div
        style={{
          fontSize: '15px',
          fontWeight: 600,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {article.title}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center', marginTop: '6px' }}>
        {article.topicName ? (
          <span
            style={{
              fontSize: '11px',
              fontWeight: 600,
              color: cssColor(tint),
              background: cssColor(withAlpha(tint, 0.1)),
              borderRadius: '8px',
              padding: '2px 8px',
            }}
          >
            {article.topicName}
          </span>
        ) : null}
        {article.createdAt ? (
          <span style={{ ...meta, display: 'inline-flex', alignItems: 'center', gap: '4px' }}>
            <GlassIcon name="calendar_today" iconStyle="outlined" size={12} color={iconColor} />
            {_formatDate(article.createdAt)}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: '4px', marginTop: '6px', ...meta }}>
        {article.authorName ? (
          <>
            <GlassIcon name="person" iconStyle="outlined" size={14} color={iconColor} />
            <span>{article.authorName}</span>
          </>
        ) : null}
        <span style={{ flex: 1 }} />
        <GlassIcon name="thumb_up" iconStyle="outlined" size={14} color={iconColor} />
        <span data-testid="article-likes">{article.likes}</span>
        <GlassIcon name="visibility" iconStyle="outlined" size={14} color={iconColor} style={{ marginLeft: '8px' }} />
        <span>{article.viewCount}</span>
      </div>
    </button>
  )
}
