// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { createElement, useEffect, useRef } from 'react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppNavigatorContext, type AppNavigator } from '../../../app/app_navigation.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import type { FakeHaptics } from '../../../core/platform/haptics.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { OverlayHost } from '../../../design_system/components/overlay_layer.tsx'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { projectFilterProvider } from '../providers/projects_provider.ts'
import { ProjectListScreen } from './project_list_screen.tsx'

// Each draw of a card that was already on screen; a scroll or the pinned row should cause none.
const cardRedraws = vi.hoisted(() => ({ count: 0 }))
vi.mock('../widgets/project_card.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/project_card.tsx')>()
  function CountedCard(props: Parameters<typeof real.ProjectCard>[0]) {
    const drawn = useRef(false)
    if (drawn.current) cardRedraws.count++
    useEffect(() => {
      drawn.current = true
    })
    return createElement(real.ProjectCard, props)
  }
  return { ...real, ProjectCard: CountedCard }
})

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const LIST = '/api/projects/my-projects'
const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === LIST).length

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  cardRedraws.count = 0
  // a phone's height, so that the list builds the rows a phone would show
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  cleanup()
  vi.restoreAllMocks()
  for (const c of cleanups.splice(0)) await c()
})

async function showScreen(filter = 'all') {
  const signedIn = await signedInStore('demo')
  cleanups.push(() => signedIn.db.dispose())
  const store: Store = signedIn.store
  store.set(projectFilterProvider, filter)
  const pushed: unknown[][] = []
  const nav = {
    pushNamed: (...args: unknown[]) => pushed.push(args),
    canPop: () => true,
    pop: () => true,
  } as unknown as AppNavigator
  render(
    <Provider store={store}>
      <AppNavigatorContext.Provider value={nav}>
        <ProjectListScreen />
        <OverlayHost />
      </AppNavigatorContext.Provider>
    </Provider>,
  )
  return { store, pushed, haptics: signedIn.platform.haptics as FakeHaptics }
}

const names = () => screen.queryAllByTestId('project-name').map((n) => n.textContent)
const counters = () => screen.getAllByTestId('counter-pill').map((p) => p.textContent)
const chip = (label: string, within_: HTMLElement = screen.getByTestId('project-filters')) =>
  within(within_).getByRole('tab', { name: label })

const DEMO_PROJECTS = [
  'Website Relaunch',
  'Depot Fire Alarm Upgrade',
  'Campus CCTV',
  'Clinic Nurse Call',
  'Warehouse Access Control',
  'Mall Paging System',
  'Solar Roof Pilot',
]
// the cards a phone's height (and the small margin below it) builds of the seven
const FIRST_SHOWN = DEMO_PROJECTS.slice(0, 4)

describe('ProjectListScreen', () => {
  it('shows the shimmer and zero counters while loading, then the cards', async () => {
    const held = controls().hold('GET', LIST)
    await showScreen()
    await held.arrived
    expect(screen.getByTestId('project-shimmer').querySelectorAll('[data-testid="glass-shimmer"]')).toHaveLength(4)
    expect(counters()).toEqual(['0ACTIVE', '0PLANNING', '0ON HOLD'])
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'All',
      'Active',
      'Planning',
      'Completed',
      'On Hold',
    ])
    const chipsWhileLoading = screen.getByTestId('project-filters')
    held.release()
    await waitFor(() => expect(names().length).toBeGreaterThan(0))
    expect(screen.queryByTestId('project-shimmer')).toBeNull()
    // the head drawn while loading stays: the answer builds the cards under it, not the head again
    expect(screen.getByTestId('project-filters')).toBe(chipsWhileLoading)
    expect(screen.getByRole('list', { name: 'Project list' })).toBeTruthy()
  })

  it('counts over the whole list while the chips narrow it, down to the empty state', async () => {
    const { haptics } = await showScreen()
    await waitFor(() => expect(names()).toEqual(FIRST_SHOWN))
    // "Active", "in_progress" and "In Progress" are active; "On Hold" and "on-hold" on hold
    expect(counters()).toEqual(['3ACTIVE', '0PLANNING', '2ON HOLD'])

    const before = haptics.played.length
    fireEvent.click(chip('Active'))
    await waitFor(() => expect(names()).toEqual(DEMO_PROJECTS.slice(0, 3)))
    expect(haptics.played.slice(before)).toEqual(['light'])
    expect(chip('Active').getAttribute('aria-selected')).toBe('true')
    fireEvent.click(chip('On Hold'))
    await waitFor(() => expect(names()).toEqual(['Clinic Nurse Call', 'Warehouse Access Control']))

    fireEvent.click(chip('Completed'))
    const empty = await screen.findByTestId('glass-empty-state')
    expect(empty.textContent).toContain('No projects found')
    expect(empty.textContent).toContain('Projects you are a member of will appear here.')
    expect(counters()).toEqual(['3ACTIVE', '0PLANNING', '2ON HOLD'])
  })

  it('shows the empty state under the header for a user without projects', async () => {
    controls().override('GET', LIST, { status: 200, body: { projects: [] } })
    await showScreen()
    expect((await screen.findByTestId('glass-empty-state')).textContent).toContain('No projects found')
    expect(screen.getByTestId('summary-bar')).toBeTruthy()
  })

  it('shows a failure alone, with its text, and loads again on "Retry"', async () => {
    controls().override('GET', LIST, { status: 403, body: { error: 'Not allowed' }, times: 1 })
    await showScreen()
    const error = await screen.findByTestId('projects-error')
    expect(error.textContent).toContain('Failed to load projects')
    expect(within(error).getByTestId('projects-error-text').textContent).toContain('Not allowed')
    // no counters or chips beside the failure
    expect(screen.queryByTestId('summary-bar')).toBeNull()
    expect(screen.queryAllByRole('tab')).toEqual([])

    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }))
    await waitFor(() => expect(names()).toEqual(FIRST_SHOWN))
    expect(asked()).toBe(2)
  })

  it('refreshes on a pull, and replaces the list by the failure when that fails', async () => {
    const { haptics } = await showScreen()
    await waitFor(() => expect(names()).toEqual(FIRST_SHOWN))
    controls().override('GET', LIST, { status: 500, body: { error: 'down' } })
    const held = controls().hold('GET', LIST)
    const scroller = screen.getByTestId('refresh-scroller')
    fireEvent.mouseDown(scroller, { clientY: 100 })
    fireEvent.mouseMove(scroller, { clientY: 200, buttons: 1 })
    fireEvent.mouseMove(scroller, { clientY: 300, buttons: 1 })
    fireEvent.mouseUp(scroller, { clientY: 300 })
    await held.arrived
    expect(haptics.played).toContain('medium')
    // the list stays while the refresh runs
    expect(names()).toEqual(FIRST_SHOWN)
    held.release()
    expect(await screen.findByTestId('projects-error')).toBeTruthy()
    expect(names()).toEqual([])
    expect(asked()).toBe(2)
  })

  it("opens a card's detail, also after a chip change, and the quick-add sheet without a project", async () => {
    const { pushed } = await showScreen()
    await waitFor(() => expect(names()).toEqual(FIRST_SHOWN))
    fireEvent.click(screen.getAllByTestId('project-card')[1]!)
    expect(pushed).toEqual([['moreProjectDetail', { id: 'p-depot' }]])
    // after a chip change the cards on screen are updated in place: the same place opens its new project
    fireEvent.click(chip('On Hold'))
    await waitFor(() => expect(names()).toEqual(['Clinic Nurse Call', 'Warehouse Access Control']))
    fireEvent.click(screen.getAllByTestId('project-card')[0]!)
    expect(pushed[1]).toEqual(['moreProjectDetail', { id: 'p-clinic-nurse-call' }])

    fireEvent.click(screen.getByRole('button', { name: 'New task' }))
    expect(await screen.findByRole('dialog', { name: 'New Task' })).toBeTruthy()
  })

  it('pins the chips while scrolling back up below 90 px, without drawing the cards again', async () => {
    await showScreen()
    await waitFor(() => expect(names()).toEqual(FIRST_SHOWN))
    const list = screen.getByTestId('project-card-list')
    const scrollTo = (y: number) => {
      list.scrollTop = y
      fireEvent.scroll(list)
    }
    const pinned = () => screen.queryByTestId('pinned-project-filters') !== null

    const seen: boolean[] = []
    for (const y of [200, 400, 390, 380, 420, 300, 85, 60]) {
      scrollTo(y)
      seen.push(pinned())
    }
    expect(seen).toEqual([false, false, true, true, false, true, false, false])

    // the pinned copy sets the same filter
    scrollTo(400)
    scrollTo(300)
    fireEvent.click(chip('Planning', screen.getByTestId('pinned-project-filters')))
    await waitFor(() => expect(screen.queryAllByTestId('project-card')).toEqual([]))
    scrollTo(0)
    expect(pinned()).toBe(false)
    expect(chip('Planning').getAttribute('aria-selected')).toBe('true')
    expect(cardRedraws.count).toBe(0)
  })
})
