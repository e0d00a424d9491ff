/*
 * Draws the inputs of the request form and passes edits up through callbacks. Text fields keep
 * their own typed text and report each change, whereas the drop-down and the project, date and
 * file boxes show only what the parent passes back in. One style hook gives the boxes their look,
 * and a shared tappable box carries the fields that open something else. Memoisation compares
 * props by identity, so callers must pass stable handlers and a stable choices array, or the
 * fields redraw with each parent render.
 */
import { memo, useState, type CSSProperties, type ReactNode } from 'react'
import type { PickedFile } from '../../../core/attachments/picked_file.ts'
import { formatMonthDayYear } from '../../../core/utils/dates.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { projectFieldText } from './procurement_form_rules.ts'

// The pieces of the request form: each draws what it is given and reports a change. Each is
// memoised, so a keystroke in one field draws that field again and no other.

const ONE_LINE = { flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const

/** The small caption over a field. */
export const FieldLabel = memo(function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  // A click on the caption focuses a field only when `htmlFor` equals that field's `id`. The
  // tappable boxes take no `id`, so for them it can be left out.
  const colors = useGlassColors()
  return (
    <label
      htmlFor={htmlFor}
      style={{
        display: 'block',
        margin: '16px 0 6px',
        ...textCss(variant(GlassTypography.footnote, { fontWeight: 600 }), colors.onSurfaceSecondary),
      }}
    >
      {text}
    </label>
  )
})

/** The one look of the form's boxes: filled, rounded, a hairline border, blue when focused, red on error. */
export function useBoxStyle(): (state: { focused?: boolean; error?: boolean }) => CSSProperties {
  // The hook runs once per component and hands back a plain function, which can then be called
  // with whatever state applies at that render.
  const colors = useGlassColors()
  // Error is tested before focus, so a focused field with an error has a 1.5px red border; with
  // neither state it is 0.5px in the divider colour. `border-box` counts padding and border within
  // the 100% width, so the thicker border doesn't make the box wider.
  return ({ focused = false, error = false }) => ({
    boxSizing: 'border-box',
    width: '100%',
    borderRadius: '12px',
    padding: '12px 14px',
    backgroundColor: cssColor(withAlpha(colors.onSurface, 0.05)),
    border: `${focused || error ? 1.5 : 0.5}px solid ${cssColor(
      error ? GlassColors.accentRed : focused ? GlassColors.accentBlue : withAlpha(colors.divider, 0.8),
    )}`,
    outline: 'none',
    ...textCss(GlassTypography.body, colors.onSurface),
  })
}

/** A text field of the form, one line or several; it holds its text, starting from `initial`. */
export const FormTextField = memo(function FormTextField({
  id,
  initial,
  onChange,
  hint,
  lines = 1,
  error,
}: {
  id: string
  /**
   * Read at mount only. A later change of this prop doesn't alter the text shown; a parent that
   * wants to reset the field has to remount it, for example with a new `key`.
   */
  initial: string
  onChange: (text: string) => void
  hint: string
  lines?: number
  /**
   * Null, undefined and an empty string all count as no error.
   */
  error?: string | null
}) {
  const box = useBoxStyle()
  const [value, setValue] = useState(initial)
  const [focused, setFocused] = useState(false)
  // Sets the local text first so that the controlled input shows it, then reports the same raw
  // text, untrimmed; cleaning and parsing are left to the receiver.
  const changed = (text: string) => {
    setValue(text)
    onChange(text)
  }
  // Shared by the input and the textarea so both look and behave alike. `onChange` is added at
  // each element instead, where the event has that element's own type.
  const common = {
    id,
    value,
    placeholder: hint,
    'aria-invalid': error ? true : undefined,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    style: { ...box({ focused, error: Boolean(error) }), resize: 'none' as const },
  }
  return (
    <>
      {lines === 1 ? (
        <input type="text" {...common} onChange={(e) => changed(e.target.value)} />
      ) : (
        <textarea rows={lines} {...common} onChange={(e) => changed(e.target.value)} />
      )}
      {error && (
        <div role="alert" style={{ marginTop: '6px', ...textCss(GlassTypography.caption1, GlassColors.accentRed) }}>
          {error}
        </div>
      )}
    </>
  )
})

/** A drop-down of fixed choices. */
export const ChoiceField = memo(function ChoiceField({
  id,
  value,
  choices,
  onChange,
}: {
  id: string
  /**
   * The parent must store what `onChange` reports, or the select falls back to the old choice. A
   * value missing from `choices` makes React show the first option although the parent still holds
   * the other value.
   */
  value: string
  /**
   * Pairs of stored value and shown label; the value is also the React key, so it may occur once
   * only.
   */
  choices: readonly (readonly [string, string])[]
  onChange: (value: string) => void
}) {
  const box = useBoxStyle()
  return (
    <select id={id} value={value} onChange={(e) => onChange(e.target.value)} style={{ ...box({}), appearance: 'auto' }}>
      {choices.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </select>
  )
})

/**
 * A div in the role of a button, because some callers put a real button inside and HTML doesn't
 * allow one button within another. `tabIndex` makes it reachable by keyboard, which a div isn't by
 * itself.
 */
function TapBox({ testId, onTap, children }: { testId: string; onTap: () => void; children: ReactNode }) {
  const box = useBoxStyle()
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Keeps Space from scrolling the page.
          e.preventDefault()
          onTap()
        }
      }}
      style={{ ...box({}), display: 'flex', alignItems: 'center', gap: '10px', cursor: 'pointer' }}
    >
      {children}
    </div>
  )
}

function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  const colors = useGlassColors()
  // `type="button"` stops a surrounding form from being submitted, and the label gives the bare
  // icon a name for screen readers.
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // the box around it opens the sheet or the picker
        e.stopPropagation()
        onTap()
      }}
      style={{ border: 'none', background: 'none', padding: 0, display: 'flex', cursor: 'pointer' }}
    >
      <GlassIcon name={icon} size={20} color={colors.onSurfaceTertiary} />
    </button>
  )
}

/** The chosen project, or the hint; the cross clears it, the rest opens the sheet. */
export const ProjectPickerField = memo(function ProjectPickerField({
  projectId,
  projectName,
  onOpen,
  onClear,
}: {
  projectId: string | null
  projectName: string | null
  onOpen: () => void
  onClear: () => void
}) {
  const colors = useGlassColors()
  // Null here selects the hint with a chevron; any other text brings the filled folder and the
  // cross, so clearing is offered only when something is shown.
  const text = projectFieldText(projectId, projectName)
  return (
    <TapBox testId="project-field" onTap={onOpen}>
      {text === null ? (
        <>
          <GlassIcon name="folder" iconStyle="outlined" size={20} color={colors.onSurfaceTertiary} />
          <span style={{ ...ONE_LINE, ...textCss(GlassTypography.body, colors.onSurfaceTertiary) }}>
            Select project (optional)
          </span>
          <GlassIcon name="chevron_right" size={20} color={colors.onSurfaceTertiary} />
        </>
      ) : (
        <>
          <GlassIcon name="folder" size={20} color={GlassColors.accentBlue} />
          <span style={{ ...ONE_LINE, ...textCss(GlassTypography.body, colors.onSurface) }}>{text}</span>
          <IconButton label="Clear project" icon="close" onTap={onClear} />
        </>
      )}
    </TapBox>
  )
})

/** The needed-by day, or the hint; it can be changed, never cleared. */
export const NeededByField = memo(function NeededByField({ date, onTap }: { date: Date | null; onTap: () => void }) {
  const colors = useGlassColors()
  // The same null test picks both the wording and the fainter colour, so the hint can't be
  // mistaken for a chosen day.
  return (
    <TapBox testId="needed-by-field" onTap={onTap}>
      <span
        style={{
          ...ONE_LINE,
          ...textCss(GlassTypography.body, date === null ? colors.onSurfaceTertiary : colors.onSurface),
        }}
      >
        {date === null ? 'Select date (optional)' : formatMonthDayYear(date)}
      </span>
      <GlassIcon name="calendar_today" size={20} color={colors.onSurfaceSecondary} />
    </TapBox>
  )
})

/** The scope-of-work PDF: "Attach PDF", or the file with a cross that removes it. */
export const SowFilePicker = memo(function SowFilePicker({
  file,
  onPick,
  onRemove,
}: {
  file: PickedFile | null
  onPick: () => void
  onRemove: () => void
}) {
  const colors = useGlassColors()
  // Without a file the whole box is the trigger for `onPick`.
  if (file === null) {
    return (
      <TapBox testId="sow-attach" onTap={onPick}>
        <GlassIcon name="upload_file" size={22} color={GlassColors.accentBlue} />
        <span style={{ ...ONE_LINE, ...textCss(GlassTypography.body, GlassColors.accentBlue) }}>Attach PDF</span>
      </TapBox>
    )
  }
  // Clicking the box itself does nothing once a file is attached. To swap the PDF, `onRemove` must
  // first bring `file` back to null, which restores the attach box.
  return (
    <TapBox testId="sow-file" onTap={() => {}}>
      <GlassIcon name="picture_as_pdf" size={22} color={GlassColors.accentRed} />
      <span style={{ ...ONE_LINE, ...textCss(GlassTypography.body, colors.onSurface) }}>{file.filename}</span>
      <IconButton label="Remove file" icon="close" onTap={onRemove} />
    </TapBox>
  )
})
