/*
 * Pins how an employee record is read from JSON, turned into text, copied and written back. The
 * records come in through `Employee.fromJson`, so its reading rules are checked first and the
 * later blocks build on them; the bare constructor appears just for the smallest `toJson` output.
 */
import { describe, expect, it } from 'vitest'
import { Employee } from './employee.ts'

describe('Employee.fromJson', () => {
  // Each row names just the fields it is about, since `toMatchObject` ignores the rest; the values
  // of the dates are checked in the next test.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Employee, unknown>>]>([
    [
      'ids of any type as text',
      { id: 4, userId: 9, departmentId: 3, reportsTo: 1 },
      { id: '4', userId: '9', departmentId: '3', reportsTo: '1' },
    ],
    ['"_id" when "id" is absent', { _id: 'e-9' }, { id: 'e-9' }],
    ['defaults', {}, { id: '', firstName: '', lastName: '', status: 'active', isOnline: null, isGuest: false }],
    ['a flag and dates', { isOnline: false, hireDate: '2024-03-01T00:00:00Z', lastActivity: 0 }, { isOnline: false }],
    [
      'null as absent',
      { phone: null, isOnline: null, status: null },
      { phone: null, isOnline: null, status: 'active' },
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(Employee.fromJson(json)).toMatchObject(expected)
  })

  it('reads dates by the lenient parser', () => {
    // The fraction of a millisecond is dropped, and an unreadable date becomes null where a text
    // field of the wrong type would throw.
    const e = Employee.fromJson({ hireDate: '2024-03-01T00:00:00Z', lastActivity: 1_700_000_000_000.9, createdAt: 'x' })
    expect(e.hireDate?.toISOString()).toBe('2024-03-01T00:00:00.000Z')
    expect(e.lastActivity?.getTime()).toBe(1_700_000_000_000)
    expect(e.createdAt).toBeNull()
  })

  it.each([
    ['firstName', 7],
    ['status', true],
    ['email', ['a@b']],
    ['city', 1],
    ['isOnline', 'yes'],
    ['isOnline', 1],
  ])('refuses %s of %j', (key, value) => {
    // Nothing is coerced: 1 is no `true`, and a number that would do for an id is refused as a
    // name.
    expect(() => Employee.fromJson({ id: 1, [key]: value })).toThrow(TypeError)
  })
})

describe('Employee texts', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ firstName: 'eli', lastName: 'employee' }, 'eli employee', 'EE'],
    [{ firstName: 'Noa' }, 'Noa', 'N'],
    [{ lastName: 'Solo' }, 'Solo', 'S'],
    [{}, '', ''],
  ])('%j has the full name %j and initials %j', (json, fullName, initials) => {
    const e = Employee.fromJson(json)
    expect([e.fullName, e.initials]).toEqual([fullName, initials])
  })

  it('writes its text form, with null for a missing position', () => {
    const e = Employee.fromJson({ id: 3, firstName: 'Dana', lastName: 'Demo', status: 'on-leave' })
    expect(String(e)).toBe('Employee(id=3, name=Dana Demo, status=on-leave, position=null)')
  })
})

describe('Employee.copyWith and toJson', () => {
  const base = Employee.fromJson({
    id: 1,
    userId: 'u1',
    firstName: 'Ada',
    lastName: 'Admin',
    departmentName: 'Ops',
    city: 'Oslo',
    hireDate: '2020-01-01',
    isOnline: true,
  })

  it('keeps what is not given or is null, and copies the rest', () => {
    // The null cannot clear `userId`, but `false` must get through: `copyWith` drops null and
    // undefined, not every falsy value.
    const c = base.copyWith({ userId: null, isOnline: false, reportsToName: 'Max' })
    expect(c).toMatchObject({
      userId: 'u1',
      isOnline: false,
      reportsToName: 'Max',
      departmentName: 'Ops',
      city: 'Oslo',
    })
    expect(c.hireDate).toEqual(base.hireDate)
    expect(base.isOnline).toBe(true)
  })

  it('writes the fixed keys always and the optional ones only when present', () => {
    const when = new Date('2026-01-02T03:04:05.000Z')
    // `base` also has a department name, a city and a hire date; `toEqual` fails if one of them is
    // written.
    expect(base.copyWith({ lastActivity: when }).toJson()).toEqual({
      id: '1',
      firstName: 'Ada',
      lastName: 'Admin',
      status: 'active',
      userId: 'u1',
      isOnline: true,
      lastActivity: '2026-01-02T03:04:05.000Z',
    })
    expect(new Employee().toJson()).toEqual({ id: '', firstName: '', lastName: '', status: 'active' })
  })
})
