// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { GlassBrightness } from '../../../design_system/theme/glass_theme_scope.tsx'
import { Project, ProjectMember, type ProjectInit } from '../models/project.ts'
import { ProjectCard } from './project_card.tsx'

const BASE = 'https://demo.example'
// Pictures with a relative path are expected to load from this base, so the configuration has to
// be in place before a card with an avatar picture is drawn.
beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: BASE })))
// draw looks the card up with getByTestId, which throws when two match, so one test's card must be
// gone before the next is drawn.
afterEach(cleanup)

/**
 * The default name splits into two words, so member 3 draws the initials M3. The overrides are
 * spread last and can replace the id or the name, even with null.
 */
const member = (n: number, over: Partial<ConstructorParameters<typeof ProjectMember>[0]> = {}) =>
  new ProjectMember({ id: String(n), displayName: `Member ${n}`, ...over })
const members = (count: number) => Array.from({ length: count }, (_, i) => member(i + 1))

/**
 * Renders one card under a fixed theme and returns its root with the list of taps. onTap fills
 * that list after draw has returned; a plain counter returned here would stay at 0.
 */
function draw(over: ProjectInit = {}, brightness: 'dark' | 'light' = 'light') {
  const taps: number[] = []
  const project = new Project({ id: 'p-1', name: 'Depot Fire Alarm', ...over })
  render(
    <GlassBrightness brightness={brightness}>
      <ProjectCard project={project} onTap={() => taps.push(1)} />
    </GlassBrightness>,
  )
  return { card: screen.getByTestId('project-card'), taps }
}

/** What an element reads, leaving out its icons (whose names are their glyphs' text). */
function readText(el: HTMLElement | null): string | null {
  if (el === null) return null
  const copy = el.cloneNode(true) as HTMLElement
  for (const icon of copy.querySelectorAll('[data-icon]')) icon.remove()
  return copy.textContent
}
/**
 * A part that is not on the page gives null in its place, so the compared list shows which one is
 * missing instead of throwing.
 */
const texts = (testIds: string[]) => testIds.map((id) => readText(screen.queryByTestId(id)))

describe('ProjectCard', () => {
  it('lays out the badge, name, status, progress and tags of a project', () => {
    const { card } = draw({
      systemType: 'CCTV',
      status: 'Active',
      priority: 'urgent',
      progress: 130,
      totalTasks: 8,
      completedTasks: 3,
      startDate: 'TBD',
      endDate: '2024-09-30',
    })
    const badge = within(card).getByTestId('system-type-badge')
    expect(badge.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('videocam')
    expect(badge.dataset.iconColor).toBe('rgb(6, 182, 212)')
    expect(texts(['project-name', 'project-status', 'progress-label'])).toEqual(['Depot Fire Alarm', 'Active', '130%'])
    expect(
      within(card).getByTestId('project-status').querySelector('[data-variant]')?.getAttribute('data-variant'),
    ).toBe('info')
    // the bar is full for anything above 100 and takes the status colour
    const fill = within(card).getByTestId('progress-fill')
    expect([fill.style.width, fill.dataset.color]).toEqual(['100%', 'rgb(10, 132, 255)'])
    expect(texts(['priority-chip', 'meta-tag-tasks', 'meta-tag-start', 'meta-tag-due'])).toEqual([
      'Urgent',
      '3/8 tasks',
      'Start TBD',
      'Due Sep 30',
    ])
    expect(within(card).queryByTestId('member-row')).toBeNull()
  })

  it('shows the priority, an unknown status and the tags in the tertiary colour of each theme', () => {
    for (const [brightness, tertiary] of [
      ['light', 'rgb(142, 142, 147)'],
      ['dark', 'rgb(99, 99, 102)'],
    ] as const) {
      // Neither critical nor in_progress is a known spelling, so both show as they came, and the
      // chip's null colour falls back to the theme's tertiary. The fill clamps -5 to 0 while the
      // label keeps it.
      const { card } = draw({ status: 'in_progress', priority: 'critical', progress: -5 }, brightness)
      expect(within(card).getByTestId('priority-chip').dataset.color).toBe(tertiary)
      expect(texts(['project-status', 'progress-label'])).toEqual(['in_progress', '-5%'])
      expect(within(card).getByTestId('progress-fill').style.width).toBe('0%')
      // no dates and no tasks: the priority chip stands alone
      expect(within(card).queryByTestId('meta-tag-tasks')).toBeNull()
      // The afterEach hook runs only once the whole loop is over; without this the light card
      // would still be there and getByTestId would find two.
      cleanup()
    }
  })

  it.each([
    [7, 5, '+2', '7 members'],
    [5, 5, null, '5 members'],
    [1, 1, null, '1 member'],
  ])('with %d members draws %d avatars, %j and %j', (count, avatars, more, text) => {
    const { card } = draw({ members: members(count) })
    expect(within(card).getAllByTestId('member-avatar')).toHaveLength(avatars)
    expect(within(card).queryByTestId('member-more')?.textContent ?? null).toBe(more)
    expect(within(card).getByTestId('member-count').textContent).toBe(text)
  })

  it('overlaps the avatars 24 px apart, the count circle after the fifth', () => {
    const { card } = draw({ members: members(6) })
    const lefts = [...within(card).getAllByTestId('member-avatar'), within(card).getByTestId('member-more')].map(
      (el) => el.style.left,
    )
    // Five avatars sit at 0 to 4 times 24 px; the count circle takes the sixth place at 5 × 24 =
    // 120.
    expect(lefts).toEqual(['0px', '24px', '48px', '72px', '96px', '120px'])
  })

  it('draws a picture over the initials, and initials for a blank name or a bare id', () => {
    const { card } = draw({
      members: [
        member(1, { displayName: 'Ada Admin', profilePicture: '/uploads/avatars/ada.png' }),
        member(2, { displayName: '  ' }),
        new ProjectMember({ id: '12' }),
        member(4, { displayName: null, username: 'eli' }),
      ],
    })
    const avatars = within(card).getAllByTestId('member-avatar')
    // The first avatar keeps its initials under the picture. A blank name is not null, so it is
    // used and yields "?", while the null display name falls back to the username eli.
    expect(avatars.map((a) => within(a).getByTestId('avatar-initials').textContent)).toEqual(['AA', '?', '?', 'E'])
    expect(avatars.map((a) => a.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      `${BASE}/uploads/avatars/ada.png`,
      null,
      null,
      null,
    ])
  })

  it('updates the circles in place when the card shows another project', () => {
    const drawn = (project: Project) => (
      <GlassBrightness brightness="light">
        <ProjectCard project={project} onTap={() => {}} />
      </GlassBrightness>
    )
    const { rerender } = render(drawn(new Project({ id: 'p-1', name: 'A', members: [member(1), member(2)] })))
    // These are the live DOM nodes, kept to compare by identity after the rerender; equal text or
    // styles would not show that they were reused.
    const before = screen.getAllByTestId('member-avatar')
    rerender(drawn(new Project({ id: 'p-2', name: 'B', members: [member(1), member(3), member(4)] })))
    const after = screen.getAllByTestId('member-avatar')
    // The second circle held M2 before: circles are keyed by their place in the row, so the
    // content changes while the element stays.
    expect(after.map((a) => a.textContent)).toEqual(['M1', 'M3', 'M4'])
    // the circles in the same places are the same elements, the third one is new
    expect([after[0] === before[0], after[1] === before[1]]).toEqual([true, true])
    expect(after.map((a) => a.style.left)).toEqual(['0px', '24px', '48px'])
  })

  it('is one tap target', () => {
    const { card, taps } = draw({ members: members(2), totalTasks: 1 })
    // Both clicks land on inner elements and reach onTap by bubbling to the card's root; the key
    // press goes to the root itself.
    fireEvent.click(within(card).getByTestId('member-count'))
    fireEvent.click(within(card).getByTestId('project-name'))
    fireEvent.keyDown(card, { key: 'Enter' })
    expect(taps).toHaveLength(3)
  })
})
