/*
 * Draws the two kinds of square tile in the screenshot row: the one that asks for another image
 * and the preview of an image already held. Neither keeps the list; clicks go up through `onTap`
 * and `onRemove`, and the owner decides what changes. A preview turns its bytes into a temporary
 * object URL for the `img` element and releases that URL when it is no longer needed.
 */
import { useEffect, useMemo, useState } from 'react'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/**
 * Side length in pixels, shared by both tiles so that they line up in the row.
 */
const THUMB = 80

/** The dashed square that adds one more image to the report. */
export function AddScreenshotButton({ onTap }: { onTap: () => void }) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      data-testid="add-screenshot"
      onClick={onTap}
      style={{
        width: `${THUMB}px`,
        height: `${THUMB}px`,
        borderRadius: '10px',
        border: `1px dashed ${cssColor(colors.divider)}`,
        background: cssColor(colors.surfaceElevated),
        color: cssColor(colors.onSurfaceSecondary),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        cursor: 'pointer',
      }}
    >
      <GlassIcon name="add_photo_alternate" iconStyle="outlined" size={24} color={colors.onSurfaceSecondary} />
      <span style={{ fontSize: '12px' }}>Add</span>
    </button>
  )
}

export function ScreenshotThumbnail({
  bytes,
  onRemove,
  testId,
}: {
  bytes: Uint8Array
  onRemove: () => void
  testId: string
}) {
  const colors = useGlassColors()
  // The URL is remembered per array, by identity: a re-render with the same `bytes` reuses it,
  // while a new array gets a new one. Creating it on each render would reload the image and pile
  // up URLs.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })), [bytes])
  // The cleanup frees the previous URL when it is replaced and the last one on unmount. An object
  // URL otherwise keeps its blob in memory for as long as the page lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url])
  // Becomes true when the browser cannot show the bytes as an image. An icon then takes the
  // picture's place, and the remove button stays available because it lies outside that choice.
  const [broken, setBroken] = useState(false)
  return (
    <div data-testid={testId} style={{ position: 'relative', width: `${THUMB}px`, height: `${THUMB}px` }}>
      {broken ? (
        <div
          style={{
            width: '100%',
            height: '100%',
            background: cssColor(colors.surfaceElevated),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <GlassIcon name="broken_image" size={28} color={colors.onSurfaceTertiary} />
        </div>
      ) : (
        <img
          src={url}
          alt=""
          onError={() => setBroken(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      )}
      <button
        type="button"
        aria-label="Remove image"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: '-7px',
          right: '-7px',
          width: '22px',
          height: '22px',
          borderRadius: '50%',
          border: 'none',
          background: cssColor(GlassColors.accentRed),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <GlassIcon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  )
}
