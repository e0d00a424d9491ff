/*
 * Lets the user take a photo, choose from the library or browse documents, and stages the result
 * as pending attachments of one owner. A tap in the sheet starts the pick and closes the sheet,
 * while the pick's promise runs on by itself, so files may arrive after the sheet has gone. On
 * arrival each file is validated: a refused one raises a snack bar, the others are added together
 * in one call. The store is handed from step to step because these steps run outside React's
 * hooks.
 */
import { overlayLayerAtom } from '../../../design_system/components/overlay_layer.tsx'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import { addPendingAttachments, type AttachmentOwner } from '../../../core/attachments/pending_attachments_provider.ts'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { showSnackBar, type SnackBarController, snackBarsAtom } from '../../../design_system/components/snack_bar.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'

type Source = 'camera' | 'gallery' | 'documents'

/**
 * The order here is the order of the rows in the sheet. The source also serves as the React key of
 * its row, so it must stay unique.
 */
const SOURCES: { source: Source; title: string; subtitle: string; icon: string }[] = [
  { source: 'camera', title: 'Camera', subtitle: 'Take a photo', icon: 'photo_camera' },
  { source: 'gallery', title: 'Photo & Video', subtitle: 'Choose from library', icon: 'photo_library' },
  { source: 'documents', title: 'Documents', subtitle: 'Browse files', icon: 'description' },
]

/** Picks from the source and stages what passes the checks; each refused file says why. */
async function pickInto(
  snackBars: SnackBarController,
  store: Store,
  owner: AttachmentOwner,
  picking: Promise<PickedFile[]>,
): Promise<void> {
  let files: PickedFile[]
  // The pick is already running when it gets here. A rejection ends in the log and a plain return,
  // so the caller may drop this promise, and files staged earlier stay as they are.
  try {
    files = await picking
  } catch (error) {
    log('AttachmentPicker', `Pick failed: ${errorText(error)}`)
    return
  }
  const service = store.get(attachmentServiceProvider)
  const accepted: PickedFile[] = []
  // Files are judged one by one, so a refusal does not hold back the rest, and the accepted ones
  // keep their picked order: of a, b, c with b refused, a and c are staged and b gets a message.
  for (const file of files) {
    const refusal = service.validateFile(file)
    if (refusal) showSnackBar(snackBars, refusal)
    else accepted.push(file)
  }
  // Both a cancelled pick, which arrives as an empty list, and one where every file was refused
  // end here, so neither touches the staged files nor gives haptic feedback.
  if (accepted.length === 0) return
  addPendingAttachments(store, owner, accepted)
  void store.get(platformProvider).haptics.lightImpact()
}

/**
 * Nothing is awaited before the service call, so it runs in the click handler's own call stack.
 * Each source yields a list, which lets pickInto treat them alike.
 */
function startPick(store: Store, source: Source): Promise<PickedFile[]> {
  const service = store.get(attachmentServiceProvider)
  // Called inside the tap: browsers open a file chooser only then.
  switch (source) {
    case 'camera':
      // The camera gives one file or none: a photo f becomes [f], and a missing one becomes the
      // empty list.
      return service.pickFromCamera().then((f) => (f ? [f] : []))
    case 'gallery':
      return service.pickFromGallery()
    case 'documents':
      return service.pickDocuments()
  }
}

function PickerOption({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string
  title: string
  subtitle: string
  onTap: () => void
}) {
  const colors = useGlassColors()
  const blue = GlassColors.accentBlue
  return (
    <button
      type="button"
      data-testid="attachment-option"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 16px',
        border: 'none',
        background: 'none',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(blue, 0.12)),
        }}
      >
        <GlassIcon name={icon} size={20} color={blue} />
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span style={textCss(GlassTypography.body, colors.onSurface)}>{title}</span>
        <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>{subtitle}</span>
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/**
 * Keeps no state and only reports the tapped source; the guard against a second tap lives with the
 * caller. Dividers are drawn before each row but the first, so three sources get two lines.
 */
function SourceSheet({ onChoose }: { onChoose: (source: Source) => void }) {
  const colors = useGlassColors()
  return (
    <div
      data-testid="attachment-sheet"
      style={{
        paddingBottom: 12,
        borderRadius: '16px 16px 0 0',
        backgroundColor: cssColor(colors.surface),
        borderTop: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <SheetHandle style={{ margin: '8px auto' }} />
      <h2 style={{ ...textCss(GlassTypography.headline, colors.onSurface), margin: '4px 16px 8px' }}>Add Attachment</h2>
      {SOURCES.map((s, i) => (
        <div key={s.source}>
          {i > 0 && <div style={{ height: 0.5, marginLeft: 56, backgroundColor: cssColor(colors.divider) }} />}
          <PickerOption icon={s.icon} title={s.title} subtitle={s.subtitle} onTap={() => onChoose(s.source)} />
        </div>
      ))}
    </div>
  )
}

/** The sheet of attachment sources; chosen files go to the owner's staged files. */
export const AttachmentPicker = {
  // The returned promise follows the sheet, not the files: it can settle while the pick is still
  // open, so a caller must not expect staged files once it resolves.
  show(_anchor: HTMLElement | null, owner: AttachmentOwner, store: Store): Promise<void> {
    const layer = store.get(overlayLayerAtom)
    const snackBars = store.get(snackBarsAtom)
    // The sheet stays on screen while it slides away; a second tap then must not pick again.
    let chosen = false
    return showModalBottomSheet<void>(
      layer,
      (close) => (
        <SourceSheet
          onChoose={(source) => {
            if (chosen) return
            // A plain variable changes at once, without waiting for a render, so the next tap
            // already sees it. It belongs to this one call of show, and a newly opened sheet
            // starts with false again.
            chosen = true
            // Started before the sheet is closed, so that the file chooser is asked for while the
            // tap is still being handled.
            const picking = startPick(store, source)
            close()
            // never rejects: a failed pick is logged, and the sheet is gone already
            void pickInto(snackBars, store, owner, picking)
          }}
        />
      ),
      { backgroundColor: 0 },
    ).then(() => undefined)
  },
}
