/*
 * Draws the card for a message's link preview and opens the link when the card is used. The
 * preview's texts and image decide the layout first: nothing at all, the image above the text, or
 * a link icon beside it, with one text block serving both visible forms. Tap and Enter go through
 * the same opening function, which checks that the address parses, asks the platform's opener and
 * logs failures instead of passing them on.
 */
import { useAtomValue } from 'jotai'
import { useState } from 'react'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { UrlOpener } from '../../../core/platform/url_opener.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { UrlPreview } from '../models/message.ts'

/**
 * Treats null, undefined and the empty string alike as missing, and narrows the type so the caller
 * can use the value as a string.
 */
const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== ''

export type PreviewLayout = 'none' | 'vertical' | 'compact'

/** Nothing without a title, a description or an image; the image on top when there is one. */
export function previewLayoutOf(p: UrlPreview): PreviewLayout {
  // The site name and the address do not count: a preview holding just those two gives 'none'.
  if (!present(p.title) && !present(p.description) && !present(p.imageUrl)) return 'none'
  return present(p.imageUrl) ? 'vertical' : 'compact'
}

/** Opens the page only through the device's opener, and only when it says it can. */
export async function openPreviewUrl(address: string, opener: UrlOpener): Promise<void> {
  // Without a base, a relative address such as '/page' does not parse, so it is dropped here
  // without a log entry.
  if (!URL.canParse(address)) return
  try {
    // Both calls are awaited inside the try, so a rejection of either is logged; a plain no from
    // canOpen ends without a log.
    if (await opener.canOpen(address)) await opener.open(address)
  } catch (error) {
    log('UrlPreviewCard', `Open failed: ${errorText(error)}`)
  }
}

/** One link preview under a message. */
export function UrlPreviewCard({ preview }: { preview: UrlPreview }) {
  const colors = useGlassColors()
  const opener = useAtomValue(platformProvider).urlOpener
  const layout = previewLayoutOf(preview)
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (layout === 'none') return null
  // A div has no link behaviour of its own, so the role, the tab stop and the Enter handler supply
  // it.
  return (
    <div
      role="link"
      tabIndex={0}
      data-testid="url-preview-card"
      data-layout={layout}
      // awaited by nobody, on a tap or on Enter: the opening logs its own failure
      onClick={() => void openPreviewUrl(preview.url, opener)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') void openPreviewUrl(preview.url, opener)
      }}
      style={{
        maxWidth: '340px',
        marginTop: '6px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        borderRadius: '12px',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      {layout === 'vertical' ? (
        <>
          <PreviewImage address={preview.imageUrl!} colors={colors} />
          {(present(preview.title) || present(preview.description)) && (
            <div style={{ padding: '10px' }}>
              <TextBlock preview={preview} colors={colors} />
            </div>
          )}
        </>
      ) : (
        <div style={{ display: 'flex', alignItems: 'flex-start', padding: '10px' }}>
          <span
            style={{
              width: '36px',
              height: '36px',
              flex: 'none',
              borderRadius: '8px',
              backgroundColor: cssColor(withAlpha(GlassColors.accentBlue, 0.12)),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <GlassIcon name="link" size={18} color={GlassColors.accentBlue} />
          </span>
          <div style={{ marginLeft: '10px', flex: 1, minWidth: 0 }}>
            <TextBlock preview={preview} colors={colors} />
          </div>
        </div>
      )}
    </div>
  )
}

/** The picture as the preview names it: a page's image, never given the session token. */
function PreviewImage({ address, colors }: { address: string; colors: GlassColors }) {
  // Starts as 'loading' and moves on when the img below fires its load or error event.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  // A failed image removes just itself; the card stays vertical, since its layout depends on the
  // address being present and not on the loading.
  if (state === 'failed') return null
  // The img stays mounted beside the placeholder, one pixel in size and transparent, because its
  // events are what end the loading state. Once loaded it takes the full width, cut at 180 pixels
  // high.
  return (
    <div style={{ position: 'relative' }}>
      {state === 'loading' && (
        <div
          style={{
            height: '120px',
            backgroundColor: cssColor(withAlpha(colors.onSurfaceTertiary, 0.1)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassIcon name="image" size={32} color={colors.onSurfaceTertiary} />
        </div>
      )}
      <img
        src={address}
        alt=""
        referrerPolicy="no-referrer"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={
          state === 'loaded'
            ? { display: 'block', width: '100%', maxHeight: '180px', objectFit: 'cover' }
            : { position: 'absolute', width: 1, height: 1, opacity: 0 }
        }
      />
    </div>
  )
}

/**
 * The line limit takes effect only together with the box display, the vertical orientation and the
 * hidden overflow; the const assertion keeps the literal types that the style prop expects.
 */
const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const

function TextBlock({ preview, colors }: { preview: UrlPreview; colors: GlassColors }) {
  // The two flags also decide the gap, drawn only between two texts. A site name does not show
  // beside an image alone, because the vertical layout draws this block only for a title or a
  // description.
  const title = present(preview.title)
  const description = present(preview.description)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      {title && (
        <div
          data-testid="preview-title"
          style={{ ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurface), ...clamp(2) }}
        >
          {preview.title}
        </div>
      )}
      {title && description && <div style={{ height: '2px' }} />}
      {description && (
        <div
          data-testid="preview-description"
          style={{ ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary), ...clamp(3) }}
        >
          {preview.description}
        </div>
      )}
      {present(preview.siteName) && (
        <div
          data-testid="preview-site"
          style={{ display: 'flex', alignItems: 'center', marginTop: '4px', maxWidth: '100%' }}
        >
          <GlassIcon name="public" size={12} color={colors.onSurfaceTertiary} />
          <span
            style={{
              ...textCss(GlassTypography.caption2, colors.onSurfaceTertiary),
              marginLeft: '4px',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {preview.siteName}
          </span>
        </div>
      )}
    </div>
  )
}
