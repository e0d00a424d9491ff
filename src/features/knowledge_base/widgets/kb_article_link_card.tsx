/*
 * Draws a tappable card for one link, with its icon, label, shortened text and host. Everything
 * shown is worked out from the link's address and text by the helpers in article_rules. The card
 * does not open the address itself; a press goes to the caller through onTap.
 */
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { _getLinkIcon, _getLinkLabel, linkCardText, linkHost, type _LinkInfo } from './article_rules.ts'

const BLUE = GlassColors.accentBlue

/** A link that stands alone in an article, drawn as a card under the body. */
export function LinkCard({ link, onTap }: { link: _LinkInfo; onTap: () => void }) {
  const colors = useGlassColors()
  // The icon and the label are both looked up from the address, not from the link's text, so a
  // captioned link still shows what kind of target it has.
  const icon = _getLinkIcon(link.url)
  // Null when the address does not parse, as with "not an address"; the third line is then left
  // out instead of being drawn empty.
  const host = linkHost(link.url)
  return (
    <button
      type="button"
      data-testid="link-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        padding: '12px',
        borderRadius: '12px',
        background: cssColor(withAlpha(BLUE, 0.06)),
        border: `1px solid ${cssColor(withAlpha(BLUE, 0.25))}`,
        textAlign: 'left',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      <GlassIcon name={icon.name} iconStyle={icon.style} size={22} color={BLUE} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: '12px', fontWeight: 700, color: cssColor(BLUE) }}>
          {_getLinkLabel(link.url)}
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: '14px',
            color: cssColor(colors.onSurface),
            overflowWrap: 'anywhere',
          }}
        >
          {linkCardText(link.text)}
        </span>
        {host !== null ? (
          <span style={{ display: 'block', fontSize: '11px', color: cssColor(colors.onSurfaceTertiary) }}>{host}</span>
        ) : null}
      </span>
      <GlassIcon name="open_in_new" iconStyle="round" size={18} color={BLUE} />
    </button>
  )
}
