/*
 * Supplies the building blocks of the expense form: a shared box style, a labelled wrapper with an
 * error line, a date box, and the receipt area before and after a photo is attached. The pieces
 * hold no form data: values come in as props and taps go out through callbacks. The only local
 * state is the preview's image source and whether that image failed to load.
 */
import { useState, type CSSProperties, type ReactNode } from 'react'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { formatDate } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'

// The pieces of the expense form: a labelled field, its message, the date box and the receipt area.

const BLUE = GlassColors.accentBlue
const RED = GlassColors.accentRed

/** The look every box of the form shares. */
export function useFieldLook(invalid = false): CSSProperties {
  // Padding and border count towards the full width because of border-box, so a box does not
  // overflow its column. An invalid field changes only its border colour, which keeps the layout
  // from jumping when a check fails. The result is a plain style object that callers can spread
  // and extend.
  const colors = useGlassColors()
  return {
    width: '100%',
    boxSizing: 'border-box',
    minHeight: 48,
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${cssColor(invalid ? RED : colors.divider)}`,
    backgroundColor: cssColor(colors.surfaceElevated),
    outline: 'none',
    ...textCss(GlassTypography.body, colors.onSurface),
  }
}

/** A field under its small label, with the message of a failed check below it. */
export function LabelledField({
  label,
  error,
  children,
}: {
  label: string
  /**
   * Undefined, null and the empty string all mean no error, and then no alert element is drawn.
   */
  error?: string | null
  children: ReactNode
}) {
  // The label is a plain span with no link to the control, so the child has to carry its own
  // accessible name, as ExpenseDateField does with aria-label. The alert role lets screen readers
  // announce the message when it appears.
  const colors = useGlassColors()
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, marginTop: 16 }}>
      <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
        {label}
      </span>
      {children}
      {error ? (
        <span role="alert" style={{ paddingLeft: 4, ...textCss(GlassTypography.caption1, RED) }}>
          {error}
        </span>
      ) : null}
    </div>
  )
}

/** The selected day in a tappable box; the tap opens the date picker. */
export function ExpenseDateField({ date, look, onTap }: { date: Date; look: CSSProperties; onTap: () => void }) {
  // The shared look is spread first, so the flex layout and the cursor are added on top of it. A
  // date of 20 December 2026 reads "Dec 20, 2026". The explicit button type keeps a tap from
  // submitting a surrounding form.
  const colors = useGlassColors()
  return (
    <button
      type="button"
      aria-label="Date"
      onClick={onTap}
      style={{ ...look, display: 'flex', alignItems: 'center', gap: 10, cursor: 'pointer', textAlign: 'left' }}
    >
      <GlassIcon name="calendar_today" size={18} color={colors.onSurfaceSecondary} />
      <span style={textCss(GlassTypography.body, colors.onSurface)}>{formatDate(date, 'MMM d, yyyy')}</span>
    </button>
  )
}

/** The framed button that opens the receipt sheet. */
export function AddReceiptButton({ onTap }: { onTap: () => void }) {
  // The dashed border and the fill are the same blue at 50 and 6 percent opacity, so changing BLUE
  // recolours the whole button.
  const colors = useGlassColors()
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        padding: '20px 16px',
        borderRadius: 12,
        border: `1px dashed ${cssColor(withAlpha(BLUE, 0.5))}`,
        backgroundColor: cssColor(withAlpha(BLUE, 0.06)),
        cursor: 'pointer',
      }}
    >
      <GlassIcon name="camera_alt" size={28} color={BLUE} />
      <span style={textCss(variant(GlassTypography.body, { fontWeight: 600 }), BLUE)}>Add Receipt Photo</span>
      <span style={textCss(GlassTypography.footnote, colors.onSurfaceSecondary)}>
        Take a photo or choose from library
      </span>
    </button>
  )
}

/**
 * The attached receipt, 180 high, cropped to fill: from its content when it has some, else from
 * its location (a blob: address in the browser); a photo that does not load shows a placeholder.
 */
export function ReceiptPreview({
  receipt,
  onReplace,
  onRemove,
}: {
  receipt: PickedFile
  onReplace: () => void
  onRemove: () => void
}) {
  const colors = useGlassColors()
  // Worked out once, at mount: createObjectURL gives a new address on each call, so calling it
  // while rendering would reload the image every time. A later change of the receipt prop is
  // therefore not picked up; a different receipt needs a fresh mount, for instance through a new
  // key.
  const [source] = useState(() => (receipt.bytes ? URL.createObjectURL(receipt.bytes) : receipt.path))
  // Goes from false to true at the first load error and stays there for as long as the component
  // is mounted.
  const [broken, setBroken] = useState(false)
  // Common to both buttons; the equal flex splits the row in half.
  const action: CSSProperties = {
    flex: 1,
    padding: '10px 0',
    borderRadius: 10,
    border: 'none',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  }
  // The hidden overflow clips the photo to the rounded corners of the frame. Replace and Remove
  // only notify the parent, which owns the receipt; nothing here changes it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div
        data-testid="receipt-preview"
        style={{
          height: 180,
          borderRadius: 12,
          overflow: 'hidden',
          border: `0.5px solid ${cssColor(colors.divider)}`,
          backgroundColor: cssColor(colors.surfaceElevated),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {broken ? (
          <GlassIcon name="broken_image" size={40} color={colors.onSurfaceTertiary} />
        ) : (
          <img
            src={source}
            alt={receipt.filename}
            onError={() => setBroken(true)}
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          onClick={onReplace}
          style={{
            ...action,
            backgroundColor: cssColor(withAlpha(BLUE, 0.12)),
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), BLUE),
          }}
        >
          <GlassIcon name="refresh" size={18} color={BLUE} />
          Replace
        </button>
        <button
          type="button"
          onClick={onRemove}
          style={{
            ...action,
            backgroundColor: cssColor(withAlpha(RED, 0.12)),
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), RED),
          }}
        >
          <GlassIcon name="delete_outline" size={18} color={RED} />
          Remove
        </button>
      </div>
    </div>
  )
}
