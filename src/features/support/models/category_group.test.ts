/*
 * Pins down how a categories reply becomes groups, colours and icons, above all for odd input. The
 * tables feed the parsers malformed bodies, short or unreadable colours and unknown icon names,
 * and expect a usable value each time instead of an error.
 */
import { describe, expect, it } from 'vitest'
import {
  CATEGORY_DEFAULT_COLOR,
  CATEGORY_UNREADABLE_COLOR,
  FALLBACK_CATEGORY_GROUPS,
  parseCategoryColor,
  parseCategoryGroups,
  resolveCategoryIcon,
} from './category_group.ts'

describe('category groups', () => {
  // The third case holds types that are empty, absent and a plain text; none yields a type, so all
  // three groups are dropped.
  it.each<[string, unknown]>([
    ['no groups', { groups: [] }],
    ['a bare list', [{ key: 'it', types: [{ type: 'x' }] }]],
    ['groups without types', { groups: [{ key: 'a', types: [] }, { key: 'b' }, { key: 'c', types: 'x' }] }],
    ['groups that are no list', { groups: { key: 'a' } }],
    ['no body', null],
  ])('fall back to "General" with %s', (_case, body) => {
    // toBe asks for the very same array, so building an equal copy would fail here.
    expect(parseCategoryGroups(body)).toBe(FALLBACK_CATEGORY_GROUPS)
  })

  it('names the five built-in types, in order', () => {
    expect(FALLBACK_CATEGORY_GROUPS[0]!.types.map((t) => [t.type, t.label])).toEqual([
      ['general-inquiry', 'General Inquiry'],
      ['technical-issue', 'Technical Issue'],
      ['account-help', 'Account Help'],
      ['feature-request', 'Feature Request'],
      ['bug-report', 'Bug Report'],
    ])
  })

  it('reads labels, names, colours and icons, skipping entries that are no maps', () => {
    const groups = parseCategoryGroups({
      groups: [
        'skip',
        {
          key: 'it',
          name: 'IT',
          color: '#22C55E',
          types: [{ type: 'vpn', label: 'VPN', icon: 'fa-lock' }, 3, { type: 9, name: 'Laptop' }, {}],
        },
      ],
    })
    // "skip" and 3 vanish, but the empty map stays as a type with empty texts. The number 9
    // becomes "9", and name stands in for a missing label.
    expect(groups).toEqual([
      {
        key: 'it',
        label: 'IT',
        color: 0xff22c55e,
        types: [
          { type: 'vpn', label: 'VPN', icon: { name: 'lock_outline', style: 'round' } },
          { type: '9', label: 'Laptop', icon: { name: 'help_outline', style: 'round' } },
          { type: '', label: '', icon: { name: 'help_outline', style: 'round' } },
        ],
      },
    ])
  })

  // Six digits gain an FF alpha and eight keep their own. "#FFF" is neither, so it is read as the
  // plain number 0xfff, with alpha 0.
  it.each<[string | null, number]>([
    ['#22C55E', 0xff22c55e],
    ['22c55e', 0xff22c55e],
    ['#8022C55E', 0x8022c55e],
    ['#FFF', 0x00000fff],
    ['#zzzzzz', CATEGORY_UNREADABLE_COLOR],
    ['', CATEGORY_DEFAULT_COLOR],
    [null, CATEGORY_DEFAULT_COLOR],
  ])('the colour %s is %s', (text, color) => {
    expect(parseCategoryColor(text)).toBe(color)
  })

  // "FA-BUG" gets the tag because the lookup is case-sensitive; an empty or null name gets the
  // question mark.
  it.each<[string | null, string, string]>([
    ['fa-bug', 'bug_report', 'outlined'],
    ['fa-heart', 'favorite_border', 'round'],
    ['fa-lightbulb', 'lightbulb_outline', 'filled'],
    ['FA-BUG', 'label', 'outlined'],
    ['fa-unknown', 'label', 'outlined'],
    ['', 'help_outline', 'round'],
    [null, 'help_outline', 'round'],
  ])('the icon %s is %s (%s)', (name, material, style) => {
    expect(resolveCategoryIcon(name)).toEqual({ name: material, style })
  })
})
