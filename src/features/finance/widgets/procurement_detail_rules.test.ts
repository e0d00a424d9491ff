/*
 * Checks the rules behind the detail screen of a procurement request without drawing it: the
 * review stage card, who may delete or move a request, the chips of item statuses, the item form
 * and the date texts. Most cases are tables that pair a status or an input with the exact result.
 * The permission rules are tested with a request and a viewer together, since the same status
 * gives different answers to the requester, an elevated user and an editor. The form tests follow
 * values from an item into the form and from the form into the map that is sent.
 */
import { describe, expect, it } from 'vitest'
import { GlassColors } from '../../../design_system/theme/glass_colors.ts'
import { ProcurementItem, ProcurementRequest } from '../models/procurement_model.ts'
import {
  actionBarOf,
  canDelete,
  formatActivityTime,
  formatDetailDate,
  itemFormStart,
  itemMapOf,
  itemStatusLabel,
  itemStatusVariant,
  stageCardOf,
  validateItemForm,
  type ItemFormValues,
  type Viewer,
} from './procurement_detail_rules.ts'

/**
 * The default requester '3' is the user id of the plain viewers below, so they own the request
 * unless a test says otherwise. Passing null leaves the field out of the JSON altogether.
 */
const request = (status: string, requestedBy: string | null = '3') =>
  ProcurementRequest.fromJson({ id: 'pr-1', status, ...(requestedBy === null ? {} : { requestedBy }) })

const ORANGE = GlassColors.accentOrange
const BLUE = GlassColors.accentBlue

describe('review stage card', () => {
  // A stage counts as reached as soon as its review is pending, not when it is passed:
  // pending_eng_review already lights Engineering. The three logistician statuses light the same
  // stages as pending_admin_review and differ from it in label and colour.
  it.each([
    // status, label, colour, stages reached (Submitted, Engineering, Admin, Final)
    ['pending_eng_review', 'Pending Engineering Review', ORANGE, [true, true, false, false]],
    ['pending_admin_review', 'Pending Admin Review', ORANGE, [true, true, true, false]],
    ['in_review', 'Under Logistician Review', BLUE, [true, true, true, false]],
    ['bom_complete', 'BOM Complete — Logistician', BLUE, [true, true, true, false]],
    ['scope_complete', 'Scope Complete — Logistician', BLUE, [true, true, true, false]],
    ['pending_approval', 'Pending Final Approval', ORANGE, [true, true, true, true]],
  ])('in %s reads "%s"', (status, label, color, reached) => {
    const card = stageCardOf(request(status))!
    expect(card.label).toBe(label)
    expect(card.color).toBe(color)
    // Four stages have three lines between them, so the expected lines are the flags without the
    // first: [true, true, false, false] gives [true, false, false].
    expect(card.stages.map((s) => s.reached)).toEqual(reached)
    // a line is coloured exactly when the stage to its right is reached
    expect(card.lines).toEqual(reached.slice(1))
    expect(card.stages.map((s) => s.short)).toEqual(['Submitted', 'Engineering', 'Admin', 'Final'])
  })

  // The card belongs to the review steps alone. Statuses before, between and after them give null,
  // and so does one the rules do not know.
  it.each(['draft', 'submitted', 'eng_approved', 'admin_approved', 'approved', 'rejected', 'ordered', 'mystery'])(
    'is not shown in %s',
    (status) => expect(stageCardOf(request(status))).toBeNull(),
  )
})

describe('who may delete a request', () => {
  // Has the requester's id but no special right, so the first cases rest on ownership alone.
  // Changing one field at a time then shows which of the three grants the deletion.
  const plain: Viewer = { userId: '3', elevated: false, canEdit: false }
  it.each([
    ['the requester, a draft', 'draft', plain, true],
    ['the requester, submitted', 'submitted', plain, true],
    ['the requester, under review', 'pending_eng_review', plain, false],
    ['someone else, a draft', 'draft', { ...plain, userId: '4' }, false],
    ['nobody signed in', 'draft', { ...plain, userId: null }, false],
    ['an elevated user, approved', 'approved', { ...plain, userId: '2', elevated: true }, true],
    ['a holder of procurement_edit, ordered', 'ordered', { ...plain, userId: '4', canEdit: true }, true],
  ])('%s: %s', (_who, status, viewer, yes) => {
    expect(canDelete(request(status), viewer)).toBe(yes)
  })

  it('offers nothing before the request is loaded, whoever looks', () => {
    // The viewer has every right there is, so the false can only come from the missing request.
    expect(canDelete(null, { userId: '1', elevated: true, canEdit: true })).toBe(false)
  })

  it('matches a requester id sent as a number with the integer id of the user', () => {
    // The back-end may send the id as the number 42 while the viewer carries the text '42'; a
    // strict comparison of the raw values would lock the requester out.
    const r = ProcurementRequest.fromJson({ id: 'pr-1', status: 'draft', requestedBy: 42 })
    expect(canDelete(r, { userId: '42', elevated: false, canEdit: false })).toBe(true)
  })
})

describe('action bar', () => {
  const requester: Viewer = { userId: '3', elevated: false, canEdit: false }
  const other: Viewer = { userId: '4', elevated: false, canEdit: false }
  // Elevated and with an id other than the default requester's, so the decisions offered in the
  // table are on someone else's request.
  const reviewer: Viewer = { userId: '2', elevated: true, canEdit: false }
  const editor: Viewer = { userId: '4', elevated: false, canEdit: true }
  // A draft can be submitted by its requester, an elevated user or an editor. A decision is
  // offered in the three pending statuses to the elevated viewer alone, and its two answers are
  // the statuses the request moves to, which differ from stage to stage.
  it.each([
    ['draft', requester, { kind: 'submit' }],
    ['draft', reviewer, { kind: 'submit' }],
    ['draft', editor, { kind: 'submit' }],
    // someone who may not move it is not offered the step the back-end refuses
    ['draft', other, { kind: 'none' }],
    ['pending_eng_review', reviewer, { kind: 'review', approve: 'eng_approved', reject: 'eng_rejected' }],
    ['pending_admin_review', reviewer, { kind: 'review', approve: 'admin_approved', reject: 'admin_rejected' }],
    ['pending_approval', reviewer, { kind: 'review', approve: 'approved', reject: 'rejected' }],
    ['pending_eng_review', requester, { kind: 'none' }],
    ['pending_eng_review', editor, { kind: 'none' }],
    ['submitted', reviewer, { kind: 'none' }],
    ['in_review', reviewer, { kind: 'none' }],
    ['eng_approved', reviewer, { kind: 'none' }],
    ['approved', reviewer, { kind: 'none' }],
  ])('in %s for %j', (status, viewer, bar) => {
    expect(actionBarOf(request(status), viewer)).toEqual(bar)
  })

  it("offers no decision on the reviewer's own request", () => {
    // Here the requester is '2', the reviewer's own id. The same status and viewer get a review
    // bar in the table above, so ownership alone makes the difference.
    expect(actionBarOf(request('pending_approval', '2'), reviewer)).toEqual({ kind: 'none' })
  })
})

describe('item status', () => {
  // An unknown status shows its own text in a neutral chip. The case 'toString' guards the lookup:
  // every plain object inherits a method of that name, and a bare index into a table would return
  // that function instead of falling back.
  it.each([
    ['requested', 'Requested', 'neutral'],
    ['quoted', 'Quoted', 'info'],
    ['partially_received', 'Partial', 'warning'],
    ['at_warehouse', 'At Warehouse', 'success'],
    ['shipped_to_site', 'Shipped', 'neutral'],
    ['cancelled', 'Cancelled', 'error'],
    ['returned_rma', 'RMA', 'error'],
    ['service_in_progress', 'Svc In Progress', 'neutral'],
    ['service_completed', 'Svc Complete', 'success'],
    ['lost_in_transit', 'lost_in_transit', 'neutral'],
    ['toString', 'toString', 'neutral'],
  ])('%s shows "%s" in a %s chip', (status, label, variant) => {
    expect([itemStatusLabel(status), itemStatusVariant(status)]).toEqual([label, variant])
  })
})

describe('item form', () => {
  const blank = itemFormStart(null)
  // Fills in a description, the one field a blank form lacks to be valid, so each case below
  // reports just the error of the field it changes.
  const form = (changes: Partial<ItemFormValues>): ItemFormValues => ({ ...blank, description: 'Cable', ...changes })

  it('starts a new item at one unit for nothing, as material', () => {
    expect(blank).toMatchObject({ quantity: '1', unitPrice: '0', itemType: 'material', description: '' })
  })

  it('starts from an existing item, numbers in their shortest text', () => {
    // The whole prices 12 and 80 come out as '12.0' and '80.0', while the quantity stays '1'.
    // Fields the item lacks start as empty text and not as null.
    const item = ProcurementItem.fromJson({
      id: 'i1',
      description: 'Install',
      itemType: 'service',
      quantity: 1,
      unitPrice: 12,
      hours: 2.5,
      hourlyRate: 80,
      vendorName: 'Acme',
    })
    expect(itemFormStart(item)).toEqual({
      description: 'Install',
      itemType: 'service',
      partNumber: '',
      manufacturer: '',
      quantity: '1',
      unitPrice: '12.0',
      hours: '2.5',
      hourlyRate: '80.0',
      vendorName: 'Acme',
      notes: '',
    })
    // An item sent without a type opens as material, the same as a new one.
    expect(itemFormStart(ProcurementItem.fromJson({ id: 'i2', description: 'x' })).itemType).toBe('material')
  })

  // Hours of 1.2.3 pass without an error although a unit price of 1.2.3 does not; itemMapOf later
  // leaves such hours out. A price may start with its point, as in .5.
  it.each([
    ['a blank description', { description: '   ' }, { description: 'Description is required' }],
    ['a quantity of 0', { quantity: '0' }, { quantity: 'Min 1' }],
    ['an empty quantity', { quantity: '' }, { quantity: 'Min 1' }],
    ['an empty unit price', { unitPrice: '' }, { unitPrice: 'Invalid' }],
    ['a unit price of 1.2.3', { unitPrice: '1.2.3' }, { unitPrice: 'Invalid' }],
    ['hours of 1.2.3', { itemType: 'service', hours: '1.2.3' }, {}],
    ['a price of .5', { unitPrice: '.5' }, {}],
  ])('with %s says %j', (_case, changes, errors) => {
    expect(validateItemForm(form(changes))).toEqual(errors)
  })

  it('sends a new item in its order, trimmed, with the service fields only for a service', () => {
    // Null as the second argument means a new item, for which blank fields are simply left out.
    // The notes hold only a blank and the hours belong to a service, so neither is sent for this
    // material.
    const material = itemMapOf(
      form({ description: '  Cable  ', quantity: '3', unitPrice: '2.5', partNumber: ' P1 ', hours: '4', notes: ' ' }),
      null,
    )
    // Compares entries and not objects, because toEqual on two objects would ignore the order of
    // the keys.
    expect(Object.entries(material)).toEqual([
      ['description', 'Cable'],
      ['itemType', 'material'],
      ['quantity', 3],
      ['unitPrice', 2.5],
      ['partNumber', 'P1'],
    ])
    const service = itemMapOf(
      form({ itemType: 'service', hours: '8', hourlyRate: '1.2.3', vendorName: 'Acme', manufacturer: 'M' }),
      null,
    )
    // The hourly rate is missing because 1.2.3 reads as no number, while the valid hours beside it
    // are still sent.
    expect(Object.keys(service)).toEqual([
      'description',
      'itemType',
      'quantity',
      'unitPrice',
      'manufacturer',
      'vendorName',
      'hours',
    ])
    expect(service.hours).toBe(8)
  })

  describe('an edit clears on the back-end what the form now leaves blank', () => {
    // Has a value in every optional field, so whatever a case clears was really there before. That
    // is the condition for sending a null.
    const had = ProcurementItem.fromJson({
      id: 'i1',
      description: 'Install',
      itemType: 'service',
      quantity: 1,
      unitPrice: 0,
      partNumber: 'P1',
      manufacturer: 'M',
      hours: 2,
      hourlyRate: 80,
      vendorName: 'Acme',
      notes: 'n',
    })
    const start = itemFormStart(had)
    // The last case leaves the hours and the rate filled in on the form: the switch to material
    // alone must clear both on the back-end.
    it.each([
      ['a cleared part number', { partNumber: '' }, { partNumber: null }],
      ['a cleared vendor and notes', { vendorName: ' ', notes: '' }, { vendorName: null, notes: null }],
      ['cleared hours', { hours: '' }, { hours: null }],
      ['a switch to material', { itemType: 'material' }, { hours: null, hourlyRate: null }],
    ])('%s', (_case, changes, cleared) => {
      const map = itemMapOf({ ...start, ...changes }, had)
      // Checks just the keys a case names; the key given as second argument to expect appears in
      // the failure message.
      for (const [key, value] of Object.entries(cleared)) expect(map[key], key).toBe(value)
      // what the form still holds goes as it is
      expect(map.description).toBe('Install')
    })

    it('leaves out hours that read as no number, so the stored ones stay', () => {
      // Tests for the key itself, since a null would also be no number but would clear the stored
      // hours. Leaving the key out is what keeps them.
      expect('hours' in itemMapOf({ ...start, hours: '1.2.3' }, had)).toBe(false)
    })

    it('sends no clear for a field the item never had', () => {
      const bare = ProcurementItem.fromJson({ id: 'i2', description: 'x', quantity: 1, unitPrice: 1 })
      // This item has no optional fields and its form leaves them blank, so nothing was cleared
      // and the map holds the four basic keys without a single null.
      expect(Object.keys(itemMapOf(itemFormStart(bare), bare))).toEqual([
        'description',
        'itemType',
        'quantity',
        'unitPrice',
      ])
    })
  })
})

describe('times and days', () => {
  // Months count from 0, so this is 5 March at 14:07 local time. Its ISO text is in UTC, and the
  // expected 2:07 PM shows that the formatter turns it back into local time on any machine.
  const localNoon = new Date(2024, 2, 5, 14, 7)
  // Only an ISO text is read as a time. A number is shown as its digits and not taken as
  // milliseconds, an unreadable text stays as it is, and a missing value gives an empty text.
  it.each([
    [undefined, ''],
    [null, ''],
    ['2024-03-05T14:07:00', 'Mar 5, 2024 2:07 PM'],
    [localNoon.toISOString(), 'Mar 5, 2024 2:07 PM'],
    [1709647620000, '1709647620000'],
    ['yesterday', 'yesterday'],
  ])('activity time of %j is "%s"', (value, text) => {
    expect(formatActivityTime(value)).toBe(text)
  })

  // A time of 23:30 without a zone must not slip into the next day, nor a bare date into the day
  // before, whatever the zone of the machine.
  it.each([
    ['2024-03-05', 'Mar 5, 2024'],
    ['2024-03-05T23:30:00', 'Mar 5, 2024'],
    ['next week', 'next week'],
  ])('day of %s is "%s"', (text, day) => {
    expect(formatDetailDate(text)).toBe(day)
  })
})
