// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import type { Json } from '../../../core/utils/json_fields.ts'
import { ProcurementItem } from '../models/procurement_model.ts'
import { ProcurementItemCard } from './procurement_line_items.tsx'

// What one line item's card says, from the item as the back-end sent it.

afterEach(cleanup)

/**
 * Renders one card and returns its whole text. The fields are spread last, so a case can add to
 * the minimal item or override it; going through fromJson includes the model's own defaults in
 * what is tested.
 */
function card(fields: Json, editable = false): string {
  render(
    <ProcurementItemCard
      item={ProcurementItem.fromJson({ id: 'i1', description: 'Cable', ...fields })}
      editable={editable}
      onEdit={() => {}}
      onDelete={() => {}}
    />,
  )
  // textContent joins neighbouring elements without a space between them, so the cases look for
  // fragments rather than comparing the full text.
  return screen.getByTestId('procurement-item').textContent ?? ''
}

describe('a line item card', () => {
  it.each([
    ['a service without hours or rate', { itemType: 'service' }, ['0.0 hrs', '$0.00/hr'], ['Qty: ']],
    ['a service with hours', { itemType: 'service', hours: 2.5, hourlyRate: 1200 }, ['2.5 hrs', '$1,200.00/hr'], []],
    ['an item of no type, as material', { quantity: 4, unitPrice: 12 }, ['Qty: 4', '$12.00'], [' hrs']],
    ['a vendor without a PO', { vendorName: 'Acme' }, ['Acme'], ['|', 'PO: ']],
    ['a PO without a vendor', { poNumber: 'PO-7' }, ['PO: PO-7'], ['|']],
    ['a vendor and a PO', { vendorName: 'Acme', poNumber: 'PO-7' }, ['Acme  |  PO: PO-7'], []],
    ['an unknown status, as it came', { itemStatus: 'lost_in_transit' }, ['lost_in_transit'], []],
    ['a part number', { partNumber: 'AC-1' }, ['P/N: AC-1'], []],
    ['an empty part number', { partNumber: '' }, [], ['P/N: ']],
  ])('with %s', (_case, fields, shown, hidden) => {
    // The hidden fragments matter as much as the shown ones: a lone vendor must not leave a '|'
    // behind it.
    const text = card(fields)
    for (const t of shown) expect(text).toContain(t)
    for (const t of hidden) expect(text).not.toContain(t)
  })

  // Two at 10 would make $20.00, so a total computed in the card could not pass.
  it('shows the total the back-end sent, not one of its own', () => {
    expect(card({ quantity: 2, unitPrice: 10, estimatedTotal: 1234.5 })).toContain('$1,234.50')
  })

  it.each([
    [true, ['Edit', 'Delete']],
    [false, []],
  ])('offers its changes only on a draft (editable: %s)', (editable, buttons) => {
    card({}, editable)
    // The arrays must be equally long, so a card that is not editable may hold no button at all.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(
      buttons.map((b) => expect.stringContaining(b)),
    )
  })
})
