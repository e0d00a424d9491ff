import { GlassIcon } from '../components/glass_icon.tsx'
import { cssColor, white } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { GlassTypography, scaledFontSize, textCss, variant } from '../theme/glass_typography.ts'
import { parseBadgeColor } from './badge_color.ts'
import { CustomEmojiImage } from './custom_emoji_image.tsx'
import type { EmojiItem } from './emoji_item.ts'

export type EmojiDrawing = 'glyph' | 'badge' | 'image'

/** How an emoji is drawn: built-in ones as glyphs, custom ones as a picture or a text badge. */
export function emojiDrawingOf(item: EmojiItem): EmojiDrawing {
  if (item.type === 'standard') return 'glyph'
  if (item.type === 'text') return 'badge'
  if (item.type === 'icon') return item.backgroundColor ? 'badge' : 'glyph'
  if (item.imageUrl) return 'image'
  if (item.text) return 'badge'
  return 'glyph'
}

const BROKEN_IMAGE_GREY = 0xff9e9e9e

export interface EmojiRendererProps {
  item: EmojiItem
  /** The edge of the square it is designed for. */
  size: number
}

/** One emoji at a given size. */
export function EmojiRenderer({ item, size }: EmojiRendererProps) {
  const drawing = emojiDrawingOf(item)
  if (drawing === 'badge') return <TextBadge item={item} size={size} />
  if (drawing === 'image') {
    return (
      <CustomEmojiImage
        url={item.imageUrl!}
        size={size}
        fallback={
          <span
            data-testid="emoji-broken"
            style={{
              display: 'inline-flex',
              width: `${size}px`,
              height: `${size}px`,
              alignItems: 'center',
              justifyContent: 'center',
              flex: 'none',
            }}
          >
            <GlassIcon name="broken_image" size={0.6 * size} color={BROKEN_IMAGE_GREY} />
          </span>
        }
      />
    )
  }
  return (
    <span
      data-drawing="glyph"
      style={{
        display: 'inline-block',
        // a glyph is text: it follows the device's text scale like the badge beside it
        fontSize: scaledFontSize(size),
        lineHeight: 1.1,
        textAlign: 'center',
        whiteSpace: 'nowrap',
      }}
    >
      {item.emoji ?? item.shortcode}
    </span>
  )
}

function TextBadge({ item, size: s }: EmojiRendererProps) {
  const background = parseBadgeColor(item.backgroundColor) ?? GlassColors.accentBlue
  const foreground = parseBadgeColor(item.textColor) ?? white
  return (
    <span
      data-drawing="badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: `${s}px`,
        minWidth: `${1.5 * s}px`,
        padding: `0 ${0.3 * s}px`,
        borderRadius: `${0.15 * s}px`,
        backgroundColor: cssColor(background),
        // the badge keeps its own size; a parent smaller than it clips the rest
        flex: 'none',
        overflow: 'hidden',
      }}
    >
      <span
        style={{
          ...textCss(
            variant(GlassTypography.caption1, { fontSize: 0.45 * s, fontWeight: 600, height: 1.1 }),
            foreground,
          ),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {item.text ?? item.shortcode}
      </span>
    </span>
  )
}
