import { useAtomValue, useStore } from 'jotai'
import {
  pendingAttachmentsProvider,
  removePendingAttachment,
  uploadProgressProvider,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

function iconOf(file: PickedFile): string {
  if (file.mimeType.startsWith('image/')) return 'image'
  if (file.isVideo) return 'movie'
  if (file.isAudio) return 'audiotrack'
  if (file.mimeType === 'application/pdf') return 'picture_as_pdf'
  return 'insert_drive_file'
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

/** The staged files of one composer, each with its upload progress and a remove control. */
export function AttachmentPreviewStrip({ owner }: { owner: AttachmentOwner }) {
  const files = useAtomValue(pendingAttachmentsProvider(owner))
  const progress = useAtomValue(uploadProgressProvider)
  const store = useStore()
  const colors = useGlassColors()
  if (files.length === 0) return null
  return (
    <div
      data-testid="attachment-strip"
      style={{
        height: 80,
        boxSizing: 'border-box',
        display: 'flex',
        gap: 8,
        padding: '8px 12px',
        overflowX: 'auto',
        backgroundColor: cssColor(colors.surfaceFrosted),
        borderBottom: `0.5px solid ${cssColor(colors.isDark ? 0xff38383a : 0xffc6c6c8)}`,
      }}
    >
      {files.map((file, i) => {
        const fraction = progress.get(file.path)
        return (
          <div
            key={`${file.path}:${i}`}
            data-testid="attachment-card"
            style={{
              position: 'relative',
              flex: 'none',
              width: 160,
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 28px 0 10px',
              borderRadius: 10,
              backgroundColor: cssColor(colors.surface),
              border: `0.5px solid ${cssColor(colors.divider)}`,
            }}
          >
            <GlassIcon name={iconOf(file)} size={24} color={GlassColors.accentBlue} />
            <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <span
                style={{
                  ...textCss(GlassTypography.footnote, colors.onSurface),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {file.filename}
              </span>
              <span style={textCss(GlassTypography.caption2, colors.onSurfaceSecondary)}>{sizeText(file.size)}</span>
              {fraction !== undefined && (
                <progress
                  value={Math.min(1, Math.max(0, fraction))}
                  max={1}
                  aria-label={`Uploading ${file.filename}`}
                  style={{ width: '100%', height: 3 }}
                />
              )}
            </span>
            <button
              type="button"
              aria-label={`Remove ${file.filename}`}
              onClick={() => {
                removePendingAttachment(store, owner, file)
                void store.get(platformProvider).haptics.lightImpact()
              }}
              style={{
                position: 'absolute',
                top: 4,
                right: 4,
                width: 22,
                height: 22,
                borderRadius: 11,
                border: 'none',
                padding: 0,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                backgroundColor: cssColor(colors.divider),
              }}
            >
              <GlassIcon name="close" size={14} color={colors.onSurface} />
            </button>
          </div>
        )
      })}
    </div>
  )
}
