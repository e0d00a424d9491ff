/*
 * Feeds decoded JSON to fromJson and compares the result, mostly through toJson, with a table of
 * defaults written out by hand. Because the table is not imported from the model, changing a
 * default there fails these tests until both places agree.
 */
import { describe, expect, it } from 'vitest'
import { UserPreferences } from './user_preferences.ts'

const ALL_DEFAULTS = {
  theme: 'dark',
  displayDensity: 'comfortable',
  enterKeyBehavior: 'send',
  timeFormat: '12h',
  soundNotifications: true,
  readReceipts: true,
  typingIndicators: true,
  aiNotificationSuggestions: true,
  sidebarDefaultState: 'expanded',
  landingPage: 'dashboard',
}

describe('UserPreferences.fromJson', () => {
  // The list and the text both carry 24h, so a reader that looked inside either of them would
  // change timeFormat and fail the comparison.
  it.each([
    ['an empty object', {}],
    ['null', null],
    ['undefined', undefined],
    ['a list', [{ timeFormat: '24h' }]],
    ['a text', '{"timeFormat":"24h"}'],
  ])('gives the all-defaults value for %s', (_label, json) => {
    expect(UserPreferences.fromJson(json).toJson()).toEqual(ALL_DEFAULTS)
  })

  it('changes only the keys that are present', () => {
    const prefs = UserPreferences.fromJson({ timeFormat: '24h', readReceipts: false, landingPage: 'messages' })
    expect(prefs.toJson()).toEqual({ ...ALL_DEFAULTS, timeFormat: '24h', readReceipts: false, landingPage: 'messages' })
    expect(prefs.is24Hour).toBe(true)
  })

  it.each([
    ['a number for a text', { theme: 3 }],
    ['a text for a flag', { soundNotifications: 'false' }],
    ['null for a flag', { typingIndicators: null }],
    ['a number for a flag', { readReceipts: 0 }],
  ])('keeps the default for %s', (_label, json) => {
    expect(UserPreferences.fromJson(json).toJson()).toEqual(ALL_DEFAULTS)
  })

  it('reads back what it writes, ignoring unknown keys', () => {
    const json = { ...ALL_DEFAULTS, theme: 'light', soundNotifications: false, extra: 'kept elsewhere' }
    const prefs = UserPreferences.fromJson(json)
    expect(prefs.toJson()).not.toHaveProperty('extra')
    // toEqual compares the two instances field by field, so they need not be the same object.
    expect(UserPreferences.fromJson(prefs.toJson())).toEqual(prefs)
  })
})

describe('is24Hour', () => {
  // These are all strings, so fromJson keeps them as they are; '24H' yields false because the
  // getter compares exactly, not because the default came back.
  it.each([
    ['24h', true],
    ['12h', false],
    ['24H', false],
    ['24', false],
    ['', false],
  ])('is %s → %s', (timeFormat, expected) => {
    expect(UserPreferences.fromJson({ timeFormat }).is24Hour).toBe(expected)
  })
})
