/*
 * Lays out the attachments of one owner and opens the viewer from them. The list is split by
 * isImageAttachment into thumbnails and file rows, but a tap passes the whole list with the tapped
 * item's position in it, so the viewer can page on to files of either sort and to images beyond
 * the shown ones. Thumbnails also pass a hero tag, built from the owner's and the attachment's
 * ids; rows pass none.
 */
import { useState } from 'react'
import { AuthenticatedImageCache } from '../../core/auth/authenticated_image_cache.ts'
import { errorText } from '../../core/network/api_exceptions.ts'
import { log } from '../../core/observability/log.ts'
import { GlassIcon } from '../components/glass_icon.tsx'
import { black, cssColor, white, withAlpha } from '../theme/color.ts'
import { GlassColors } from '../theme/glass_colors.ts'
import { useGlassColors } from '../theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../theme/glass_typography.ts'
import type { MessageAttachment } from '../../core/models/message_attachment.ts'
import { displayName, iconForAttachment, isImageAttachment } from './attachment_kinds.ts'
import { MediaViewer } from './media_viewer.tsx'
import { type OverlayLayer, useRootLayer } from '../components/overlay_layer.tsx'

/**
 * Both the cut for the thumbnails and the base of the "+n" count, so the two cannot drift apart.
 */
const SHOWN_THUMBNAILS = 3

export interface MessageAttachmentsProps {
  attachments: readonly MessageAttachment[]
  /** The id of the message, task or comment; it only makes the transition tags unique. */
  ownerId: string
}

/**
 * Returns nothing, so a tap handler need not wait for the viewer. A rejection, such as the one for
 * an empty list, ends in the log instead of going unhandled.
 */
function openViewer(
  layer: OverlayLayer,
  attachments: readonly MessageAttachment[],
  index: number,
  heroTag?: string,
): void {
  // Without a tag the options are left out, so heroTag is not passed as an explicit undefined.
  const opened =
    heroTag === undefined
      ? MediaViewer.open(layer, attachments, index)
      : MediaViewer.open(layer, attachments, index, { heroTag })
  // the viewer closes itself; its promise only tells when
  opened.catch((error: unknown) => log('MessageAttachments', `Viewer failed: ${errorText(error)}`))
}

/** Images as up to three thumbnails, every other file as a row; a tap opens the viewer on it. */
function MessageAttachmentsView({ attachments, ownerId }: MessageAttachmentsProps) {
  // Read while rendering because a hook cannot be called from the tap handlers that need the
  // layer.
  const layer = useRootLayer()
  // Both filters use the same test, one negated, so an attachment lands in one group and keeps its
  // relative order there.
  const images = attachments.filter(isImageAttachment)
  const files = attachments.filter((a) => !isImageAttachment(a))
  const shown = images.slice(0, SHOWN_THUMBNAILS)
  // Can be zero or negative, which is why the count is shown only from 1: two images give -1,
  // three give 0, five give 2.
  const overflow = images.length - SHOWN_THUMBNAILS
  // The index handed to the viewer is looked up in attachments, not in the filtered lists. With a
  // PDF first and an image second, the image is thumbnail 0 but opens at index 1. The lookup
  // compares by identity, which holds because filter and slice keep the same objects.
  return (
    <div
      data-testid="message-attachments"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', paddingTop: '4px' }}
    >
      {shown.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          {shown.map((a, i) => (
            <ImageThumbnail
              key={i}
              attachment={a}
              heroTag={`attachment_${ownerId}_${a.id ?? ''}`}
              overflow={i === shown.length - 1 && overflow >= 1 ? overflow : 0}
              onTap={(tag) => openViewer(layer, attachments, attachments.indexOf(a), tag)}
            />
          ))}
        </div>
      )}
      {files.map((a, i) => (
        <FileRow key={i} attachment={a} onTap={() => openViewer(layer, attachments, attachments.indexOf(a))} />
      ))}
    </div>
  )
}

function ImageThumbnail({
  attachment,
  heroTag,
  overflow,
  onTap,
}: {
  attachment: MessageAttachment
  heroTag: string
  /**
   * Greater than 0 only on the last thumbnail when images were left out; it adds a dark layer with
   * the count, and the tap still opens this thumbnail's own image.
   */
  overflow: number
  onTap: (heroTag: string) => void
}) {
  const colors = useGlassColors()
  // Driven by the img element's own events. While loading, the image is rendered but transparent,
  // since it must be there for its request to start, and the icon shows in its place. On failure
  // it is taken out and the icon becomes the broken one.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading')
  // The smaller thumbnail is preferred and the file itself is the fallback; || also passes over an
  // empty thumbnailUrl. Without a url the address is null, no image is requested and the
  // placeholder stays.
  const address = attachment.url
    ? AuthenticatedImageCache.resolveAuthenticatedUrl(attachment.thumbnailUrl || attachment.url)
    : null
  return (
    <button
      type="button"
      data-testid="attachment-thumbnail"
      data-hero-tag={heroTag}
      aria-label={displayName(attachment)}
      onClick={() => onTap(heroTag)}
      style={{
        position: 'relative',
        width: '160px',
        height: '120px',
        padding: 0,
        borderRadius: '8px',
        border: `0.5px solid ${cssColor(colors.divider)}`,
        overflow: 'hidden',
        backgroundColor: cssColor(colors.surfaceElevated),
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {state !== 'loaded' && (
        <span
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <GlassIcon name={state === 'failed' ? 'broken_image' : 'image'} size={24} color={colors.onSurfaceTertiary} />
        </span>
      )}
      {address && state !== 'failed' && (
        <img
          src={address}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: state === 'loaded' ? 1 : 0,
          }}
        />
      )}
      {overflow >= 1 && (
        <span
          data-testid="attachment-overflow"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withAlpha(black, 0.55)),
            ...textCss(variant(GlassTypography.title3, { fontWeight: 700 }), white),
          }}
        >
          {`+${overflow}`}
        </span>
      )}
    </button>
  )
}

/**
 * A long name is cut with an ellipsis instead of widening the row: maxWidth caps the button, and
 * minWidth 0 lets the label shrink below the width of its text.
 */
function FileRow({ attachment, onTap }: { attachment: MessageAttachment; onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      data-testid="attachment-file-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        maxWidth: '100%',
        marginBottom: '4px',
        padding: '8px 10px',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
        borderRadius: '8px',
        cursor: 'pointer',
      }}
    >
      <GlassIcon name={iconForAttachment(attachment)} size={16} color={colors.onSurfaceSecondary} />
      <span
        style={{
          ...textCss(GlassTypography.caption1, GlassColors.accentBlue),
          marginLeft: '6px',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
        }}
      >
        {displayName(attachment)}
      </span>
    </button>
  )
}

/** The attachments under a message, task or comment, with the rules that sort them. */
// not "displayName": on a component React takes that for its name, and a function there breaks
// the development build's render timing on the first re-render
export const MessageAttachments = Object.assign(MessageAttachmentsView, {
  isImageAttachment,
  attachmentName: displayName,
  iconForAttachment,
})
