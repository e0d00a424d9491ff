/*
 * Shows the edit history of one time entry in a bottom sheet. The audit record is loaded by entry
 * id, and its loosely typed JSON is read element by element into a fixed shape that tolerates
 * missing or mistyped keys. Flags on the record become banners above the list, and each edit
 * becomes a row with its old value, new value and time. Values stay untyped until a row formats
 * them, because their type depends on the field that was changed.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useSettledValue } from '../../../core/utils/settled_value.ts'
import { formatDate, parseIsoDateTime } from '../../../core/utils/dates.ts'
import { isJsonObject, textForm, type Json } from '../../../core/utils/json_fields.ts'
import { CircularSpinner } from '../../../design_system/components/circular_spinner.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { FloatingSheetCard } from '../../../design_system/components/sheet_frame.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { entryAuditProvider } from '../providers/attendance_provider.ts'

export const ENTRY_AUDIT_MAX_HEIGHT = 0.75
/**
 * The pattern has no year, so edits from the same day in different years look alike, for example
 * "Mar 5, 2:30 PM".
 */
const AUDIT_TIME_PATTERN = 'MMM d, h:mm a'
/**
 * Requires the "T" after the date, so a note that merely begins with a date, such as "2026-03-05
 * late bus", is left as text.
 */
const ISO_DATE_TIME_START = /^\d{4}-\d\d-\d\dT/

/**
 * The keys are field names as they appear in the audit record. A Map has no inherited keys, so an
 * odd name such as "constructor" is simply not found.
 */
const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['clockIn', 'Clock In'],
  ['clockOut', 'Clock Out'],
  ['totalHours', 'Total Hours'],
  ['breakMinutes', 'Break'],
  ['projectId', 'Project'],
  ['notes', 'Notes'],
])

/** The label of a changed field; a field outside the known ones as it came. */
export function fieldLabel(field: string): string {
  return FIELD_LABELS.get(field) ?? field
}

/** A value before or after an edit: "(none)", a date and time in local time, else its plain text. */
export function formatValue(value: unknown): string {
  // Covers both an explicit null and a key missing from the edit. The test is not for falsy
  // values, so 0 and false go on to be shown as values.
  if (value === undefined || value === null) return '(none)'
  if (typeof value === 'string') {
    if (!ISO_DATE_TIME_START.test(value)) return value
    // Matching the pattern does not prove that the date is real, so a text the parser rejects is
    // still shown as it came.
    const d = parseIsoDateTime(value)
    return d ? formatDate(d, AUDIT_TIME_PATTERN) : value
  }
  return textForm(value)
}

/** When an edit was made; "" when not given, the text as it came when it does not parse. */
export function formatEditedAt(value: unknown): string {
  if (typeof value !== 'string') return ''
  // There is no pattern check here as in `formatValue`: this key is meant to hold a time, so any
  // text is offered to the parser.
  const d = parseIsoDateTime(value)
  return d ? formatDate(d, AUDIT_TIME_PATTERN) : value
}

/**
 * One edit, ready to display except for its two values, which `formatValue` turns into text when
 * the row renders.
 */
export interface AuditEdit {
  readonly field: string
  readonly from: unknown
  readonly to: unknown
  /**
   * Already formatted for display, not an ISO time, so it must not be used for sorting or parsed
   * again.
   */
  readonly editedAt: string
  /** The editor, only when it was a system process ("system:..."); people are not named. */
  readonly systemEditor: string | null
}

/** One element of "edits": anything that is no object, or a key of another type, counts as absent. */
export function readAuditEdit(element: unknown): AuditEdit {
  // Replacing a non-object with an empty one lets the reads below run unchanged. A stray null in
  // the list therefore becomes a row reading "(none)" on both sides instead of breaking the sheet.
  const e: Json = isJsonObject(element) ? element : {}
  // An editor without the "system:" prefix is dropped here, at reading time, so the rows never
  // receive that name and cannot show it.
  const by = typeof e.editedBy === 'string' && e.editedBy.startsWith('system:') ? e.editedBy : null
  return {
    field: typeof e.field === 'string' ? e.field : '',
    from: e.from,
    to: e.to,
    editedAt: formatEditedAt(e.editedAt),
    systemEditor: by,
  }
}

/** Opens the edit history of one entry over the current screen; hands nothing back. */
export function showEntryAuditSheet(layer: OverlayLayer, entryId: string): void {
  // The entry id is captured by the builder, so one opened sheet stays with one entry. The
  // returned promise is deliberately ignored, as the sheet yields no value.
  void showModalBottomSheet<void>(layer, () => <EntryAuditSheet entryId={entryId} />, {
    backgroundColor: 0,
    maxHeightFactor: ENTRY_AUDIT_MAX_HEIGHT,
  })
}

function EntryAuditSheet({ entryId }: { entryId: string }) {
  const colors = useGlassColors()
  // The id keys the provider, which gives each entry its own audit record.
  const audit = useSettledValue(entryAuditProvider(entryId))
  let content
  // Loading and error are ruled out before the data is examined, so the "no data" text means a
  // finished load without a record. A record that exists but holds no edits is handled further
  // down, in `AuditContent`.
  if (audit.state === 'loading') {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <CircularSpinner size={28} strokeWidth={3} color={GlassColors.accentBlue} label="Loading audit trail" />
      </div>
    )
  } else if (audit.state === 'hasError') {
    content = (
      <div style={{ padding: '24px 0', ...textCss(GlassTypography.body, GlassColors.accentRed) }}>
        Failed to load audit trail
      </div>
    )
  } else if (!audit.data) {
    content = (
      <div style={{ padding: '24px 0', ...textCss(GlassTypography.body, colors.onSurfaceSecondary) }}>
        No audit data available.
      </div>
    )
  } else {
    content = <AuditContent audit={audit.data} />
  }
  // The title row keeps its height while the box below it scrolls, so a long history does not push
  // the heading out of view.
  return (
    <FloatingSheetCard testId="entry-audit-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
        <GlassIcon name="history" size={22} color={GlassColors.accentBlue} />
        <span
          role="heading"
          aria-level={2}
          style={textCss(variant(GlassTypography.headline, { fontWeight: 600 }), colors.onSurface)}
        >
          Edit History
        </span>
      </div>
      <div style={{ overflowY: 'auto', minHeight: 0, marginTop: 12 }}>{content}</div>
    </FloatingSheetCard>
  )
}

/**
 * Renders a loaded record. The two flags are independent, so both banners can appear, and they are
 * shown even when there are no edits.
 */
function AuditContent({ audit }: { audit: Json }) {
  const colors = useGlassColors()
  // Anything but an array counts as no edits. The rows keep the order of the record. `map` also
  // passes an index, which `readAuditEdit` ignores because it takes one parameter.
  const edits = Array.isArray(audit.edits) ? (audit.edits as unknown[]).map(readAuditEdit) : []
  // The flags are compared with `=== true`, so a text "true" or a 1 shows no banner. Edits have no
  // id in this shape, so rows are keyed by index; that works here because the rows hold no state
  // of their own.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {audit.autoClockOut === true && (
        <FlagBanner icon="smart_toy" text="Auto-clocked out" color={GlassColors.accentOrange} />
      )}
      {audit.missedClockOut === true && (
        <FlagBanner icon="warning_amber" text="Missed clock-out" color={GlassColors.accentRed} />
      )}
      {edits.length === 0 ? (
        <div
          style={{ textAlign: 'center', padding: '16px 0', ...textCss(GlassTypography.body, colors.onSurfaceTertiary) }}
        >
          No edits recorded.
        </div>
      ) : (
        <div role="list" aria-label="Edits" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {edits.map((edit, i) => (
            <EditItem key={i} edit={edit} />
          ))}
        </div>
      )}
    </div>
  )
}

/**
 * One colour is used at three strengths: 0.12 for the fill, 0.4 for the border and as passed for
 * icon and text. A new kind of banner therefore needs just one colour.
 */
function FlagBanner({ icon, text, color }: { icon: string; text: string; color: Color }) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 12,
        backgroundColor: cssColor(withAlpha(color, 0.12)),
        border: `1px solid ${cssColor(withAlpha(color, 0.4))}`,
      }}
    >
      <GlassIcon name={icon} size={20} color={color} />
      <span style={textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), color)}>{text}</span>
    </div>
  )
}

/**
 * The old value is struck through as well as red, so the direction of the change does not depend
 * on colour alone.
 */
function EditItem({ edit }: { edit: AuditEdit }) {
  const colors = useGlassColors()
  // The editor tag appears when `systemEditor` is not null, and the time line is left out when
  // `editedAt` is an empty text, so absent details leave no blank line.
  return (
    <div role="listitem" style={{ padding: '10px 12px', borderRadius: 12, backgroundColor: cssColor(colors.surface) }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
        <span
          style={{
            flex: 1,
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), GlassColors.accentBlue),
          }}
        >
          {fieldLabel(edit.field)}
        </span>
        {edit.systemEditor !== null && (
          <span
            data-testid="system-editor"
            style={{ fontStyle: 'italic', ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary) }}
          >
            {edit.systemEditor}
          </span>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}>
        <span
          data-testid="edit-from"
          style={{
            flex: 1,
            minWidth: 0,
            textDecoration: 'line-through',
            ...textCss(GlassTypography.footnote, GlassColors.accentRed),
          }}
        >
          {formatValue(edit.from)}
        </span>
        <GlassIcon name="arrow_forward" size={16} color={colors.onSurfaceTertiary} />
        <span
          data-testid="edit-to"
          style={{ flex: 1, minWidth: 0, ...textCss(GlassTypography.footnote, GlassColors.accentGreen) }}
        >
          {formatValue(edit.to)}
        </span>
      </div>
      {edit.editedAt !== '' && (
        <div style={{ marginTop: 4, ...textCss(GlassTypography.caption1, colors.onSurfaceTertiary) }}>
          {edit.editedAt}
        </div>
      )}
    </div>
  )
}
