/*
 * Checks reading a profile from JSON, writing it back, and choosing the name to show. The rows
 * pass partial objects and compare only the fields they are about, so the defaults of the other
 * fields need no repeating.
 */
import { describe, expect, it } from 'vitest'
import { UserProfile } from './user_profile.ts'

/**
 * Names no role, so the round trip below also shows the default role being written out.
 */
const base = { id: 7, email: 'kim@wox.test', firstName: 'Kim', lastName: 'Lee' }

describe('UserProfile.fromJson', () => {
  it.each([
    ['an integer id', { id: 42 }, { id: 42 }],
    ['a numeric text id', { id: '42' }, { id: 42 }],
    ['a text id that is not a number', { id: 'x42' }, { id: 0 }],
    ['a fractional id', { id: 4.5 }, { id: 0 }],
    ['no id', {}, { id: 0 }],
    ['no role', {}, { role: 'employee' }],
    ['no e-mail or names', {}, { email: '', firstName: '', lastName: '' }],
    ['no optional texts', {}, { username: null, profilePicture: null, phone: null, funFact: null }],
    ['a preferences object', { preferences: { theme: 'light' } }, { preferences: { theme: 'light' } }],
    ['preferences that are not an object', { preferences: 'dark' }, { preferences: null }],
    ['a preferences list', { preferences: ['dark'] }, { preferences: null }],
    ['null texts', { email: null, username: null }, { email: '', username: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(UserProfile.fromJson(json)).toMatchObject(expected)
  })

  // A text field of the wrong type throws, unlike a bad id or bad preferences, which fall back to
  // 0 and null.
  it.each([
    ['a number e-mail', { email: 5 }],
    ['a list user name', { username: ['a'] }],
    ['a boolean status', { status: true }],
  ])('fails on %s', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(TypeError)
  })

  // toEqual overlooks undefined keys but not null ones, so writing absent preferences as null
  // would fail here. The last check feeds the written object back in, which shows that fromJson
  // accepts the nulls toJson produces.
  it('writes every key back, absent ones as null, preferences only when present', () => {
    const json = UserProfile.fromJson(base).toJson()
    expect(json).toEqual({
      ...base,
      username: null,
      role: 'employee',
      profilePicture: null,
      positionTitle: null,
      phone: null,
      status: null,
      statusEmoji: null,
      funFact: null,
    })
    expect(UserProfile.fromJson({ ...json, preferences: { a: 1 } }).toJson().preferences).toEqual({ a: 1 })
  })
})

// Blank names join to nothing but spaces, which trim to an empty text and let the next choice
// through.
describe('displayName', () => {
  it.each([
    ['first and last name', { firstName: 'Kim', lastName: 'Lee', username: 'kim' }, 'Kim Lee'],
    ['first name only', { firstName: 'Kim', lastName: '' }, 'Kim'],
    ['blank names with a user name', { firstName: '  ', lastName: '', username: 'kimlee' }, 'kimlee'],
    ['blank names without a user name', { firstName: '  ', email: 'kim@wox.test' }, 'kim@wox.test'],
  ])('with %s', (_name, json, name) => {
    expect(UserProfile.fromJson(json).displayName).toBe(name)
  })
})
