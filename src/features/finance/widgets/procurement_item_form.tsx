/*
 * Shows a bottom sheet with the fields of one line item and resolves a promise with what was
 * entered. The sheet's body keeps the typed values and the error messages in its own state, and
 * the inputs are drawn by helpers that read and write that state. Submitting validates first:
 * errors keep the sheet open and appear under their fields, while a clean result is turned into a
 * map and handed to the callback that closes the sheet. Given an existing item, the same form
 * starts from it and changes its heading and button label.
 */
import { type OverlayLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useState, type CSSProperties } from 'react'
import type { Json } from '../../../core/utils/json_fields.ts'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { showModalBottomSheet } from '../../../design_system/components/modal_routes.tsx'
import { SheetSubmitButton } from '../../../design_system/components/sheet_buttons.tsx'
import { useWindowInsets } from '../../../design_system/components/window_insets.ts'
import { cssColor, withAlpha } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { ProcurementItem } from '../models/procurement_model.ts'
import {
  itemFormStart,
  itemMapOf,
  validateItemForm,
  type ItemFormErrors,
  type ItemFormValues,
} from './procurement_detail_rules.ts'

// The sheet in which a line item is added or edited. It sends nothing: it closes with the item's
// map, and the caller makes the request.

/**
 * Opens the item form over the screen; ends with the item map, or undefined when the sheet was
 * closed without saving.
 */
export function showProcurementItemForm(
  layer: OverlayLayer,
  existingItem?: ProcurementItem,
): Promise<Json | undefined> {
  // The form reports a close without saving as null, and this turns it into undefined, so a caller
  // has a single value to test for.
  return showModalBottomSheet<Json>(
    layer,
    (close) => <ProcurementItemForm existingItem={existingItem ?? null} onDone={(map) => close(map ?? undefined)} />,
    { maxHeightFactor: 0.85, backgroundColor: 0 },
  )
}

/**
 * The item type is left out because it is picked with buttons; the remaining keys are edited as
 * text through the shared field helper.
 */
type TextKey = Exclude<keyof ItemFormValues, 'itemType'>

/**
 * Matches what has to go, not what may stay: '12 pcs' becomes '12'. The g flag is needed to strip
 * every such character rather than the first.
 */
const DIGITS = /[^0-9]/g
/**
 * Keeps the dot as well, so '$1,200.50' becomes '1200.50'. A minus sign is dropped too.
 */
const DECIMAL = /[^0-9.]/g

function ProcurementItemForm({
  existingItem,
  onDone,
}: {
  existingItem: ProcurementItem | null
  /**
   * Called with the map on a valid submit and with null from the close button.
   */
  onDone: (map: Json | null) => void
}) {
  const colors = useGlassColors()
  const insets = useWindowInsets()
  const isEdit = existingItem !== null
  // The initializer runs on the first render only, so a later change of existingItem would not
  // overwrite what has been typed.
  const [values, setValues] = useState<ItemFormValues>(() => itemFormStart(existingItem))
  // Empty until the first submit. Typing does not touch it, so a message stays under its field
  // until the next submit validates again.
  const [errors, setErrors] = useState<ItemFormErrors>({})
  // Builds on the latest state rather than the values of this render, so two updates in a row do
  // not undo each other.
  const set = (key: TextKey, text: string) => setValues((v) => ({ ...v, [key]: text }))

  // The errors are stored even when there are none, which clears the messages of an earlier
  // attempt. The check reads found, not errors, because the state changes only with the next
  // render.
  const submit = () => {
    const found = validateItemForm(values)
    setErrors(found)
    if (Object.keys(found).length > 0) return
    onDone(itemMapOf(values, existingItem))
  }

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would remount the input and the focus would be lost with
  // every keystroke. With lines set it draws a textarea, where filter and mode have no effect;
  // otherwise the filter runs before the text reaches the state, so a refused character never
  // shows.
  const field = (
    key: TextKey,
    label: string,
    hint: string,
    options: { filter?: RegExp; mode?: 'numeric' | 'decimal'; lines?: number; error?: string } = {},
  ) => (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1, minWidth: 0 }}>
      <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
        {label}
      </span>
      {options.lines ? (
        <textarea
          aria-label={label}
          placeholder={hint}
          rows={options.lines}
          value={values[key]}
          onChange={(e) => set(key, e.target.value)}
          style={inputStyle(colors, options.error !== undefined)}
        />
      ) : (
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={options.mode ?? 'text'}
          value={values[key]}
          onChange={(e) => set(key, options.filter ? e.target.value.replace(options.filter, '') : e.target.value)}
          style={inputStyle(colors, options.error !== undefined)}
        />
      )}
      {options.error !== undefined && (
        <span role="alert" style={textCss(GlassTypography.caption1, GlassColors.accentRed)}>
          {options.error}
        </span>
      )}
    </label>
  )

  // Changes the type alone. Hours and rate typed for a service stay in the state when the choice
  // moves to material and their inputs disappear, and they are there again on the way back.
  const typeChoice = (value: string, label: string) => {
    const chosen = values.itemType === value
    return (
      <button
        type="button"
        aria-pressed={chosen}
        onClick={() => setValues((v) => ({ ...v, itemType: value }))}
        style={{
          flex: 1,
          height: 36,
          borderRadius: 10,
          cursor: 'pointer',
          border: `1px solid ${cssColor(chosen ? GlassColors.accentBlue : colors.divider)}`,
          backgroundColor: cssColor(chosen ? withAlpha(GlassColors.accentBlue, 0.15) : colors.surface),
          ...textCss(
            variant(GlassTypography.footnote, { fontWeight: chosen ? 600 : 400 }),
            chosen ? GlassColors.accentBlue : colors.onSurface,
          ),
        }}
      >
        {label}
      </button>
    )
  }

  const row = { display: 'flex', gap: 12 } as const
  return (
    <div
      data-testid="procurement-item-form"
      style={{
        backgroundColor: cssColor(colors.surfaceElevated),
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '85vh',
        minHeight: 0,
      }}
    >
      <div
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          backgroundColor: cssColor(colors.divider),
          margin: '8px auto 0',
          flex: 'none',
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', flex: 'none' }}>
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>
          {isEdit ? 'Edit Item' : 'Add Item'}
        </span>
        <button
          type="button"
          aria-label="Close"
          onClick={() => onDone(null)}
          style={{ border: 'none', background: 'none', cursor: 'pointer', display: 'flex', padding: 4 }}
        >
          <GlassIcon name="close" size={22} color={colors.onSurfaceSecondary} />
        </button>
      </div>
      <div style={{ height: 0.5, backgroundColor: cssColor(colors.divider), flex: 'none' }} />
      <div
        style={{
          overflowY: 'auto',
          padding: `16px 16px ${insets.bottom + 104}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
          minHeight: 0,
        }}
      >
        {field('description', 'Description *', 'Item description', { error: errors.description })}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), colors.onSurfaceSecondary)}>
            Item Type
          </span>
          <div role="group" aria-label="Item Type" style={row}>
            {typeChoice('material', 'Material')}
            {typeChoice('service', 'Service')}
          </div>
        </div>
        <div style={row}>
          {field('partNumber', 'Part Number', 'P/N')}
          {field('manufacturer', 'Manufacturer', 'Manufacturer')}
        </div>
        <div style={row}>
          {field('quantity', 'Quantity *', '1', { filter: DIGITS, mode: 'numeric', error: errors.quantity })}
          {field('unitPrice', 'Unit Price *', '0.00', { filter: DECIMAL, mode: 'decimal', error: errors.unitPrice })}
        </div>
        {values.itemType === 'service' && (
          <div style={row}>
            {field('hours', 'Hours', '0', { filter: DECIMAL, mode: 'decimal' })}
            {field('hourlyRate', 'Hourly Rate', '0.00', { filter: DECIMAL, mode: 'decimal' })}
          </div>
        )}
        {field('vendorName', 'Vendor', 'Vendor name')}
        {field('notes', 'Notes', 'Additional notes', { lines: 3 })}
        <SheetSubmitButton
          label={isEdit ? 'Save Changes' : 'Add Item'}
          busyLabel="Saving"
          enabled
          busy={false}
          onSubmit={submit}
        />
      </div>
    </div>
  )
}

/**
 * The border is 1px wide with or without an error and only its colour changes, so the layout does
 * not shift when a field turns invalid.
 */
function inputStyle(colors: GlassColors, invalid: boolean): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '12px 14px',
    borderRadius: 12,
    border: `1px solid ${cssColor(invalid ? GlassColors.accentRed : colors.divider)}`,
    backgroundColor: cssColor(colors.surface),
    resize: 'none',
    outline: 'none',
    ...textCss(GlassTypography.callout, colors.onSurface),
  }
}
