/*
 * Pins down the expense form's rules without rendering anything: the submit checks, the request
 * body, saving and restoring a draft, the date picker's range, the project search and the type of
 * a receipt file. Most groups are tables whose rows pair an input with the expected result. Form
 * states are built by laying a few overrides over an empty form with a fixed date, so a row names
 * only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import { dateInputValue, normalizeDatePick } from '../../../core/platform/date_picker.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { parseProjectChoices } from '../models/expense_project_choice.ts'
import {
  amountError,
  emptyExpenseForm,
  expenseBody,
  expenseDatePick,
  expenseDraftOf,
  projectSheetRows,
  restoredExpenseForm,
  titleError,
  type ExpenseFormState,
} from './expense_form_rules.ts'
import { receiptFileOf, receiptMimeType } from './receipt_capture_sheet.tsx'

/**
 * Months count from zero, so this is 20 December in local time. The seconds and milliseconds are
 * there to show that a draft loses no precision.
 */
const DAY = new Date(2026, 11, 20, 14, 5, 30, 250)
const aForm = (over: Partial<ExpenseFormState> = {}): ExpenseFormState => ({ ...emptyExpenseForm(DAY), ...over })

// Titles and amounts are judged without their outer spaces, so '   ' counts as missing while '
// Taxi ' passes.
describe('the checks on submit', () => {
  it.each<[string, string | null]>([
    ['', 'Title is required'],
    ['   ', 'Title is required'],
    [' Taxi ', null],
  ])('title %j: %s', (title, expected) => expect(titleError(title)).toBe(expected))

  // The whole text must be a number above zero. '12.5.1' is refused although parseFloat would read
  // 12.5 from it, and '12,50' is refused because a comma is not a decimal point.
  it.each<[string, string | null]>([
    ['', 'Amount is required'],
    ['  ', 'Amount is required'],
    ['0', 'Enter a valid amount'],
    ['-4', 'Enter a valid amount'],
    ['abc', 'Enter a valid amount'],
    ['12,50', 'Enter a valid amount'],
    ['12.5.1', 'Enter a valid amount'],
    [' 12.5 ', null],
    ['.5', null],
  ])('amount %j: %s', (amount, expected) => expect(amountError(amount)).toBe(expected))
})

describe('the request body', () => {
  it.each<[string, Partial<ExpenseFormState>, { url: string | null; fileName: string | null } | null, object]>([
    [
      'the required fields',
      { title: ' Taxi ', amount: ' 12.5 ' },
      null,
      { title: 'Taxi', amount: 12.5, date: '2026-12-20' },
    ],
    [
      'blank category and description left out',
      { title: 'T', amount: '3', category: '   ', description: ' \n ' },
      null,
      { title: 'T', amount: 3, date: '2026-12-20' },
    ],
    [
      'every field, in key order',
      {
        title: 'T',
        amount: '3',
        category: ' Travel ',
        description: ' note ',
        projectId: 'overhead',
        projectName: 'Overhead',
      },
      { url: '/uploads/receipts/rc-1', fileName: 'taxi.png' },
      {
        title: 'T',
        amount: 3,
        date: '2026-12-20',
        category: 'Travel',
        description: 'note',
        receiptUrl: '/uploads/receipts/rc-1',
        receiptFileName: 'taxi.png',
        projectId: 'overhead',
        projectName: 'Overhead',
      },
    ],
    [
      'an upload answer without a name',
      { title: 'T', amount: '3' },
      { url: '/r', fileName: null },
      { title: 'T', amount: 3, date: '2026-12-20', receiptUrl: '/r' },
    ],
  ])('%s', (_case, over, receipt, expected) => {
    const body = expenseBody(aForm(over), receipt)
    expect(body).toEqual(expected)
    // toEqual ignores key order and treats a key holding undefined as absent. Comparing the key
    // lists catches both, so a field that is left out must really be missing from the body.
    expect(Object.keys(body)).toEqual(Object.keys(expected))
  })
})

describe('the draft', () => {
  // Only typed text makes a draft worth keeping. A category or a project alone yields null, and so
  // does an untouched form.
  it.each<[string, Partial<ExpenseFormState>, boolean]>([
    ['an empty form', {}, false],
    ['only a category', { category: 'Travel' }, false],
    ['only a project', { projectId: 'overhead', projectName: 'Overhead' }, false],
    ['a title', { title: 'T' }, true],
    ['an amount', { amount: '1' }, true],
    ['a description', { description: 'd' }, true],
  ])('of %s is kept: %s', (_case, over, kept) => {
    expect(expenseDraftOf(aForm(over), null) !== null).toBe(kept)
  })

  it('keeps the texts as typed, the local time, the receipt path and the project in key order', () => {
    // A draft is not validated: '1,5' and the spaces around the title are kept as typed, although
    // a comma amount would not pass the submit check. The date carries no zone suffix, so it reads
    // back as local time.
    const draft = expenseDraftOf(
      aForm({ title: ' T ', amount: '1,5', projectId: 'p-1', projectName: 'Depot' }),
      'blob:x',
    )
    expect(draft).toEqual({
      title: ' T ',
      amount: '1,5',
      category: '',
      description: '',
      date: '2026-12-20T14:05:30.250',
      receiptPath: 'blob:x',
      projectId: 'p-1',
      projectName: 'Depot',
    })
    // The order needs its own check, since toEqual does not look at it.
    expect(Object.keys(draft!)).toEqual([
      'title',
      'amount',
      'category',
      'description',
      'date',
      'receiptPath',
      'projectId',
      'projectName',
    ])
    // Without a project the key is absent altogether, not present with null.
    expect(Object.keys(expenseDraftOf(aForm({ title: 'T' }), null)!)).not.toContain('projectId')
  })

  // Restoring takes what it can use: a bad date falls back to the day passed in, and values that
  // are not text leave their fields empty. The receipt path is not carried into the form state.
  it.each<[string, Record<string, unknown> | null, Partial<ExpenseFormState>]>([
    ['no draft', null, {}],
    [
      'a whole draft',
      {
        title: 'T',
        amount: '2',
        category: 'C',
        description: 'D',
        date: '2026-01-05T08:00:00.000',
        projectId: 'p',
        projectName: 'P',
      },
      {
        title: 'T',
        amount: '2',
        category: 'C',
        description: 'D',
        date: new Date(2026, 0, 5, 8),
        projectId: 'p',
        projectName: 'P',
      },
    ],
    ['a date that is no date', { title: 'T', date: 'yesterday' }, { title: 'T' }],
    ['values that are no text', { title: 4, amount: null, projectId: 7 }, {}],
    ['a receipt path', { title: 'T', receiptPath: 'blob:x' }, { title: 'T' }],
  ])('restores %s', (_case, draft, expected) => {
    expect(restoredExpenseForm(draft, DAY)).toEqual(aForm(expected))
  })

  it('gives back the draft it wrote', () => {
    const form = aForm({ title: 'T', amount: '3', category: 'C', projectId: 'overhead', projectName: 'Overhead' })
    // The fallback date is set far from DAY on purpose. If the draft's own date were ignored, the
    // result would land in 2000 and the comparison would fail.
    expect(restoredExpenseForm(expenseDraftOf(form, null), new Date(2000, 0, 1))).toEqual(form)
  })
})

describe('the date picker', () => {
  // [case, local hour and minute on 20 October 2026, the last day offered]
  const cases: [string, number, number, string][] = [
    // 30 times 24 hours: across the autumn clock change the last day is one earlier than 30 calendar days
    ['just after midnight before the clock goes back', 0, 30, '2026-11-18'],
    ['at noon', 12, 0, '2026-11-19'],
  ]
  // The zone is fixed because the result depends on its clock change on 1 November 2026. 720 hours
  // after 00:30 on 20 October is 23:30 on 18 November, as one hour repeats in between; starting
  // from noon it is 11:00 on 19 November.
  inZone('America/New_York', () => {
    it.each(cases)('%s: from 1 January 2020 to %s', (_case, hour, minute, last) => {
      const now = new Date(2026, 9, 20, hour, minute)
      // The same moment serves as both arguments, so the initial day must come out as that very
      // day.
      const pick = normalizeDatePick(expenseDatePick(now, now))
      expect(dateInputValue(pick.first)).toBe('2020-01-01')
      expect(dateInputValue(pick.last)).toBe(last)
      expect(dateInputValue(pick.initial)).toBe('2026-10-20')
    })
  })
})

describe('the project sheet', () => {
  // The mixed entries cover the tolerant side of the parser: a numeric id becomes text, a missing
  // id becomes the empty string and an entry that is no object is dropped.
  const choices = parseProjectChoices([
    { id: 'p-2', name: 'depot upgrade' },
    { id: 1, name: 'Archive' },
    'not a project',
    { name: 'Canteen' },
  ])

  it('reads the ids as text, skips what is no object and sorts by name in lower case', () => {
    expect(choices).toEqual([
      { id: '1', name: 'Archive' },
      { id: '', name: 'Canteen' },
      { id: 'p-2', name: 'depot upgrade' },
    ])
  })

  // Here the parser throws instead of skipping: the body must be a bare list, and a name that is
  // present must be text.
  it.each<[string, unknown]>([
    ['a wrapped list', { projects: [] }],
    ['a name that is no text', [{ id: 1, name: 3 }]],
  ])('refuses %s', (_case, body) => expect(() => parseProjectChoices(body)).toThrow())

  // The query is matched anywhere in the name, ignoring case, and Overhead is matched the same
  // way. It is not trimmed: a single space finds only "depot upgrade". The no-match text needs
  // both parts to be empty, so 'OVER' does not show it even though no project fits.
  it.each<[string, boolean, string[], boolean]>([
    ['', true, ['Archive', 'Canteen', 'depot upgrade'], false],
    ['OVER', true, [], false],
    ['head', true, [], false],
    ['de', false, ['depot upgrade'], false],
    ['a', true, ['Archive', 'Canteen', 'depot upgrade'], false],
    ['zzz', false, [], true],
    [' ', false, ['depot upgrade'], false],
  ])('for %j: Overhead %s, projects %j, no-match text %s', (query, overhead, names, noMatch) => {
    const rows = projectSheetRows(choices, query)
    expect([rows.overhead, rows.projects.map((p) => p.name), rows.noMatch]).toEqual([overhead, names, noMatch])
  })
})

describe('the receipt file', () => {
  // Case is ignored, and an unknown or missing extension falls back to JPEG. Only the last path
  // segment counts, so the dot in 'dir.v2/photo' is no extension, and a query string is cut off
  // first, so 'token=a.b' does not hide '.png'.
  it.each<[string, string]>([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['/tmp/IMG_1.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.heic', 'image/heic'],
    ['a.dng', 'image/jpeg'],
    ['no_extension', 'image/jpeg'],
    ['dir.v2/photo', 'image/jpeg'],
    ['http://host/photo.png?token=a.b', 'image/png'],
  ])('%s is %s', (location, mime) => expect(receiptMimeType(location)).toBe(mime))

  it.each<[string, { path: string; name: string; size: number }, string]>([
    ['a device path', { path: '/cache/IMG_1.PNG', name: 'IMG_1.PNG', size: 9 }, 'image/png'],
    // a browser pick: the blob: address has no extension, the name has it
    ['a blob: address', { path: 'blob:http://localhost/1b2c', name: 'receipt.webp', size: 9 }, 'image/webp'],
  ])('from %s takes its type from the right text', (_case, image, mime) => {
    const file = receiptFileOf(image)
    // bytes stays null: the file is known only by its path at this point, and that path is kept
    // exactly as picked even when the type came from the name.
    expect(file).toMatchObject({ path: image.path, filename: image.name, size: 9, mimeType: mime, bytes: null })
  })
})
