/*
 * Checks how procurement requests and their items are read from decoded JSON, and which labels,
 * chips and groups their statuses get. Most cases pass a small object through `fromJson` and look
 * at the fields or getters that result. One table of statuses drives the label, variant and group
 * checks, and is itself held against `PROCUREMENT_STATUSES` so that neither can grow alone. Every
 * test builds its own objects, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  capitalize,
  parseProcurementItems,
  parseStringList,
  PROCUREMENT_STATUSES,
  ProcurementItem,
  ProcurementRequest,
  statusLabel,
  statusVariant,
} from './procurement_model.ts'

/**
 * The cases go through the parser rather than a constructor, so the getters are tested on values
 * as a reply would deliver them.
 */
const request = (json: Record<string, unknown>) => ProcurementRequest.fromJson(json)
const item = (json: Record<string, unknown>) => ProcurementItem.fromJson(json)

describe('ProcurementRequest.fromJson', () => {
  it('gives every default for an object without keys', () => {
    const r = request({})
    expect(r).toMatchObject({
      id: '',
      title: '',
      status: 'draft',
      priority: 'medium',
      lineItemCount: 0,
      totalEstimatedCost: 0,
      prNumber: null,
      projectId: null,
      createdAt: null,
      activity: null,
    })
    // Missing comments read as an empty list, whereas a missing activity stays null, as checked
    // above.
    expect(r.comments).toEqual([])
  })

  it('reads ids and other texts in their text form', () => {
    const r = request({ id: 12, projectId: 7, requestedBy: 3, prNumber: 'PR-1', neededByDate: '2025-01-02' })
    expect([r.id, r.projectId, r.requestedBy, r.prNumber, r.neededByDate]).toEqual([
      '12',
      '7',
      '3',
      'PR-1',
      '2025-01-02',
    ])
  })

  // Fractions are cut towards zero: -3.9 gives -3, where rounding down would give -4. Text must
  // spell a whole number, so "7.5" gives 0 and not 7.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['7', 7],
    [' 7 ', 7],
    ['7.5', 0],
    ['seven', 0],
    [true, 0],
    [null, 0],
  ])('reads a line-item count of %j as %d', (value, count) => {
    expect(request({ lineItemCount: value }).lineItemCount).toBe(count)
  })

  // A thousands separator makes the text unreadable as a number: "1,200" costs 0, not 1200 or 1.
  it.each([
    ['12.5', 12.5],
    [12, 12],
    [12.25, 12.25],
    ['1,200', 0],
    ['', 0],
    [{}, 0],
  ])('reads an estimated cost of %j as %d', (value, cost) => {
    expect(request({ totalEstimatedCost: value }).totalEstimatedCost).toBe(cost)
  })

  // Entries that are empty or no object are dropped from a list. A value that is no list gives
  // null, which keeps "no activity sent" apart from "an empty activity".
  it.each([
    ['a list with an empty object, a number and one entry', [{}, 3, { action: 'created' }], [{ action: 'created' }]],
    ['an empty list', [], []],
    ['an object', { action: 'created' }, null],
    ['a text', 'created', null],
  ])('reads an activity of %s', (_, activity, expected) => {
    expect(request({ activity }).activity).toEqual(expected)
  })

  it('reads the comment objects of both reaction shapes, skipping what is no object', () => {
    // Reactions come either as a list of emoji and user pairs or as an object from emoji to user
    // ids. Both end up as one map from emoji to a list of ids as text.
    const r = request({
      comments: [
        { id: 1, content: '<p>a</p>', authorId: 3, reactions: [{ emoji: '👍', userId: 2 }] },
        'skip me',
        { id: 'c2', content: 'b', reactions: { '✅': [1, 2] } },
      ],
    })
    expect(r.comments.map((c) => c.id)).toEqual(['1', 'c2'])
    // The check of the ids above has already proved that both comments exist, which is what the
    // non-null assertions rely on.
    expect(r.comments[0]!.reactions.get('👍')).toEqual(['2'])
    expect(r.comments[1]!.reactions.get('✅')).toEqual(['1', '2'])
    expect(request({ comments: { id: 1 } }).comments).toEqual([])
  })

  it('writes the body of a new request with only the set keys, in order', () => {
    const full = request({
      title: 'T',
      description: 'D',
      priority: 'high',
      requestType: 'both',
      projectId: 'p-1',
      neededByDate: '2025-02-01',
      notes: 'N',
      status: 'approved',
    })
    // Comparing entries rather than objects makes the order count. The status is set in the input
    // but is not part of the body.
    expect(Object.entries(full.toJson())).toEqual([
      ['title', 'T'],
      ['description', 'D'],
      ['priority', 'high'],
      ['requestType', 'both'],
      ['projectId', 'p-1'],
      ['neededByDate', '2025-02-01'],
      ['notes', 'N'],
    ])
    // The priority is written even when the input has none, since its default "medium" fills it
    // in. Other unset keys are left out.
    expect(request({ title: 'T' }).toJson()).toEqual({ title: 'T', priority: 'medium' })
  })
})

describe('the status vocabulary', () => {
  // status, detail label, card label, variant, group
  const table: [string, string, string, string, string][] = [
    ['draft', 'Draft', 'Draft', 'neutral', 'draft'],
    ['pending_eng_review', 'Pending: Engineering', 'Pending: Eng', 'warning', 'pending_review'],
    ['pending_admin_review', 'Pending: Admin', 'Pending: Admin', 'warning', 'pending_review'],
    ['eng_approved', 'Eng Approved', 'Eng Approved', 'neutral', 'other'],
    ['eng_rejected', 'Eng Rejected', 'Eng Rejected', 'error', 'rejected'],
    ['admin_approved', 'Admin Approved', 'Admin Approved', 'neutral', 'other'],
    ['admin_rejected', 'Admin Rejected', 'Admin Rejected', 'error', 'rejected'],
    ['submitted', 'Submitted', 'Submitted', 'warning', 'other'],
    ['in_review', 'Logistician Review', 'Logistician Review', 'info', 'under_review'],
    ['bom_complete', 'BOM Complete', 'BOM Complete', 'info', 'under_review'],
    ['scope_complete', 'Scope Complete', 'Scope Complete', 'info', 'under_review'],
    ['pending_approval', 'Pending Approval', 'Pending Approval', 'warning', 'pending_approval'],
    ['approved', 'Approved', 'Approved', 'success', 'approved'],
    ['rejected', 'Rejected', 'Rejected', 'error', 'rejected'],
    ['po_linked', 'PO Linked', 'PO Linked', 'success', 'approved'],
    ['so_linked', 'SO Linked', 'SO Linked', 'success', 'approved'],
    ['ordered', 'Ordered', 'Ordered', 'info', 'in_progress'],
    ['partially_received', 'Partially Received', 'Partial', 'info', 'in_progress'],
    ['received', 'Received', 'Received', 'success', 'completed'],
    ['active', 'Active', 'Active', 'info', 'in_progress'],
    ['completed', 'Completed', 'Completed', 'success', 'completed'],
    ['closed', 'Closed', 'Closed', 'success', 'completed'],
    ['cancelled', 'Cancelled', 'Cancelled', 'neutral', 'cancelled'],
    // outside the table
    ['pending_vendor_quote', 'Pending Vendor Quote', 'Pending Vendor Quote', 'warning', 'other'],
    ['vendor_rejected', 'Vendor Rejected', 'Vendor Rejected', 'error', 'other'],
    ['on_hold', 'On Hold', 'On Hold', 'neutral', 'other'],
    ['', '', '', 'neutral', 'other'],
  ]

  it('covers every known status', () => {
    // The first 23 rows must list the known statuses in the same order as the constant. A new
    // status needs its row above the ones outside the table, and the 23 raised with it.
    expect(table.slice(0, 23).map((row) => row[0])).toEqual(PROCUREMENT_STATUSES)
  })

  // The detail and card labels differ only for "pending_eng_review" and "partially_received". The
  // chip does not decide the group: "vendor_rejected" has the error chip but falls in the group
  // "other".
  it.each(table)('%s reads %j / %j, %s, group %s', (status, detail, card, variant, group) => {
    expect(statusLabel(status, 'detail')).toBe(detail)
    expect(statusLabel(status, 'card')).toBe(card)
    expect(statusVariant(status)).toBe(variant)
    expect(request({ status }).statusGroup).toBe(group)
  })

  it('answers each predicate for its statuses alone', () => {
    const predicates = {
      isPendingReview: ['pending_eng_review', 'pending_admin_review'],
      isUnderReview: ['in_review', 'bom_complete', 'scope_complete'],
      isApproved: ['approved', 'po_linked', 'so_linked'],
      isInProgress: ['ordered', 'partially_received', 'active'],
      isCompleted: ['received', 'completed', 'closed'],
      isRejected: ['eng_rejected', 'admin_rejected', 'rejected'],
      isCancelled: ['cancelled'],
    } as const
    for (const [name, statuses] of Object.entries(predicates)) {
      // Each predicate is tried on every known status and on an unknown one, so it fails when it
      // answers true too often as well as too seldom. The expected lists must follow the order of
      // `PROCUREMENT_STATUSES`. The cast is needed because `Object.entries` types its keys as
      // plain strings.
      const trueFor = [...PROCUREMENT_STATUSES, 'pending_vendor_quote'].filter(
        (status) => request({ status })[name as keyof typeof predicates],
      )
      // The name is compared along with the list so that a failure shows which predicate it was.
      expect([name, trueFor]).toEqual([name, statuses])
    }
  })

  it.each([
    ['eng_rejected', 'eng'],
    ['admin_rejected', 'admin'],
    ['rejected', 'final'],
    ['approved', 'final'],
    ['pending_vendor_quote', 'final'],
  ])('gives the rejection notes of a request in %s from the %s notes', (status, which) => {
    // All three notes are filled with different texts, so the result shows which field was read.
    const r = request({ status, rejectionNotes: 'final', engRejectionNotes: 'eng', adminRejectionNotes: 'admin' })
    expect(r.activeRejectionNotes).toBe(which)
  })

  it('gives no rejection notes for an engineering rejection without its own notes', () => {
    // The general notes are set but do not stand in for the missing engineering ones.
    expect(request({ status: 'eng_rejected', rejectionNotes: 'final' }).activeRejectionNotes).toBeNull()
  })

  // Each underscore becomes one space, with nothing merged or trimmed: "a__b" keeps two spaces.
  // Only the first letter of a word changes, so "mIxed" keeps its inner capital.
  it.each([
    ['', ''],
    ['medium', 'Medium'],
    ['pending_vendor_quote', 'Pending Vendor Quote'],
    ['a__b', 'A  B'],
    ['_x_', ' X '],
    ['already Up', 'Already Up'],
    ['mIxed', 'MIxed'],
  ])('capitalises %j as %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected)
  })
})

describe('ProcurementItem.fromJson', () => {
  it('gives every default for an object without keys', () => {
    expect(item({})).toMatchObject({
      id: '',
      description: '',
      quantity: 0,
      unitPrice: 0,
      estimatedTotal: 0,
      itemType: null,
      hours: null,
      hourlyRate: null,
      itemStatus: 'requested',
    })
  })

  // Null means that no hours were given, while text that is no number counts as given and reads as
  // 0.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['a number', 4.5, 4.5],
    ['numeric text', '3', 3],
    ['other text', 'a few', 0],
  ])('reads hours that are %s', (_, hours, expected) => {
    expect(item({ hours, hourlyRate: hours }).hours).toBe(expected)
    expect(item({ hours, hourlyRate: hours }).hourlyRate).toBe(expected)
  })

  it('reads lenient amounts and a truncated quantity', () => {
    expect(item({ quantity: '12', unitPrice: '2.5', estimatedTotal: 30 })).toMatchObject({
      quantity: 12,
      unitPrice: 2.5,
      estimatedTotal: 30,
    })
    // The quantity is cut to a whole number, not rounded, which would give 3.
    expect(item({ quantity: 2.7 }).quantity).toBe(2)
  })

  // An item without a type counts as material, but a type that is present must be "material"
  // itself; "labour" is not. A blank PO number or vendor name counts as none.
  it.each([
    [{}, true, false, false],
    [{ itemType: 'material', poNumber: 'PO-1', vendorName: 'V' }, true, true, true],
    [{ itemType: 'service', poNumber: '', vendorName: '' }, false, false, false],
    [{ itemType: 'labour' }, false, false, false],
  ])('reads %j as material %s, with a PO %s, with a vendor %s', (json, material, po, vendor) => {
    const i = item(json)
    expect([i.isMaterial, i.hasPO, i.hasVendor]).toEqual([material, po, vendor])
  })

  it('lists items in reply order; a wrapped list is none, an element of another kind fails', () => {
    // Unlike the expense and invoice lists, items are not sorted: "b" stays ahead of "a".
    expect(parseProcurementItems([{ id: 'b' }, { id: 'a' }]).map((i) => i.id)).toEqual(['b', 'a'])
    expect(parseProcurementItems({ items: [{ id: 'a' }] })).toEqual([])
    expect(() => parseProcurementItems([{ id: 'a' }, 'b'])).toThrow(TypeError)
  })
})

// Inside a list every element is turned into text, so a null becomes the word "null". A value that
// is no list gives null itself, which differs from the empty list.
describe('parseStringList', () => {
  it.each([
    [
      ['po-1', 2, null],
      ['po-1', '2', 'null'],
    ],
    [[], []],
    ['po-1', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    expect(parseStringList(value)).toEqual(expected)
  })
})
