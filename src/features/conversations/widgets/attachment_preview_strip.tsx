/*
 * Draws the staged files of one owner as a row of small cards, each with a picture or a kind icon,
 * an upload ring and a remove button. The files come from the owner's own list, while progress
 * comes from one map shared by all owners and looked up by file path. Removing a file writes to
 * the store, and the strip redraws from the changed list. Picture URLs are made and released by
 * the card that shows them.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useState } from 'react'
import {
  pendingAttachmentsProvider,
  removePendingAttachmentAt,
  uploadProgressProvider,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, white } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

/** The kind icon of a card without a picture. */
export function fileIconOf(file: PickedFile): string {
  // The first match wins. The generic icon is left for whatever is neither video, audio nor PDF,
  // which includes an image without bytes or one that does not decode.
  if (file.isVideo) return 'videocam'
  if (file.isAudio) return 'music_note'
  if (file.mimeType === 'application/pdf') return 'picture_as_pdf'
  return 'insert_drive_file'
}

/** A picture drawn from the file's own bytes, while it has them and they decode. */
function useThumbnail(file: PickedFile): [string | null, () => void] {
  // Null for anything but an image with bytes at hand; the effect then makes no URL and the card
  // draws its kind icon.
  const bytes = file.mimeType.startsWith('image/') ? file.bytes : null
  const [url, setUrl] = useState<string | null>(null)
  const [broken, setBroken] = useState(false)
  // An object URL keeps its data alive until it is revoked. The cleanup therefore releases exactly
  // the URL this run made, both when the bytes change and when the card unmounts.
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== 'function') return
    const made = URL.createObjectURL(bytes)
    setUrl(made)
    return () => URL.revokeObjectURL(made)
  }, [bytes])
  // A picture that fails to load is marked by a flag and not by clearing the URL. The card sees
  // null and falls back to the icon, while the cleanup still revokes the URL.
  return [broken ? null : url, () => setBroken(true)]
}

const RING = 28

/**
 * Expects a fraction from 0 to 1. The card raises negative values to 0 and draws no ring from 1
 * upwards.
 */
function ProgressRing({ fraction, label }: { fraction: number; label: string }) {
  // A stroke lies half inside and half outside its radius. With a ring of 28 and a stroke of 3 the
  // radius is 12.5, and 12.5 + 1.5 reaches the edge at 14 without being clipped.
  const r = (RING - 3) / 2
  // The circumference, about 78.5, is used as a single dash, and the offset hides the part not yet
  // done: at 0.25 the offset is about 58.9, which leaves a quarter visible. The svg is turned by
  // -90 degrees so that the arc starts at the top instead of the right.
  const length = 2 * Math.PI * r
  return (
    <svg
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      style={{ transform: 'rotate(-90deg)' }}
    >
      <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke="rgba(255, 255, 255, 0.3)" strokeWidth={3} />
      <circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        fill="none"
        stroke="white"
        strokeWidth={3}
        strokeDasharray={length}
        strokeDashoffset={length * (1 - fraction)}
      />
    </svg>
  )
}

/**
 * Undefined progress means no overlay, 0 an empty ring, and 1 removes the overlay again. The
 * remove button sits outside the inner box because that box clips its content and would cut off
 * the part that juts out by 6.
 */
function AttachmentCard({
  file,
  progress,
  onRemove,
}: {
  file: PickedFile
  progress: number | undefined
  onRemove: () => void
}) {
  const colors = useGlassColors()
  // The URL is made in an effect, so the first render of an image card still shows the icon.
  const [thumbnail, onBroken] = useThumbnail(file)
  return (
    <div data-testid="attachment-card" style={{ position: 'relative', flex: 'none', width: 64, height: 64 }}>
      <div
        style={{
          width: 64,
          height: 64,
          boxSizing: 'border-box',
          borderRadius: 10,
          overflow: 'hidden',
          position: 'relative',
          backgroundColor: cssColor(colors.surface),
          border: `0.5px solid ${cssColor(colors.divider)}`,
        }}
      >
        {thumbnail ? (
          <img
            data-testid="attachment-thumbnail"
            src={thumbnail}
            alt={file.filename}
            onError={onBroken}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <div
            style={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: '0 4px',
            }}
          >
            <GlassIcon name={fileIconOf(file)} size={24} color={GlassColors.accentBlue} />
            <span
              style={{
                ...textCss(GlassTypography.caption2, colors.onSurfaceSecondary),
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {file.filename}
            </span>
          </div>
        )}
        {progress !== undefined && progress < 1 && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: 'rgba(0, 0, 0, 0.4)',
            }}
          >
            <ProgressRing fraction={Math.max(0, progress)} label={`Uploading ${file.filename}`} />
          </div>
        )}
      </div>
      <button
        type="button"
        aria-label={`Remove ${file.filename}`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 20,
          height: 20,
          borderRadius: 10,
          border: 'none',
          padding: 0,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          backgroundColor: 'rgba(0, 0, 0, 0.7)',
        }}
      >
        <GlassIcon name="close" size={12} color={white} />
      </button>
    </div>
  )
}

/** The staged files of one composer as cards, each with its upload progress and a remove control. */
export function AttachmentPreviewStrip({ owner }: { owner: AttachmentOwner }) {
  const files = useAtomValue(pendingAttachmentsProvider(owner))
  const progress = useAtomValue(uploadProgressProvider)
  const store = useStore()
  const colors = useGlassColors()
  // Returns only after all hooks have run, since React needs the same hooks in the same order
  // whether or not there are files.
  if (files.length === 0) return null
  // The key joins path and position, so a path staged twice gives two distinct keys, such as "x:0"
  // and "x:1"; both cards then read the same progress entry. Of the height of 80, a card takes 64
  // and leaves nearly 8 above it, enough for the remove button's overhang of 6, which the hidden
  // vertical overflow would otherwise cut.
  return (
    <div
      data-testid="attachment-strip"
      style={{
        height: 80,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 12px',
        overflowX: 'auto',
        overflowY: 'hidden',
        backgroundColor: cssColor(colors.surfaceFrosted),
        borderBottom: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      {files.map((file, i) => (
        <AttachmentCard
          key={`${file.path}:${i}`}
          file={file}
          progress={progress.get(file.path)}
          onRemove={() => {
            // Removal goes by position, not by path, so of two entries with the same path only the
            // tapped one goes. The index is right because the strip subscribes to the list and
            // renders anew when it changes.
            removePendingAttachmentAt(store, owner, i)
            void store.get(platformProvider).haptics.lightImpact()
          }}
        />
      ))}
    </div>
  )
}
