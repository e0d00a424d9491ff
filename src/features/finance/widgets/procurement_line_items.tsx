/*
 * Draws the line items of a request and runs the writes a user starts from them. The section picks
 * a placeholder, a message or the list from the async state it is given, and hands each card
 * callbacks bound to its item. A tap first opens a sheet or a dialog, and only a confirmed answer
 * goes on to the provider function, through one shared runner that reports the outcome by haptics
 * and a toast. The cards hold no state and make no request themselves.
 */
import { useRootLayer } from '../../../design_system/components/overlay_layer.tsx'
import { useAtomValue, useStore } from 'jotai'
import { platformProvider } from '../../../core/platform/platform.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'
import { formatHours, formatMoney } from '../../../core/utils/money.ts'
import { useMounted } from '../../../core/utils/mounted.ts'
import { confirmDialog } from '../../../design_system/components/dialog_buttons.tsx'
import { GlassIcon } from '../../../design_system/components/glass_icon.tsx'
import { GlassToast } from '../../../design_system/components/glass_toast.tsx'
import { ShimmerCard } from '../../../design_system/components/shimmer.tsx'
import { StatusChip } from '../../../design_system/components/status_chip.tsx'
import { cssColor, withAlpha, type Color } from '../../../design_system/theme/color.ts'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { GlassTypography, textCss, variant } from '../../../design_system/theme/glass_typography.ts'
import { useGlassColors } from '../../../design_system/theme/glass_theme_scope.tsx'
import type { ProcurementItem } from '../models/procurement_model.ts'
import { addProcurementItem, deleteProcurementItem, updateProcurementItem } from '../providers/procurement_provider.ts'
import { procurementCardStyle } from './procurement_detail_sections.tsx'
import { itemStatusLabel, itemStatusVariant } from './procurement_detail_rules.ts'
import { showProcurementItemForm } from './procurement_item_form.tsx'

// The "Line Items" card of the detail: one card per item and, while the request is a draft, the
// ways to add, edit and delete them. Nothing changes here before the back-end's answer: the list
// shows what the refetch after a success brings.

function Pill({
  label,
  icon,
  color,
  ground,
  onTap,
}: {
  label: string
  icon: string
  /**
   * Colours the icon and the label alike; ground is the fill behind them.
   */
  color: Color
  ground: Color
  onTap: () => void
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        borderRadius: 12,
        padding: '5px 10px',
        cursor: 'pointer',
        backgroundColor: cssColor(ground),
        ...textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), color),
      }}
    >
      <GlassIcon name={icon} size={14} color={color} />
      {label}
    </button>
  )
}

/**
 * Keeps its text on one line, so an amount and its unit are not split.
 */
function Chip({ text }: { text: string }) {
  const colors = useGlassColors()
  return (
    <span
      style={{
        borderRadius: 8,
        padding: '3px 8px',
        backgroundColor: cssColor(withAlpha(colors.onSurface, 0.06)),
        whiteSpace: 'nowrap',
        ...textCss(GlassTypography.caption1, colors.onSurfaceSecondary),
      }}
    >
      {text}
    </span>
  )
}

/**
 * The back-end's empty string counts as absent, the same as null. The type predicate lets the
 * compiler treat the value as a string after the check.
 */
const filled = (text: string | null): text is string => text !== null && text !== ''

/**
 * Quantity and unit price are shown for a material, hours and hourly rate for anything else, with
 * missing hours or rate shown as zero. The total is taken from the item and not worked out from
 * those figures.
 */
export function ProcurementItemCard({
  item,
  editable,
  onEdit,
  onDelete,
}: {
  item: ProcurementItem
  editable: boolean
  /**
   * Reached only while editable is true, since the buttons are not drawn otherwise.
   */
  onEdit: () => void
  onDelete: () => void
}) {
  const colors = useGlassColors()
  // An empty name becomes null here, so the vendor row below needs to test for null only.
  const vendor = filled(item.vendorName) ? item.vendorName : null
  const po = item.hasPO ? item.poNumber : null
  return (
    <div
      data-testid="procurement-item"
      style={{
        borderRadius: 12,
        padding: 12,
        border: `0.5px solid ${cssColor(colors.divider)}`,
        backgroundColor: cssColor(colors.surface),
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {item.description}
          </span>
          {filled(item.partNumber) && (
            <span style={textCss(GlassTypography.caption1, colors.onSurfaceTertiary)}>P/N: {item.partNumber}</span>
          )}
        </div>
        <StatusChip label={itemStatusLabel(item.itemStatus)} variant={itemStatusVariant(item.itemStatus)} />
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        {item.isMaterial ? (
          <>
            <Chip text={`Qty: ${item.quantity}`} />
            <Chip text={formatMoney(item.unitPrice)} />
          </>
        ) : (
          <>
            <Chip text={`${formatHours(item.hours ?? 0)} hrs`} />
            <Chip text={`${formatMoney(item.hourlyRate ?? 0)}/hr`} />
          </>
        )}
        <span
          style={{
            ...textCss(variant(GlassTypography.subheadline, { fontWeight: 600 }), colors.onSurface),
            marginLeft: 'auto',
          }}
        >
          {formatMoney(item.estimatedTotal)}
        </span>
      </div>
      {(vendor !== null || filled(item.poNumber)) && (
        <div style={textCss(GlassTypography.caption1, colors.onSurfaceSecondary)}>
          {vendor}
          {vendor !== null && filled(item.poNumber) && '  |  '}
          {po !== null && (
            <span style={textCss(variant(GlassTypography.caption1, { fontWeight: 600 }), GlassColors.accentBlue)}>
              PO: {po}
            </span>
          )}
        </div>
      )}
      {editable && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <Pill
            label="Edit"
            icon="edit"
            color={colors.onSurfaceSecondary}
            ground={withAlpha(colors.onSurface, 0.08)}
            onTap={onEdit}
          />
          <Pill
            label="Delete"
            icon="delete"
            color={GlassColors.accentRed}
            ground={withAlpha(GlassColors.accentRed, 0.12)}
            onTap={onDelete}
          />
        </div>
      )}
    </div>
  )
}

/**
 * The add, edit and delete handlers share one shape: ask, stop if the user backed out, then write
 * through run. The items come in as a prop and are not modified here, so a successful write
 * changes the list only when new items are passed in.
 */
export function LineItemsSection({
  items,
  editable,
  requestId,
}: {
  /**
   * An error state can still carry data from an earlier load, and the choice of body below relies
   * on that.
   */
  items: AsyncState<readonly ProcurementItem[]>
  editable: boolean
  requestId: string
}) {
  const layer = useRootLayer()
  const colors = useGlassColors()
  // The provider functions are called from event handlers, where hooks cannot be used, so the
  // store is fetched here and passed to them.
  const store = useStore()
  const haptics = useAtomValue(platformProvider).haptics
  // Read through current after a wait, so it tells whether the section is on screen at that moment
  // and not when the tap happened.
  const shown = useMounted()

  // Takes the write as a function, so that it starts inside the try and a failure thrown before
  // its first await is caught as well. A failed write ends in a toast and is not passed on, which
  // matters because the taps discard the returned promise.
  const run = async (write: () => Promise<unknown>, done: string, failed: string) => {
    try {
      await write()
      void haptics.heavyImpact()
      // The user may have left the screen while the write was running; the haptic still plays, but
      // the toast is skipped.
      if (shown.current) GlassToast.show(layer, done)
    } catch (error) {
      void haptics.vibrate()
      // The prefix brings its own colon and space, so 'Failed to add item: ' is followed directly
      // by the error's text.
      if (shown.current) GlassToast.show(layer, `${failed}${errorText(error)}`, { variant: 'error' })
    }
  }
  const handleAddItem = async () => {
    const map = await showProcurementItemForm(layer)
    // Undefined means the sheet was closed without saving, so nothing is sent and no toast
    // appears.
    if (map === undefined) return
    await run(() => addProcurementItem(store, requestId, map), 'Item added', 'Failed to add item: ')
  }
  const handleEditItem = async (item: ProcurementItem) => {
    // Passing the item makes the sheet open as an edit, filled from it. The id for the update is
    // taken from the item, not from the returned map.
    const map = await showProcurementItemForm(layer, item)
    if (map === undefined) return
    await run(() => updateProcurementItem(store, requestId, item.id, map), 'Item updated', 'Failed to update item: ')
  }
  const handleDeleteItem = async (item: ProcurementItem) => {
    // The description is quoted in the question so the user can see which item is about to go.
    const yes = await confirmDialog(layer, 'Delete Item', `Remove "${item.description}" from this request?`, 'Delete')
    if (!yes) return
    await run(() => deleteProcurementItem(store, requestId, item.id), 'Item deleted', 'Failed to delete item: ')
  }

  let body
  // The order of the branches matters. Loading shows the placeholder whatever else the state
  // holds. An error shows its message only when there is no data; with data from before, it falls
  // through and the list stays visible. An empty or missing list gets the "No line items yet"
  // text.
  if (items.state === 'loading') body = <ShimmerCard height={60} />
  else if (items.state === 'hasError' && items.data === undefined) {
    body = <span style={textCss(GlassTypography.footnote, GlassColors.accentRed)}>Failed to load items</span>
  } else if ((items.data ?? []).length === 0) {
    body = <span style={textCss(GlassTypography.footnote, colors.onSurfaceTertiary)}>No line items yet</span>
  } else {
    // The branch above has taken the missing and the empty list, so data is present here and the
    // non-null assertion holds.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {items.data!.map((item) => (
          <ProcurementItemCard
            key={item.id}
            item={item}
            editable={editable}
            onEdit={() => void handleEditItem(item)}
            onDelete={() => void handleDeleteItem(item)}
          />
        ))}
      </div>
    )
  }
  // The Add button sits in the heading, outside the body, so an editable request offers it during
  // loading, after an error and with no items.
  return (
    <section data-testid="procurement-line-items" style={procurementCardStyle(colors)}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ ...textCss(GlassTypography.headline, colors.onSurface), flex: 1 }}>Line Items</span>
        {editable && (
          <Pill
            label="Add"
            icon="add"
            color={GlassColors.accentBlue}
            ground={withAlpha(GlassColors.accentBlue, 0.12)}
            onTap={() => void handleAddItem()}
          />
        )}
      </div>
      {body}
    </section>
  )
}
