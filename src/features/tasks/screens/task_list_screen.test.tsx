// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { useState, type ReactNode } from 'react'
import { StackPlaceContext } from '../../../app/app_navigation.ts'
import { requestsSentByNowArrived } from '../../../test_support/round_trip.ts'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { taskFilterProvider } from '../providers/task_provider.ts'
import { TaskListScreen } from './task_list_screen.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
/**
 * Looked up on each call, so that nothing reads backend.current while the file is still loading.
 */
const controls = () => backend.current.context.controls
/**
 * Counts GET requests by exact path. The tests that expect a count of 1 rely on the request log
 * starting empty, hence the reset before each test.
 */
const asked = (path: string) => controls().requests.filter((r) => r.method === 'GET' && r.path === path).length
// a Monday morning
const NOW = new Date(2025, 5, 16, 10, 0)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// happy-dom does no layout, so without the spy clientHeight would be 0 and a list that builds by
// visible height would have nothing to fill.
beforeEach(() => {
  controls().reset()
  // a phone's height, so that the list builds the rows a phone would show
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
afterEach(() => tearDownScreen())

/**
 * The extra fields are spread last, so they can add a project or replace a default.
 */
const task = (id: string, dueDate: string | null, status = 'pending', extra: Record<string, unknown> = {}) => ({
  id,
  title: `Task ${id}`,
  status,
  priority: 'medium',
  dueDate,
  ...extra,
})

// one task in each group, and the ones the grouped list leaves out: due later, closed, undated,
// and a due date that does not parse
const MIXED = [
  task('later', '2025-07-30'),
  task('week', '2025-06-19'),
  task('done', '2025-06-10', 'completed'),
  task('today', '2025-06-16T15:00:00', 'in_progress', { projectId: 'p-website', projectName: 'Website Relaunch' }),
  task('undated', null),
  task('late', '2025-06-13'),
  task('odd', 'next Friday'),
]

/**
 * The filter is set before the render, so the first load is already the one for that filter. The
 * clock stands at NOW, which keeps the grouping by due date the same on whatever day the tests
 * run.
 */
async function showScreen(filter = 'upcoming', wrap: (screen: ReactNode) => ReactNode = (s) => s) {
  const { store } = await signedInStore('demo', { platform: { clock: new FakeClock(NOW) } })
  store.set(taskFilterProvider, filter)
  const { nav, pushed } = recordingNavigator()
  renderOverStore(store, wrap(<TaskListScreen />), nav)
  return { store, pushed }
}

const cardTitles = () => screen.queryAllByTestId('task-card').map((c) => within(c).getByText(/^Task /).textContent)
/**
 * The header's label and count are read as one string, so a group of one overdue task gives
 * "OVERDUE1"; the counter pills put the number first, "1OVERDUE".
 */
const headers = () => screen.queryAllByTestId('group-header').map((h) => h.textContent)
const counters = () => screen.getAllByTestId('counter-pill').map((p) => p.textContent)

describe('TaskListScreen', () => {
  it('shows the shimmer while the first load is on its way, then the list', async () => {
    controls().override('GET', '/api/tasks/my-tasks', { status: 200, body: MIXED })
    const held = controls().hold('GET', '/api/tasks/my-tasks')
    await showScreen()
    // Once the held request has arrived and is not yet answered, the screen is certain to be
    // loading, so the shimmer is checked without a race.
    await held.arrived
    expect(screen.getByTestId('shimmer-list')).toBeTruthy()
    expect(screen.queryByTestId('task-card')).toBeNull()
    held.release()
    await screen.findAllByTestId('task-card')
    expect(screen.queryByTestId('shimmer-list')).toBeNull()
  })

  // With the clock at Monday 16 June, 10:00, the 13th is overdue, 15:00 the same day is today and
  // the 19th falls in this week. The 30 July task is too far off, and the one due on the 10th is
  // left out because it is completed.
  it('groups the upcoming tasks under OVERDUE, TODAY and THIS WEEK and counts them', async () => {
    controls().override('GET', '/api/tasks/my-tasks', { status: 200, body: MIXED })
    const { pushed } = await showScreen()
    await waitFor(() => expect(headers()).toEqual(['OVERDUE1', 'TODAY1', 'THIS WEEK1']))
    expect(cardTitles()).toEqual(['Task late', 'Task today', 'Task week'])
    expect(counters()).toEqual(['1OVERDUE', '1TODAY', '1THIS WEEK'])

    // a card opens the task's detail, with its project when it has one
    fireEvent.click(within(screen.getAllByTestId('task-card')[1]!).getByText('Task today'))
    expect(pushed).toEqual([['moreTaskDetail', { id: 'today' }, { projectId: 'p-website' }]])

    // the other filters show a flat list in the back-end's order; the counts stay over all tasks
    fireEvent.click(screen.getByRole('tab', { name: 'All' }))
    await waitFor(() => expect(headers()).toEqual([]))
    expect(cardTitles()).toEqual(MIXED.map((t) => t.title))
    fireEvent.click(screen.getByRole('tab', { name: 'Pending' }))
    // Five of the seven remain: "done" is completed and "today" is in progress.
    await waitFor(() =>
      expect(cardTitles()).toEqual(['Task later', 'Task week', 'Task undated', 'Task late', 'Task odd']),
    )
    expect(counters()).toEqual(['1OVERDUE', '1TODAY', '1THIS WEEK'])
    // a due date that does not parse shows as it came
    const odd = screen.getAllByTestId('task-card').at(-1)!
    expect(within(odd).getByTestId('due-label').textContent).toContain('next Friday')
  })

  it('builds only the cards on screen of a long list, and the later ones as the list scrolls', async () => {
    // All 500 are due on 13 June, so they fall into one OVERDUE group. The padded ids run from 000
    // to 499, which lets a title tell its place in the list.
    const many = Array.from({ length: 500 }, (_, i) => task(String(i).padStart(3, '0'), '2025-06-13'))
    controls().override('GET', '/api/tasks/my-tasks', { status: 200, body: many })
    await showScreen()
    await waitFor(() => expect(headers()).toEqual(['OVERDUE500']))
    // a phone's height of cards and a margin below it
    await waitFor(() => expect(cardTitles().length).toBeGreaterThan(6))
    const first = cardTitles()
    expect(first[0]).toBe('Task 000')
    expect(first.length).toBeLessThan(40)

    const list = screen.getByTestId('task-list')
    list.scrollTop = 30_000
    fireEvent.scroll(list)
    // The cards are replaced some time after the scroll event, so the first one has to be gone
    // before the later titles are read.
    await waitFor(() => expect(cardTitles()).not.toContain('Task 000'))
    const later = cardTitles()
    expect(later.length).toBeLessThan(40)
    // The number is cut from the title, so "Task 214" gives 214; passing 200 shows that the window
    // moved far down and did not merely grow.
    expect(Number(later[0]!.slice('Task '.length))).toBeGreaterThan(200)
    // the counts and filters scrolled away with the top of the list
    expect(screen.queryByTestId('summary-bar')).toBeNull()
  })

  it('made beneath another page, asks for its tasks at once but builds them only once it shows', async () => {
    controls().override('GET', '/api/tasks/my-tasks', { status: 200, body: MIXED })
    let setTop: (isTop: boolean) => void = () => {}
    function Place({ children }: { children: ReactNode }) {
      const [isTop, set] = useState(false)
      // Hands the state setter out to the test, which can then cover and uncover the page without
      // mounting the screen again.
      setTop = set
      return (
        <StackPlaceContext.Provider value={{ branch: 3, index: 1, isTop, isShown: isTop }}>
          {children}
        </StackPlaceContext.Provider>
      )
    }
    await showScreen('upcoming', (s) => <Place>{s}</Place>)
    await waitFor(() => expect(asked('/api/tasks/my-tasks')).toBe(1))
    // Lets the requests already sent reach the back-end first, so the missing list is not just a
    // check made too early.
    await requestsSentByNowArrived(backend.current.url)
    expect(screen.queryByTestId('task-list')).toBeNull()
    expect(screen.queryByTestId('summary-bar')).toBeNull()

    // the page above closes: the list is there in the render that shows it, and is not asked again
    act(() => setTop(true))
    // Checked straight after act, with no waitFor, so a list that appeared a moment later would
    // fail here.
    expect(cardTitles()).toEqual(['Task late', 'Task today', 'Task week'])
    // covered again, it keeps what it built
    act(() => setTop(false))
    expect(cardTitles()).toEqual(['Task late', 'Task today', 'Task week'])
    expect(asked('/api/tasks/my-tasks')).toBe(1)
  })

  // Neither task fits the filters tried with it: one is due beyond the week and the other is
  // completed, so upcoming and in_progress both come out empty although the load returned tasks.
  const NOTHING_DUE = [task('later', '2025-08-01'), task('done', '2025-06-16', 'completed')]
  it.each([
    // the upcoming filter is empty also with tasks, when none of them is open and due soon
    ['upcoming', NOTHING_DUE, 'All caught up!', 'No overdue or upcoming tasks. Tap "All" to see everything.'],
    ['all', [], 'No tasks found', 'Tasks assigned to you will appear here.'],
    ['todos', NOTHING_DUE, 'No personal todos', 'Create a todo to keep track of personal tasks.'],
    ['in_progress', NOTHING_DUE, 'No tasks found', 'Tasks assigned to you will appear here.'],
  ])('with nothing under %j shows its empty state', async (filter, tasks, title, subtitle) => {
    controls().override('GET', '/api/tasks/my-tasks', { status: 200, body: tasks })
    controls().override('GET', '/api/todos', { status: 200, body: [] })
    await showScreen(filter)
    const empty = await screen.findByTestId('glass-empty-state')
    expect(empty.textContent).toContain(title)
    expect(empty.textContent).toContain(subtitle)
    expect(screen.queryByTestId('task-card')).toBeNull()
  })

  it.each([
    ['upcoming', '/api/tasks/my-tasks', '/api/todos'],
    ['todos', '/api/todos', '/api/tasks/my-tasks'],
  ])(
    'under %j a failed load shows "Retry", which loads %s again and not the other list',
    async (filter, path, other) => {
      // The failure is served once, so the first load gets the 500 and the retry gets the demo
      // back-end's own answer. The other list keeps failing for the whole test.
      controls().override('GET', path, { status: 500, body: { error: 'down' }, times: 1 })
      controls().override('GET', other, { status: 500, body: { error: 'down' } })
      await showScreen(filter)
      const error = await screen.findByTestId('tasks-error')
      expect(error.textContent).toContain('Failed to load tasks')
      // Taken after the failure shows, because what matters is that the retry adds no request for
      // the other list, whatever was asked before it.
      const before = asked(other)
      expect(asked(path)).toBe(1)

      fireEvent.click(within(error).getByText('Retry'))
      await waitFor(() => expect(screen.queryByTestId('tasks-error')).toBeNull())
      // One request from the first load and one from the retry.
      expect(asked(path)).toBe(2)
      expect(asked(other)).toBe(before)
    },
  )
})
