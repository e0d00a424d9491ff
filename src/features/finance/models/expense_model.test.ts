/*
 * Checks how decoded back-end JSON becomes expenses, and how an expense becomes JSON again. Plain
 * objects go in through `fromJson` or `parseExpenseList`, and the results are compared by value.
 * The status functions take bare strings, so they need no expense. The ordering cases compare ids
 * alone. No state is shared, so the tests may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { Expense, expenseStatusLabel, expenseStatusVariant, parseExpenseList } from './expense_model.ts'

describe('Expense.fromJson', () => {
  it('reads a bare object with its defaults, and a numeric id as its text', () => {
    const e = Expense.fromJson({ id: 17, amount: '12.50' })
    // The two sides take different branches of the constructor, `json` on the left and `init` on
    // the right. A default changed in one branch alone breaks this equality.
    expect(e).toEqual(new Expense({ id: '17', title: '', amount: 12.5, currency: 'USD', date: '', status: 'pending' }))
    // Spelled out because both sides above come from the same class, so a default changed alike in
    // both branches would still compare equal.
    expect([
      e.description,
      e.category,
      e.receiptUrl,
      e.receiptFileName,
      e.rejectedReason,
      e.projectId,
      e.createdAt,
    ]).toEqual([null, null, null, null, null, null, null])
  })

  // Text is trimmed, then must be a number as a whole: "12px" gives 0, not the 12 that
  // `parseFloat` would return. Booleans give 0 too, though `Number(true)` is 1.
  it.each<[string, unknown, number]>([
    ['a decimal number', 48.6, 48.6],
    ['an integer', 3, 3],
    ['a negative number', -2.25, -2.25],
    ['numeric text', '126.40', 126.4],
    ['numeric text with blanks', ' 38.50 ', 38.5],
    ['text that is no number', 'twelve', 0],
    ['a number with a unit', '12px', 0],
    ['a decimal comma', '12,50', 0],
    ['empty text', '', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['null', null, 0],
    ['absence', undefined, 0],
    ['an object', { value: 3 }, 0],
  ])('reads the amount from %s', (_case, amount, expected) => {
    // Absence is tested with a key that is really missing, not with one set to undefined.
    expect(Expense.fromJson(amount === undefined ? {} : { amount }).amount).toBe(expected)
  })

  it('takes every text field in its text form, skips "_id" and keeps none of the other keys but the submitter', () => {
    const e = Expense.fromJson({
      _id: 'mongo',
      title: 404,
      status: 'archived',
      projectId: 12,
      submittedBy: 3,
      approvedBy: '1',
      updatedAt: 'x',
    })
    expect(e.id).toBe('')
    expect(e.title).toBe('404')
    expect(e.projectId).toBe('12')
    // An unknown status is kept as it came, not replaced by the default "pending", so `isPending`
    // is false for it.
    expect(e.status).toBe('archived')
    expect(e.isPending).toBe(false)
    // the submitter is kept so that nobody is offered a decision on their own expense
    expect(e.submittedBy).toBe('3')
    // The constructor assigns each field by name, so an extra key in the reply cannot reach the
    // instance.
    expect(Object.keys(e)).not.toContain('approvedBy')
    expect(Object.keys(e)).not.toContain('updatedAt')
  })

  it.each<[string | null | undefined, boolean]>([
    [undefined, false],
    ['', false],
    ['/uploads/receipts/rc-1', true],
  ])('a receipt address of %j has a receipt: %s', (receiptUrl, expected) => {
    // Blank text counts as no receipt, just like the null that a missing key leaves.
    expect(Expense.fromJson(receiptUrl === undefined ? {} : { receiptUrl }).hasReceipt).toBe(expected)
  })

  it('writes its debug text', () => {
    expect(String(new Expense({ id: 'e1', title: 'Taxi', amount: 12.5 }))).toBe(
      'Expense(id: e1, title: Taxi, amount: 12.5, status: pending)',
    )
  })
})

describe('Expense.toJson', () => {
  // The first case sets an id, status, reason and creation time to show that they are left out,
  // and its amount "3" comes back as the number 3.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a bare record',
      {
        id: 'e1',
        status: 'rejected',
        rejectedReason: 'no',
        createdAt: '2026-01-01',
        title: 'T',
        amount: '3',
        date: 'd',
      },
      { title: 'T', amount: 3, currency: 'USD', date: 'd' },
    ],
    [
      'every optional field',
      {
        title: 'T',
        description: '<p>d</p>',
        amount: 1.5,
        currency: 'EUR',
        category: 'Travel',
        date: '2026-12-01',
        receiptUrl: '/r',
        receiptFileName: 'r.png',
        projectId: 'overhead',
      },
      {
        title: 'T',
        description: '<p>d</p>',
        amount: 1.5,
        currency: 'EUR',
        category: 'Travel',
        date: '2026-12-01',
        receiptUrl: '/r',
        receiptFileName: 'r.png',
        projectId: 'overhead',
      },
    ],
  ])('of %s, in key order', (_case, json, expected) => {
    const out = Expense.fromJson(json).toJson()
    expect(out).toEqual(expected)
    // `toEqual` ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(out)).toEqual(Object.keys(expected))
  })
})

describe('the status vocabulary', () => {
  // Matching is case-sensitive. "Pending" is unknown and shows as its own text, which happens to
  // equal the known label; only the neutral chip tells them apart.
  it.each<[string, string, string]>([
    ['pending', 'Pending', 'warning'],
    ['approved', 'Approved', 'success'],
    ['rejected', 'Rejected', 'error'],
    ['Pending', 'Pending', 'neutral'],
    ['on_hold', 'on_hold', 'neutral'],
  ])('%s reads %s with the %s chip', (status, label, variant) => {
    expect(expenseStatusLabel(status)).toBe(label)
    expect(expenseStatusVariant(status)).toBe(variant)
  })
})

describe('parseExpenseList', () => {
  it.each<[string, unknown]>([
    ['an object wrapping the array', { expenses: [{ id: 'a' }] }],
    ['null', null],
    ['text', '[]'],
  ])('reads %s as no expenses', (_case, body) => {
    expect(parseExpenseList(body)).toEqual([])
  })

  it('fails the whole list on an element that is no object', () => {
    // The index counts from 0, so "b" is expense 1. The valid element before it is lost with the
    // rest.
    expect(() => parseExpenseList([{ id: 'a' }, 'b'])).toThrow('expense 1 must be an object')
  })

  it('orders by creation time, else the day spent, compared as text, newest first', () => {
    const ids = parseExpenseList([
      { id: 'first-of-month', date: '2026-03-01' },
      { id: 'ninth-of-month', date: '2026-03-09' },
      { id: 'created-late', date: '2020-01-01', createdAt: '2026-03-05T10:00:00Z' },
      { id: 'created-early', date: '2026-12-31', createdAt: '2026-02-01T10:00:00Z' },
    ]).map((e) => e.id)
    // The keys behind this order are 2026-03-09, 2026-03-05T10:00:00Z, 2026-03-01 and
    // 2026-02-01T10:00:00Z. The December day of "created-early" plays no part, since it has a
    // creation time.
    expect(ids).toEqual(['ninth-of-month', 'created-late', 'first-of-month', 'created-early'])
  })

  // Ties rest on the comparator returning 0 and on the sort being stable. Sorting oldest first and
  // then reversing would put b2 before b1.
  it.each<[string, Record<string, string>[], string[]]>([
    [
      "a creation time equal in text to another one's day keeps the given order",
      [
        { id: 'day', date: '2026-03-05' },
        { id: 'created', date: '2026-01-01', createdAt: '2026-03-05' },
        { id: 'older', date: '2026-03-04' },
      ],
      ['day', 'created', 'older'],
    ],
    [
      'a list already newest first stays as it is',
      [
        { id: 'c', createdAt: '2026-03-03T00:00:00Z' },
        { id: 'b', createdAt: '2026-03-02T00:00:00Z' },
        { id: 'a', createdAt: '2026-03-01T00:00:00Z' },
      ],
      ['c', 'b', 'a'],
    ],
    [
      'a list oldest first is turned round, its ties in the given order',
      [
        { id: 'a', createdAt: '2026-03-01T00:00:00Z' },
        { id: 'b1', createdAt: '2026-03-02T00:00:00Z' },
        { id: 'b2', createdAt: '2026-03-02T00:00:00Z' },
        { id: 'c', createdAt: '2026-03-03T00:00:00Z' },
      ],
      ['c', 'b1', 'b2', 'a'],
    ],
  ])('orders: %s', (_case, body, expected) => {
    expect(parseExpenseList(body).map((e) => e.id)).toEqual(expected)
  })

  it('keeps the given order among equal keys and orders odd dates by their text alone', () => {
    const ids = parseExpenseList([
      { id: 'tie-1', createdAt: '2026-03-05T10:00:00Z' },
      { id: 'no-date' },
      { id: 'slashed', date: '05/03/2026' },
      { id: 'day-only', date: '2026-03-05' },
      { id: 'tie-2', date: '2026-01-01', createdAt: '2026-03-05T10:00:00Z' },
      { id: 'millis', createdAt: '2026-03-05T10:00:00.000Z' },
      { id: 'offset', createdAt: '2026-03-05T11:00:00+01:00' },
      { id: 'blank-created', date: '2027-01-01', createdAt: '' },
      { id: 'no-date-2' },
      { id: 'tie-3', createdAt: '2026-03-05T10:00:00Z' },
    ]).map((e) => e.id)
    // "day-only" is a prefix of the longer keys from that day, so it follows them. "slashed"
    // starts with "0", below the "2" of the others. The last three have empty keys and stay in the
    // given order.
    expect(ids).toEqual([
      // the text decides, not the instant: the same moment written with an offset sorts first,
      // and "Z" sorts after "."
      'offset',
      'tie-1',
      'tie-2',
      'tie-3',
      'millis',
      'day-only',
      'slashed',
      // a blank creation time is still a creation time, as is an absent day
      'no-date',
      'blank-created',
      'no-date-2',
    ])
  })
})
