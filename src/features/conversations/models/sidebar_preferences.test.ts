/*
 * Checks the reading of sidebar settings from JSON: how each section's order falls back to the
 * general one, which values count as absent, and which raise. The order texts are tested first on
 * their own, because `fromJson` reads its orders through the same conversion. The last case checks
 * that a copy leaves its source untouched.
 */
import { describe, expect, it } from 'vitest'
import { SidebarPreferences, SortOrder, sortOrderFromText, sortOrderText } from './sidebar_preferences.ts'

/**
 * The expected arrays below follow this sequence: channels, projects, direct messages, then the
 * general order.
 */
const orders = (p: SidebarPreferences) => [p.channelsSortOrder, p.projectsSortOrder, p.dmsSortOrder, p.sortOrder]

describe('SortOrder texts', () => {
  // "unreadFirst" is the in-memory value, not the hyphenated text, so it reads as recent.
  // "toString" guards against a lookup that finds members inherited from Object.prototype.
  it.each<[string | null, SortOrder]>([
    ['alphabetical', SortOrder.alphabetical],
    ['unread-first', SortOrder.unreadFirst],
    ['online-first', SortOrder.onlineFirst],
    ['custom', SortOrder.custom],
    ['recent', SortOrder.recent],
    ['unreadFirst', SortOrder.recent],
    ['toString', SortOrder.recent],
    [null, SortOrder.recent],
  ])('%s reads as %s', (text, order) => {
    expect(sortOrderFromText(text)).toBe(order)
  })

  // "recent" survives only through the fallback, as the reading table has no entry for it.
  it.each(Object.values(SortOrder))('%s survives its text form', (order) => {
    expect(sortOrderFromText(sortOrderText(order))).toBe(order)
  })
})

describe('SidebarPreferences.fromJson', () => {
  const none = new Set<string>()

  // A null order counts as absent and takes the general one, while the unknown "x" already reads
  // as recent and so never reaches "custom".
  it.each([
    [
      '"sortOrder" alone sets all four',
      { sortOrder: 'alphabetical' },
      ['alphabetical', 'alphabetical', 'alphabetical', 'alphabetical'],
    ],
    [
      'one section order leaves the others recent',
      { channelsSortOrder: 'unread-first' },
      ['unreadFirst', 'recent', 'recent', 'recent'],
    ],
    [
      'section orders win over the general one',
      { sortOrder: 'alphabetical', dmsSortOrder: 'unread-first', projectsSortOrder: null },
      ['alphabetical', 'alphabetical', 'unreadFirst', 'alphabetical'],
    ],
    [
      'an unknown text is recent, not the general order',
      { sortOrder: 'custom', channelsSortOrder: 'x' },
      ['recent', 'custom', 'custom', 'custom'],
    ],
  ])('%s', (_label, sorting, expected) => {
    expect(orders(SidebarPreferences.fromJson({ sorting }, none))).toEqual(expected)
  })

  // Only the boolean false unpins; the text "false" leaves the default standing.
  it.each([
    ['absent', {}, true],
    ['null', { pinFavorites: null }, true],
    ['the text "false"', { pinFavorites: 'false' }, true],
    ['the boolean false', { pinFavorites: false }, false],
  ])('pinFavorites %s gives %s', (_label, sorting, expected) => {
    expect(SidebarPreferences.fromJson({ sorting }, none).pinFavorites).toBe(expected)
  })

  it('defaults everything for an empty object and keeps the collapsed set given', () => {
    const p = SidebarPreferences.fromJson({ sorting: null }, new Set(['channels']))
    expect(p.sectionOrder).toEqual(['direct-messages', 'channels', 'projects', 'incidents'])
    expect(orders(p)).toEqual(['recent', 'recent', 'recent', 'recent'])
    expect([...p.collapsedSections]).toEqual(['channels'])
  })

  it('takes the section order as sent, keeping only texts', () => {
    expect(SidebarPreferences.fromJson({ sectionOrder: ['projects', 3, 'channels'] }, none).sectionOrder).toEqual([
      'projects',
      'channels',
    ])
    // A value that is not a list brings back the four default sections.
    expect(SidebarPreferences.fromJson({ sectionOrder: 'projects' }, none).sectionOrder).toHaveLength(4)
  })

  it.each([
    ['"sorting" is a list', { sorting: [] }],
    ['"sorting" is a text', { sorting: 'recent' }],
    ['an order is a number', { sorting: { dmsSortOrder: 1 } }],
  ])('fails when %s', (_label, json) => {
    expect(() => SidebarPreferences.fromJson(json, none)).toThrow(TypeError)
  })

  it('copies with another collapsed set only', () => {
    const p = SidebarPreferences.fromJson({ sorting: { sortOrder: 'custom', pinFavorites: false } }, none)
    const q = p.copyWith({ collapsedSections: new Set(['projects']) })
    expect(q).toMatchObject({ sortOrder: 'custom', pinFavorites: false })
    expect([...q.collapsedSections]).toEqual(['projects'])
    // The source still holds its own empty set after the copy.
    expect(p.collapsedSections.size).toBe(0)
  })
})
