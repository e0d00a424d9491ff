/*
 * Builds the controls of the new-ticket form: labels, a shared input style, the priority choice,
 * the strip of picked files and the sensitive-content switch. None of them stores the form's
 * values. The current value comes in through props and a change goes out through a callback, so
 * the parent has to keep it and render again before a control looks different. The one resource
 * owned here is the object URL behind an image thumbnail, which its tile both creates and
 * releases.
 */
import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import type { TicketPriorityKey } from '../models/new_ticket_request.ts'
import { SENSITIVE_VIOLET } from './ticket_rules.ts'

// The pieces of the new-ticket form.

export function FieldLabel({ children }: { children: ReactNode }) {
  const colors = useGlassColors()
  return (
    <div
      style={{
        margin: '16px 0 6px',
        ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurfaceSecondary),
      }}
    >
      {children}
    </div>
  )
}

/**
 * A hook rather than a constant because it reads the current theme, so call it at the top level of
 * a component. Border-box sizing keeps the 14px side padding and the border inside the 100% width;
 * without it a field would stick out of its container.
 */
export function useInputStyle(): CSSProperties {
  const colors = useGlassColors()
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: '12px',
    border: `0.5px solid ${cssColor(colors.divider)}`,
    backgroundColor: cssColor(colors.surfaceElevated),
    outlineColor: cssColor(GlassColors.accentBlue),
    ...textCss(GlassTypography.body, colors.onSurface),
  }
}

/**
 * Array order is the left-to-right order of the buttons. The type does not demand that each key
 * appears, so a key added to `TicketPriorityKey` compiles but gets no button until a row is added
 * here.
 */
const PRIORITIES: readonly [TicketPriorityKey, string, string][] = [
  ['low', 'Low', 'arrow_downward'],
  ['medium', 'Medium', 'remove'],
  ['high', 'High', 'arrow_upward'],
  ['urgent', 'Urgent', 'priority_high'],
]

/**
 * Takes the tertiary colour as an argument because it depends on the theme, which is read through
 * a hook in the component. Low has no branch of its own and falls through to it, as would a newly
 * added key.
 */
function priorityColor(key: TicketPriorityKey, tertiary: Color): Color {
  if (key === 'urgent') return GlassColors.accentRed
  if (key === 'high') return GlassColors.accentOrange
  if (key === 'medium') return GlassColors.accentBlue
  return tertiary
}

/**
 * `value` is a plain string, so one that matches no key leaves the whole group unchecked. A click
 * reports its key even when that priority is already selected.
 */
export function PrioritySelector({ value, onChange }: { value: string; onChange: (key: TicketPriorityKey) => void }) {
  const colors = useGlassColors()
  return (
    <div role="radiogroup" aria-label="Priority" style={{ display: 'flex', gap: '8px' }}>
      {PRIORITIES.map(([key, label, icon]) => {
        const on = key === value
        // This colour shows on the selected button alone. For low it equals the tertiary colour of
        // unselected icons, so there the fill, the thicker border and the bolder label mark the
        // choice.
        const color = priorityColor(key, colors.onSurfaceTertiary)
        return (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => onChange(key)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: '2px',
              padding: '10px 0',
              borderRadius: '12px',
              cursor: 'pointer',
              backgroundColor: cssColor(on ? withAlpha(color, 0.15) : colors.surfaceElevated),
              border: on ? `1.5px solid ${cssColor(color)}` : `0.5px solid ${cssColor(colors.divider)}`,
              ...textCss(
                variant(GlassTypography.caption1, { fontWeight: on ? 600 : 400 }),
                on ? color : colors.onSurfaceSecondary,
              ),
            }}
          >
            <GlassIcon name={icon} size={18} color={on ? color : colors.onSurfaceTertiary} />
            {label}
          </button>
        )
      })}
    </div>
  )
}

function AttachmentTile({ file, onRemove }: { file: PickedFile; onRemove: () => void }) {
  const colors = useGlassColors()
  // A thumbnail needs both an image type and loaded bytes. An `image/png` file with null bytes
  // therefore shows the generic file icon and its name.
  const showsImage = file.mimeType.startsWith('image/') && file.bytes !== null
  // Memoised so that a re-render with the same bytes keeps the same URL instead of allocating
  // another. The second `file.bytes` test rules out null inside the callback.
  const url = useMemo(
    () => (showsImage && file.bytes ? URL.createObjectURL(file.bytes) : null),
    [showsImage, file.bytes],
  )
  // The cleanup closes over the URL of its own render: when the URL changes the old one is
  // revoked, and on unmount the last one is. Without it the browser would hold the image data
  // until the page goes away.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url])
  return (
    <div
      data-testid="attachment-tile"
      style={{
        position: 'relative',
        width: '72px',
        height: '72px',
        flex: 'none',
        borderRadius: '10px',
        overflow: 'hidden',
        backgroundColor: cssColor(colors.surfaceElevated),
        border: `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      {url !== null ? (
        <img src={url} alt={file.filename} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            padding: '4px',
            gap: '2px',
          }}
        >
          <GlassIcon
            name={file.mimeType === 'application/pdf' ? 'picture_as_pdf' : 'insert_drive_file'}
            size={24}
            color={colors.onSurfaceTertiary}
          />
          <span
            style={{
              ...textCss(variant(GlassTypography.caption2, { fontSize: 9 }), colors.onSurfaceSecondary),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-all',
            }}
          >
            {file.filename}
          </span>
        </div>
      )}
      <button
        type="button"
        aria-label={`Remove ${file.filename}`}
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: '3px',
          right: '3px',
          width: '20px',
          height: '20px',
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: 'rgba(0, 0, 0, 0.6)',
        }}
      >
        <GlassIcon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  )
}

/**
 * The strip is as tall as a tile, 72px, and scrolls sideways because tiles do not shrink. An empty
 * list still takes up that height plus the 8px margin, so a caller that wants no gap should not
 * render it.
 */
export function AttachmentStrip({
  files,
  onRemove,
}: {
  files: readonly PickedFile[]
  /**
   * Receives the file object itself, not its position in the list.
   */
  onRemove: (file: PickedFile) => void
}) {
  // The index in the key keeps two picks of the same path distinct. It also means that removing a
  // file changes the keys of those after it, so their tiles mount anew and create fresh URLs.
  return (
    <div
      data-testid="attachment-strip"
      style={{ display: 'flex', gap: '8px', height: '72px', overflowX: 'auto', marginBottom: '8px' }}
    >
      {files.map((file, i) => (
        <AttachmentTile key={`${file.path}:${i}`} file={file} onRemove={() => onRemove(file)} />
      ))}
    </div>
  )
}

/**
 * Controlled by `on`: a click on the card asks for the opposite value. The checkbox stops its
 * click from bubbling and reports through its own change event; otherwise one mouse click on the
 * box would call `onToggle` twice, once from each element.
 */
export function SensitiveCard({ on, onToggle }: { on: boolean; onToggle: (next: boolean) => void }) {
  const colors = useGlassColors()
  const tint = on ? SENSITIVE_VIOLET : colors.onSurfaceSecondary
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="sensitive-card"
      aria-pressed={on}
      onClick={() => onToggle(!on)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onToggle(!on)
      }}
      style={{
        display: 'flex',
        gap: '10px',
        alignItems: 'flex-start',
        marginTop: '16px',
        padding: '12px',
        borderRadius: '12px',
        cursor: 'pointer',
        backgroundColor: cssColor(on ? withAlpha(SENSITIVE_VIOLET, 0.08) : colors.surfaceElevated),
        border: on
          ? `1.5px solid ${cssColor(withAlpha(SENSITIVE_VIOLET, 0.35))}`
          : `0.5px solid ${cssColor(colors.divider)}`,
      }}
    >
      <input
        type="checkbox"
        aria-label="Sensitive Content"
        checked={on}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => onToggle(e.target.checked)}
        style={{ accentColor: cssColor(SENSITIVE_VIOLET), marginTop: '2px' }}
      />
      <GlassIcon name="shield" iconStyle="outlined" size={20} color={tint} />
      <div style={{ flex: 1 }}>
        <div
          style={textCss(
            variant(GlassTypography.subheadline, { fontWeight: 600 }),
            on ? SENSITIVE_VIOLET : colors.onSurface,
          )}
        >
          Sensitive Content
        </div>
        <div style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
          Only assigned department, mentioned users, and admins will see this request.
        </div>
      </div>
    </div>
  )
}
