/*
 * Checks the decisions behind the project card and the project list as plain function calls, with
 * nothing rendered. Most blocks are tables of an input and the result expected for it, including
 * the spellings and numbers just outside what is recognised. Colours are compared as hex text and
 * projects are built from a minimal default, so a row names only what matters to it. The short
 * date depends on the local time zone, so its UTC and clock-change cases run inside a named zone.
 */
import { describe, expect, it } from 'vitest'
import { inZone } from '../../../test_support/time_zone.ts'
import { Project, ProjectMember, type ProjectInit } from '../models/project.ts'
import {
  memberInitials,
  memberName,
  memberRowOf,
  progressFill,
  progressLabel,
  projectMetaTags,
  projectPriorityChipOf,
  projectProgressColorOf,
  projectStatusChipOf,
  shortDate,
  showsPinnedChips,
  systemTypeBadgeOf,
} from './project_card_rules.ts'

const aProject = (over: ProjectInit = {}) => new Project({ id: 'p', name: 'P', ...over })
/**
 * The shift makes the number unsigned: 0xffef4444 held as a signed 32-bit value would otherwise
 * print as -10bbbc.
 */
const hex = (c: number) => (c >>> 0).toString(16)

describe('the system-type badge', () => {
  // "Fire Alarm" matches because the spelling with a space is a key of its own, not because spaces
  // become underscores. A null type is looked up as the empty string.
  it.each([
    ['fire_alarm', 'local_fire_department', 'ffef4444'],
    ['Fire Alarm', 'local_fire_department', 'ffef4444'],
    ['SECURITY_SYSTEM', 'security', 'ff3b82f6'],
    ['access control', 'lock_outline', 'ff8b5cf6'],
    ['CCTV', 'videocam', 'ff06b6d4'],
    ['surveillance', 'videocam', 'ff06b6d4'],
    ['AV', 'speaker', 'fff59e0b'],
    ['it', 'lan', 'ff10b981'],
    ['electrical', 'electrical_services', 'fff97316'],
    ['Mechanical', 'thermostat', 'ff64748b'],
    ['nurse call', 'medical_services', 'ffec4899'],
    ['paging', 'campaign', 'ff14b8a6'],
    // hyphens are not mapped, nor blanks around the name
    ['Fire-Alarm', 'engineering', 'ff0a84ff'],
    [' cctv', 'engineering', 'ff0a84ff'],
    ['solar_thermal', 'engineering', 'ff0a84ff'],
    ['', 'engineering', 'ff0a84ff'],
    [null, 'engineering', 'ff0a84ff'],
  ])('%j shows %s in #%s', (systemType, icon, color) => {
    const badge = systemTypeBadgeOf(systemType)
    expect([badge.icon, hex(badge.color)]).toEqual([icon, color])
  })

  it('draws the camera and the medical case outlined, the others rounded', () => {
    expect(systemTypeBadgeOf('cctv').iconStyle).toBe('outlined')
    expect(systemTypeBadgeOf('nurse_call').iconStyle).toBe('outlined')
    expect(systemTypeBadgeOf('hvac').iconStyle).toBe('round')
    expect(systemTypeBadgeOf(null).iconStyle).toBe('round')
  })
})

describe('the status chip and the bar colour', () => {
  const BLUE = 'ff0a84ff'
  const ORANGE = 'ffff9f0a'
  const GREEN = 'ff34c759'
  const GREY = 'ff8e8e93'
  const RED = 'ffff3b30'
  // On hold and an unknown status both get a neutral chip; only the bar tells them apart, grey
  // against blue. The "constructor" row needs a Map lookup: a plain object would find an inherited
  // member under that name.
  it.each([
    ['active', 'Active', 'info', BLUE],
    ['Active', 'Active', 'info', BLUE],
    ['In Progress', 'Active', 'info', BLUE],
    ['planning', 'Planning', 'warning', ORANGE],
    ['Planning', 'Planning', 'warning', ORANGE],
    ['completed', 'Completed', 'success', GREEN],
    ['Completed', 'Completed', 'success', GREEN],
    ['on-hold', 'On Hold', 'neutral', GREY],
    ['on_hold', 'On Hold', 'neutral', GREY],
    ['On Hold', 'On Hold', 'neutral', GREY],
    ['cancelled', 'Cancelled', 'error', RED],
    ['Cancelled', 'Cancelled', 'error', RED],
    ['At Risk', 'At Risk', 'error', RED],
    ['Off Track', 'Off Track', 'error', RED],
    ['On Track', 'On Track', 'success', GREEN],
    // exact matches only: other spellings show as they came, on a blue bar
    ['in_progress', 'in_progress', 'neutral', BLUE],
    ['ON HOLD', 'ON HOLD', 'neutral', BLUE],
    ['at risk', 'at risk', 'neutral', BLUE],
    ['constructor', 'constructor', 'neutral', BLUE],
    ['', '', 'neutral', BLUE],
  ])('%j shows %j (%s) over a #%s bar', (status, label, variant, bar) => {
    // toEqual also fails on extra properties, so the bar colour must not come along in the chip's
    // result.
    expect(projectStatusChipOf(status)).toEqual({ label, variant })
    expect(hex(projectProgressColorOf(status))).toBe(bar)
  })
})

describe('the priority chip', () => {
  // The match is exact, so "High" reads the same as the known "high" but loses its orange. Null
  // stands for the theme's tertiary colour, which is chosen when the card is drawn.
  it.each([
    ['urgent', 'Urgent', 'ffff3b30'],
    ['high', 'High', 'ffff9f0a'],
    ['medium', 'Medium', 'ff0a84ff'],
    ['low', 'Low', null],
    ['critical', 'critical', null],
    ['High', 'High', null],
    ['toString', 'toString', null],
  ])('%j reads %j', (priority, label, color) => {
    const chip = projectPriorityChipOf(priority)
    // Null is kept apart because hex would turn it into "0".
    expect([chip.label, chip.color === null ? null : hex(chip.color)]).toEqual([label, color])
  })
})

describe('the meta tags', () => {
  it.each<[string, ProjectInit, string[]]>([
    ['none', {}, []],
    ['the tasks', { totalTasks: 8, completedTasks: 3 }, ['3/8 tasks']],
    ['no task tag without tasks, even with completed ones', { totalTasks: 0, completedTasks: 2 }, []],
    [
      'the actual start before the planned one',
      { startDate: '2024-03-01', scheduledStartDate: '2024-02-15' },
      ['Start Mar 1'],
    ],
    ['the planned start alone', { scheduledStartDate: '2024-02-15' }, ['Start Feb 15']],
    ['no due tag from the planned completion', { scheduledCompletionDate: '2024-09-15' }, []],
    ['a start that is no date', { startDate: 'TBD', endDate: '2024-12-05' }, ['Start TBD', 'Due Dec 5']],
    [
      'all three in order',
      { totalTasks: 4, completedTasks: 4, startDate: '2024-01-09', endDate: '2024-10-31' },
      ['4/4 tasks', 'Start Jan 9', 'Due Oct 31'],
    ],
  ])('%s', (_, init, texts) => {
    expect(projectMetaTags(aProject(init)).map((t) => t.text)).toEqual(texts)
  })
})

describe('the short date', () => {
  // 30 February must come back as text; a Date built from those numbers would roll over to 1
  // March.
  it.each([
    ['2024-03-05', 'Mar 5'],
    ['2024-12-31T23:59:59', 'Dec 31'],
    ['2024-01-01T00:00:00.000', 'Jan 1'],
    ['TBD', 'TBD'],
    ['2024-02-30', '2024-02-30'],
    ['', ''],
  ])('%j reads %j', (text, shown) => {
    expect(shortDate(text)).toBe(shown)
  })
})

inZone('America/Sao_Paulo', () => {
  it('reads a UTC time on the local day, and a plain date on its own day across a clock change', () => {
    // 02:30 UTC on 6 March is still the 5th here (UTC-3)
    expect(shortDate('2024-03-06T02:30:00Z')).toBe('Mar 5')
    // 4 November 2018 began at 01:00 here: midnight did not exist that day
    expect(shortDate('2018-11-04')).toBe('Nov 4')
    // 00:30 fell in the skipped hour as well, and must not slip back to 3 November.
    expect(shortDate('2018-11-04T00:30:00')).toBe('Nov 4')
  })
})

inZone('Asia/Kolkata', () => {
  it('reads a UTC time on the local day ahead', () => {
    // The zone is UTC+5:30, so 20:00 UTC is 01:30 on the 6th.
    expect(shortDate('2024-03-05T20:00:00Z')).toBe('Mar 6')
  })
})

describe('the progress bar', () => {
  // Math.round(-2.5) alone gives -2, so the label rounds the absolute value and puts the sign
  // back, giving -3. Fill and label can differ within the range too: 99.6 leaves a sliver of track
  // empty but reads 100%.
  it.each([
    [0, 0, '0%'],
    [62.5, 0.625, '63%'],
    [99.6, 0.996, '100%'],
    [100, 1, '100%'],
    // the fill is clamped, the label is not
    [130, 1, '130%'],
    [-5, 0, '-5%'],
    [-0.4, 0, '0%'],
    [-2.5, 0, '-3%'],
    [Number.NaN, 0, '0%'],
  ])('%d %% fills %d of the track and reads %j', (progress, fill, label) => {
    expect(progressFill(progress)).toBeCloseTo(fill, 6)
    expect(progressLabel(progress)).toBe(label)
  })
})

describe('the member row', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => new ProjectMember({ id: String(i) }))
  it.each([
    [0, 0, 0, '0 members'],
    [1, 1, 0, '1 member'],
    [5, 5, 0, '5 members'],
    [6, 5, 1, '6 members'],
    [7, 5, 2, '7 members'],
  ])('%d members show %d avatars, +%d and %j', (n, shown, more, text) => {
    const row = memberRowOf(members(n))
    // Each call of members builds new objects, so the ids are compared; they also show that the
    // first members are kept, in order.
    expect(row.shown.map((m) => m.id)).toEqual(members(shown).map((m) => m.id))
    expect([row.more, row.countText]).toEqual([more, text])
  })

  it.each<[ProjectMember, string]>([
    [new ProjectMember({ id: '1', displayName: 'Ada Admin', username: 'ada' }), 'Ada Admin'],
    [new ProjectMember({ id: '1', username: 'ada' }), 'ada'],
    // a blank display name is the name: it does not fall back to the login
    [new ProjectMember({ id: '1', displayName: '  ', username: 'ada' }), '  '],
    [new ProjectMember({ id: '12' }), '?'],
  ])('names %o %j', (member, name) => {
    expect(memberName(member)).toBe(name)
  })

  // Middle words are skipped, and any run of white space separates words. The emoji row needs a
  // split by code point, since indexing the string would cut the pair in half. "?" maps to itself,
  // so the fallback from memberName passes through unchanged.
  it.each([
    ['Ada Admin', 'AA'],
    ['ada', 'A'],
    ['  mary   ann   lee ', 'ML'],
    ['Ada\tvon\nAdmin', 'AA'],
    ['élodie durand', 'ÉD'],
    ['😀 smile', '😀S'],
    ['', '?'],
    ['   ', '?'],
    ['?', '?'],
  ])('%j has the initials %j', (name, initials) => {
    expect(memberInitials(name)).toBe(initials)
  })
})

describe('the pinned chip row', () => {
  // Both comparisons are strict: 91 is the first whole offset that shows the row, 90 does not, and
  // an unchanged offset does not count as scrolling up.
  it.each([
    // scrolling back up below the first 90 px
    [400, 390, true],
    [100, 91, true],
    // scrolling down, standing still, or near the top
    [390, 400, false],
    [400, 400, false],
    [120, 90, false],
    [95, 60, false],
    [0, 0, false],
  ])('from %d px to %d px shows it: %s', (last, offset, shown) => {
    expect(showsPinnedChips(last, offset)).toBe(shown)
  })
})
