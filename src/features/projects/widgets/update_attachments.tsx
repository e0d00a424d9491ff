/*
 * Turns the attachments of a post into thumbnails and file rows, and shows a single image large in
 * an overlay page. AttachmentList splits the list and hands each image to a thumb, which resolves
 * its address, swaps in an authenticated one where the cache gives it, and passes that same string
 * to onOpen when clicked. What onOpen does is up to the caller; openFullImage takes such an
 * address together with an overlay layer. The thumb and the full view each keep their own broken
 * flag, so a failed load in one does not mark the other.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useRef, useState, type CSSProperties } from 'react'
import { AuthenticatedImageCache } from '../../../core/auth/authenticated_image_cache.ts'
import { envConfig } from '../../../core/config/env_config.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { MODAL_BARRIER, pushPage } from '../../../design_system/components/modal_routes.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { ZoomableImage } from '../../../design_system/media/media_viewer.tsx'
import type { UpdateAttachment } from '../models/project.ts'
import { resolveAttachmentUrl, splitAttachments } from './project_update_rules.ts'

// A post's files: the image strip and file rows under it, and the image opened over the screen.

export const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
}

/** The images of a post as a scrolling strip, then its other files as rows. */
export function AttachmentList({
  attachments,
  onOpen,
}: {
  attachments: readonly UpdateAttachment[]
  /**
   * Receives the resolved address the thumb itself loads, not the raw path of the attachment, so
   * it can be used as an image source as it is.
   */
  onOpen: (address: string) => void
}) {
  const colors = useGlassColors()
  // Either half may be empty. The strip has a fixed height of 120, so it is left out when there
  // are no images, as it would otherwise leave a blank band above the files.
  const { images, files } = splitAttachments(attachments)
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      {images.length > 0 && (
        <div data-testid="image-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 120 }}>
          {images.map((image, i) => (
            <ImageThumb key={i} attachment={image} onOpen={onOpen} />
          ))}
        </div>
      )}
      {files.map((file, i) => (
        <div
          key={i}
          data-testid="file-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 10px',
            borderRadius: 10,
            backgroundColor: cssColor(colors.surface),
            border: `0.5px solid ${cssColor(withAlpha(colors.divider, 0.5))}`,
          }}
        >
          <GlassIcon name="attach_file" size={16} color={colors.onSurfaceSecondary} />
          <span style={{ ...textCss(GlassTypography.footnote, colors.onSurface), ...ellipsis }}>
            {file.filename ?? 'File'}
          </span>
        </div>
      ))}
    </div>
  )
}

/**
 * Ends in one of three forms: a zero-size span when there is no address, an icon box after a
 * failed load, or a button around the image. The hooks stand before the early returns because
 * React needs the same hooks in the same order on each render.
 */
function ImageThumb({ attachment, onOpen }: { attachment: UpdateAttachment; onOpen: (address: string) => void }) {
  const colors = useGlassColors()
  // Set by the img's onError and not cleared again, so a failed thumb keeps its icon for as long
  // as it is mounted. That form is a plain span, so a broken image cannot be opened.
  const [broken, setBroken] = useState(false)
  const address = resolveAttachmentUrl(attachment.path, envConfig.baseUrl)
  // an image without an address takes no room
  if (address === null) return <span data-testid="image-thumb-empty" style={{ width: 0, height: 0, flex: 'none' }} />
  // Falls back to the plain address when the cache has no authenticated one.
  const authenticated = AuthenticatedImageCache.resolveAuthenticatedUrl(address) ?? address
  // Shared by the loaded and the broken form, so the strip does not shift when an image fails.
  // With flex none the thumbs keep their 160 width and the strip scrolls instead of squeezing
  // them.
  const box: CSSProperties = { width: 160, height: 120, flex: 'none', borderRadius: 10, overflow: 'hidden' }
  if (broken) {
    return (
      <span
        data-testid="image-broken"
        style={{
          ...box,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(colors.surface),
        }}
      >
        <GlassIcon name="broken_image" size={28} color={colors.onSurfaceTertiary} />
      </span>
    )
  }
  return (
    <button
      type="button"
      data-testid="image-thumb"
      aria-label={attachment.filename ?? 'Image'}
      onClick={() => onOpen(authenticated)}
      style={{ ...box, padding: 0, border: 'none', cursor: 'pointer', background: 'none' }}
    >
      <img
        src={authenticated}
        alt=""
        onError={() => setBroken(true)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </button>
  )
}

/** The image over the screen, 16 from every edge, with pinch zoom; a tap closes it. */
export function openFullImage(layer: OverlayLayer, address: string): void {
  // The page yields no value, so its result is dropped and the caller does not wait for the image
  // to be closed.
  void pushPage<void>(layer, (close) => <FullImage address={address} close={() => close()} />, {
    opaque: false,
    barrierColor: MODAL_BARRIER,
    transition: 'fade',
  })
}

/**
 * The furthest, in CSS pixels, that the pointer may be from its press and still count as a tap;
 * exactly 8 still closes.
 */
const TAP_SLOP = 8

/**
 * The handlers sit on the wrapper, so a tap closes the broken-image icon as well as the image. The
 * press position is kept in a ref because only the click handler reads it and no render depends on
 * it.
 */
function FullImage({ address, close }: { address: string; close: () => void }) {
  const down = useRef<{ x: number; y: number } | null>(null)
  const [broken, setBroken] = useState(false)
  return (
    <div
      role="dialog"
      aria-label="Image"
      data-testid="image-dialog"
      onPointerDown={(e) => (down.current = { x: e.clientX, y: e.clientY })}
      onClick={(e) => {
        // a pan of the zoomed image is no tap
        const start = down.current
        // A press at (10, 10) and a click at (14, 13) are hypot(4, 3) = 5 apart, so the image
        // closes; a click at (16, 18) is hypot(6, 8) = 10 away and is ignored. With no recorded
        // press, start is null and the click closes.
        if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return
        close()
      }}
      style={{ position: 'absolute', inset: 16, display: 'flex', cursor: 'pointer' }}
    >
      {broken ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GlassIcon name="broken_image" size={48} color={0xff8e8e93} />
        </div>
      ) : (
        <ZoomableImage src={address} heroTag={null} onError={() => setBroken(true)} />
      )}
    </div>
  )
}
