import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import { addPendingAttachments, type AttachmentOwner } from '../../../core/attachments/pending_attachments_provider.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { showSnackBar } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

type Source = 'camera' | 'gallery' | 'documents'

const SOURCES: { source: Source; title: string; subtitle: string; icon: string; color: number }[] = [
  { source: 'camera', title: 'Camera', subtitle: 'Take a photo', icon: 'photo_camera', color: GlassColors.accentBlue },
  {
    source: 'gallery',
    title: 'Photo & Video',
    subtitle: 'Choose from library',
    icon: 'photo_library',
    color: GlassColors.accentGreen,
  },
  {
    source: 'documents',
    title: 'Documents',
    subtitle: 'Browse files',
    icon: 'description',
    color: GlassColors.accentOrange,
  },
]

/** Picks from the source and stages what passes the checks; each refused file says why. */
async function pickInto(store: Store, owner: AttachmentOwner, picking: Promise<PickedFile[]>): Promise<void> {
  let files: PickedFile[]
  try {
    files = await picking
  } catch (error) {
    log('AttachmentPicker', `Pick failed: ${errorText(error)}`)
    return
  }
  const service = store.get(attachmentServiceProvider)
  const accepted: PickedFile[] = []
  for (const file of files) {
    const refusal = service.validateFile(file)
    if (refusal) showSnackBar(refusal)
    else accepted.push(file)
  }
  if (accepted.length === 0) return
  addPendingAttachments(store, owner, accepted)
  void store.get(platformProvider).haptics.lightImpact()
}

function startPick(store: Store, source: Source): Promise<PickedFile[]> {
  const service = store.get(attachmentServiceProvider)
  // Called inside the tap: browsers open a file chooser only then.
  switch (source) {
    case 'camera':
      return service.pickFromCamera().then((f) => (f ? [f] : []))
    case 'gallery':
      return service.pickFromGallery()
    case 'documents':
      return service.pickDocuments()
  }
}

function SourceSheet({ onChoose }: { onChoose: (source: Source) => void }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="attachment-sheet"
      style={{
        margin: '0 12px 12px',
        padding: '16px 8px 8px',
        borderRadius: 20,
        backgroundColor: cssColor(colors.surfaceElevated),
      }}
    >
      <h2 style={{ ...textCss(GlassTypography.headline, colors.onSurface), margin: '0 12px 8px' }}>Add Attachment</h2>
      {SOURCES.map((s) => (
        <button
          key={s.source}
          type="button"
          onClick={() => onChoose(s.source)}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '10px 12px',
            border: 'none',
            background: 'none',
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 12,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: cssColor(withAlpha(s.color, 0.15)),
            }}
          >
            <GlassIcon name={s.icon} size={22} color={s.color} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span style={textCss(GlassTypography.body, colors.onSurface)}>{s.title}</span>
            <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{s.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  )
}

/** The sheet of attachment sources; chosen files go to the owner's staged files. */
export const AttachmentPicker = {
  show(_anchor: HTMLElement | null, owner: AttachmentOwner, store: Store): Promise<void> {
    // The sheet stays on screen while it slides away; a second tap then must not pick again.
    let chosen = false
    return showModalBottomSheet<void>(
      (close) => (
        <SourceSheet
          onChoose={(source) => {
            if (chosen) return
            chosen = true
            const picking = startPick(store, source)
            close()
            void pickInto(store, owner, picking)
          }}
        />
      ),
      { backgroundColor: 0 },
    ).then(() => undefined)
  },
}
