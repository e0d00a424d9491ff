import { type OverlayLayer, useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { attachmentServiceProvider } from '../../../core/attachments/attachment_service.ts'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import type { PickedImage } from '../../../core/platform/file_picker.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { showModalBottomSheet, type CloseRoute } from '../../../design_system/components/modal_routes.tsx'
import { handleAtTop, SheetHandle } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

const TAG = 'ExpenseReceipt'
const BLUE = GlassColors.accentBlue
/** Receipts are read by people: a wider photo adds bytes, not legibility. */
const MAX_RECEIPT_WIDTH = 2000

const RECEIPT_MIME: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
])

/** The type of a receipt photo from its extension, in any case; a camera's raw format or none counts as JPEG. */
export function receiptMimeType(location: string): string {
  // an address's query or fragment is no part of its extension
  const path = location.split(/[?#]/)[0] ?? location
  const dot = path.lastIndexOf('.')
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
  return RECEIPT_MIME.get(extension) ?? 'image/jpeg'
}

/**
 * The picked photo as a file for upload, its content left where it is. In the browser the
 * location is a blob: address without an extension, so the type comes from the file's name there.
 */
export function receiptFileOf(image: PickedImage): PickedFile {
  const source = image.path.startsWith('blob:') ? image.name : image.path
  return new PickedFile({ path: image.path, filename: image.name, size: image.size, mimeType: receiptMimeType(source) })
}

export type ReceiptSource = 'camera' | 'gallery'

/**
 * Runs the device's picker and hands over the photo. Cancelling, or a picker that fails (the
 * camera refused), hands nothing and says nothing; a file the attachment checks refuse shows why.
 */
export async function pickReceipt(
  layer: OverlayLayer,
  store: Store,
  source: ReceiptSource,
  onPicked: (file: PickedFile) => void,
) {
  const picker = store.get(platformProvider).filePicker
  let image: PickedImage | null
  try {
    const limit = { maxWidth: MAX_RECEIPT_WIDTH }
    image = await (source === 'camera' ? picker.takePhoto(limit) : picker.pickImage(limit))
  } catch (error) {
    log(TAG, `Pick failed: ${errorText(error)}`)
    return
  }
  if (image === null) return
  const file = receiptFileOf(image)
  const refused = store.get(attachmentServiceProvider).validateFile(file)
  if (refused !== null) {
    GlassToast.show(layer, refused, { variant: 'error' })
    return
  }
  onPicked(file)
}

function OptionTile({
  icon,
  label,
  primary,
  onTap,
}: {
  icon: string
  label: string
  primary: boolean
  onTap: () => void
}) {
  const colors = useGlassColors()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '14px 16px',
        borderRadius: 14,
        cursor: 'pointer',
        border: `0.5px solid ${cssColor(primary ? withAlpha(BLUE, 0.3) : colors.divider)}`,
        backgroundColor: cssColor(primary ? withAlpha(BLUE, 0.12) : colors.surface),
        textAlign: 'left',
      }}
    >
      <GlassIcon name={icon} size={24} color={primary ? BLUE : colors.onSurface} />
      <span
        style={{
          flex: 1,
          ...textCss(
            variant(GlassTypography.body, { fontWeight: primary ? 600 : 400 }),
            primary ? BLUE : colors.onSurface,
          ),
        }}
      >
        {label}
      </span>
      <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** The sheet with which the expense form gets its receipt photo. */
export function ReceiptCaptureSheet({
  onPicked,
  close,
}: {
  onPicked: (file: PickedFile) => void
  close: CloseRoute<void>
}) {
  const layer = useRootLayer()
  const store = useStore()
  const colors = useGlassColors()
  const haptics = useAtomValue(platformProvider).haptics
  const pick = (source: ReceiptSource) => {
    void haptics.lightImpact()
    close()
    // in the same tap as the close: a browser opens its file chooser only within a user's gesture
    void pickReceipt(layer, store, source, onPicked)
  }
  return (
    <div
      role="dialog"
      aria-label="Add Receipt"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '0 20px calc(12px + env(safe-area-inset-bottom, 0px))',
        borderRadius: '20px 20px 0 0',
        backgroundColor: cssColor(colors.surfaceElevated),
      }}
    >
      <SheetHandle size="large" style={handleAtTop} />
      <h2 style={{ margin: '4px 0', ...textCss(GlassTypography.title3, colors.onSurface) }}>Add Receipt</h2>
      <OptionTile icon="camera_alt" label="Take Photo" primary onTap={() => pick('camera')} />
      <OptionTile icon="photo_library" label="Choose from Library" primary={false} onTap={() => pick('gallery')} />
      <button
        type="button"
        onClick={() => close()}
        style={{
          width: '100%',
          padding: '12px 0',
          border: 'none',
          background: 'none',
          cursor: 'pointer',
          ...textCss(variant(GlassTypography.body, { fontWeight: 600 }), colors.onSurfaceSecondary),
        }}
      >
        Cancel
      </button>
    </div>
  )
}

/** Opens the receipt sheet; `onPicked` hears of the photo once the picker handed one over. */
export function showReceiptCaptureSheet(layer: OverlayLayer, onPicked: (file: PickedFile) => void): Promise<void> {
  return showModalBottomSheet<void>(layer, (close) => <ReceiptCaptureSheet onPicked={onPicked} close={close} />, {
    backgroundColor: 0,
  }).then(() => {})
}
