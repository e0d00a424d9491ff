/*
 * Pins the display and address rules for employees as tables of input and expected result. The
 * first group covers texts, status chips and the pinning rule; the second covers how phone numbers
 * and e-mail addresses turn into links, and ends by passing those results to a fake opener that
 * records what was opened.
 */
import { describe, expect, it } from 'vitest'
import { FakeUrlOpener } from '../../../core/platform/url_opener.ts'
import {
  employeeStatusChipOf,
  formatEmploymentType,
  formatHireDate,
  formatLocation,
  mailAddress,
  memberCountText,
  openAddress,
  phoneAddress,
  showsPinnedStatusChips,
} from './people_rules.ts'

describe('what a card and a profile show', () => {
  // Matching is exact: both spellings of leave share a chip, but "Active" with a capital misses
  // its case and falls to neutral, even though its label looks the same.
  it.each([
    ['active', 'Active', 'success'],
    ['on-leave', 'On Leave', 'warning'],
    ['on_leave', 'On Leave', 'warning'],
    ['terminated', 'Terminated', 'error'],
    ['inactive', 'inactive', 'neutral'],
    ['Active', 'Active', 'neutral'],
  ])('the status %j is the chip %j (%s)', (status, label, variant) => {
    expect(employeeStatusChipOf(status)).toEqual({ label, variant })
  })

  // Only first letters are raised, so "CONTRACT" stays as it is. "a__b" splits into "a", "" and
  // "b", and the empty middle part leaves two blanks.
  it.each([
    ['full_time', 'Full Time'],
    ['part-time', 'Part Time'],
    ['CONTRACT', 'CONTRACT'],
    ['a__b', 'A  B'],
    ['intern', 'Intern'],
    ['', ''],
  ])('the employment type %j reads %j', (type, text) => {
    expect(formatEmploymentType(type)).toBe(text)
  })

  // Months count from zero in the Date constructor, so 2 is March and 11 is December. The late
  // hour in the second row would show a shift to another day.
  it.each([
    [new Date(2026, 2, 2), 'Mar 2, 2026'],
    [new Date(2019, 11, 31, 23, 59), 'Dec 31, 2019'],
  ])('the hire date %s reads %j', (d, text) => {
    expect(formatHireDate(d)).toBe(text)
  })

  it.each<[string | null, string | null, string]>([
    ['Porto', 'Norte', 'Porto, Norte'],
    ['Braga', null, 'Braga'],
    ['', 'Norte', 'Norte'],
    [null, null, ''],
  ])('the location of %j and %j reads %j', (city, state, text) => {
    expect(formatLocation(city, state)).toBe(text)
  })

  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [3, '3 members'],
  ])('%i members read %j', (n, text) => {
    expect(memberCountText(n)).toBe(text)
  })

  // Both bounds are strict: going up from 100 to 91 pins, to 90 does not, and an unchanged offset
  // of 150 counts as no upward scroll.
  it.each([
    [0, 100, false],
    [200, 150, true],
    [100, 91, true],
    [100, 90, false],
    [150, 150, false],
  ])('from %i to %i the chips pin: %s', (last, offset, pinned) => {
    expect(showsPinnedStatusChips(last, offset)).toBe(pinned)
  })
})

describe('phone and mail addresses', () => {
  // Blanks become %20 while "+" is restored after encoding. "+-()" has only permitted characters
  // but no digit, so it gives null.
  it.each<[string, string | null]>([
    ['+1 555 0101', 'tel:+1%20555%200101'],
    ['(555) 010-4444', 'tel:(555)%20010-4444'],
    [' 555.0101 ', 'tel:555.0101'],
    ['555?body=x', null],
    ['555&x', null],
    ['555,1', null],
    ['555;ext=1', null],
    ['call me', null],
    ['+-()', null],
  ])('the phone %j opens %j', (phone, address) => {
    expect(phoneAddress(phone)).toBe(address)
  })

  it.each<[string, string | null]>([
    ['ada.admin@wox.test', 'mailto:ada.admin@wox.test'],
    ['Priya.Silva1@WOX.test', 'mailto:Priya.Silva1@WOX.test'],
    ['o+tag@wox.test', 'mailto:o%2Btag@wox.test'],
    ['a@wox.test?cc=b@evil.test', null],
    ['a@wox.test,b@evil.test', null],
    ['a@wox.test&subject=x', null],
    ['a@b@wox.test', null],
    ['a b@wox.test', null],
    ['@wox.test', null],
    ['ada@localhost', null],
  ])('the e-mail %j opens %j', (email, address) => {
    expect(mailAddress(email)).toBe(address)
  })

  it('opens an address only when an app can, and nothing for a refused shape', async () => {
    const opener = new FakeUrlOpener()
    await openAddress(opener, phoneAddress('+1 555 0101'))
    await openAddress(opener, mailAddress('a@wox.test?cc=b@evil.test'))
    expect(opener.opened).toEqual(['tel:+1%20555%200101'])
    // The opener keeps its earlier record, so a length of 1 below means the refused call added
    // nothing.
    opener.refuse = true
    await openAddress(opener, mailAddress('a@wox.test'))
    expect(opener.opened).toHaveLength(1)
  })
})
