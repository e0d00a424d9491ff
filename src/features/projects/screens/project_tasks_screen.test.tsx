// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeClock } from '../../../core/platform/clock.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { recordingNavigator, renderOverStore, tearDownScreen } from '../../../test_support/screen_rig.tsx'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { TaskRepository } from '../../tasks/index.ts'
import { ProjectTasksScreen } from './project_tasks_screen.tsx'

/**
 * Runs the project tasks screen, as drawn by showTasks, over a demo back-end that serves the whole
 * file. Most tests replace the answer to the tasks request through controls(), and some hold it
 * back so that the state in between can be looked at. An override or hold has to be set before the
 * request it is meant for, so it comes before showTasks or before the pull. Disposers gather in
 * cleanups and run once the screen is torn down. The last test overrides nothing and works on a
 * project the back-end knows.
 */
const backend = startDemoBackendForFile()
/**
 * A function, so each use reads the back-end that is current at that moment and not one captured
 * while the module loads.
 */
const controls = () => backend.current.context.controls
const TASKS = '/api/projects/p-1/tasks'
// a Saturday evening
const NOW = new Date(2025, 2, 8, 20, 0)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => {
  controls().reset()
  // happy-dom does no layout and would report 0 here. With the stub each element measures 844 px
  // high, which gives the windowed list a viewport to fill with rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844)
})
/**
 * Disposers of the databases opened by a test. They may only run after the screen is gone, since
 * its last reads still use them.
 */
const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // the reads and pictures still on their way end before the back-end of this file closes
  await tearDownScreen({ settle: true })
  // splice(0) empties the array while handing over its content, so a disposer never runs again
  // after a later test.
  for (const c of cleanups.splice(0)) await c()
})

/**
 * The order here differs from the order on screen, which lets the tests see the grouping. Due
 * dates are read against NOW, 8 March: 'late' is three days past, 'run' is due the next day, and
 * 'dropped' shares the date of 'late' but is cancelled.
 */
const TASK_LIST = [
  { id: 'done', title: 'Choose the hosting', status: 'completed', dueDate: '2025-02-20' },
  {
    id: 'review',
    title: 'Accessibility review',
    status: 'pending_review',
    dueDate: '2025-03-18',
    subtasks: [
      { id: 's1', title: 'A', isCompleted: true },
      { id: 's2', title: 'B' },
    ],
  },
  {
    id: 'late',
    title: 'Move the old blog posts',
    status: 'pending',
    priority: 'low',
    dueDate: '2025-03-05',
    assignedToName: 'Jonas Okafor',
    contributors: [
      { userId: '7', displayName: 'Priya Silva', role: 'lead' },
      { userId: '8', role: 'helper' },
      { userId: '9', role: 'helper' },
    ],
  },
  { id: 'run', title: 'Go-live checklist', status: 'in_progress', priority: 'urgent', dueDate: '2025-03-09' },
  { id: 'dropped', title: 'Print campaign', status: 'cancelled', dueDate: '2025-03-05' },
]

/**
 * Signs in, fixes the clock, then renders. The clock must be set first because the screen reads
 * the time while it draws. Without a name the prop is left out altogether, so the screen falls
 * back to its own title. The returned pushed array collects the navigations asked for.
 */
async function showTasks(projectName?: string) {
  const signedIn = await signedInStore('demo')
  cleanups.push(() => signedIn.db.dispose())
  const store: Store = signedIn.store
  signedIn.platform.clock = new FakeClock(NOW)
  const { nav, pushed } = recordingNavigator()
  renderOverStore(
    store,
    <ProjectTasksScreen projectId="p-1" {...(projectName === undefined ? {} : { projectName })} />,
    nav,
  )
  return { store, pushed }
}

const title = () => within(screen.getByTestId('glass-app-bar')).getByText(/Project Tasks|Website/).textContent
/**
 * Label and count are joined in the text, so a group of two reads 'OTHER2'. Without any header the
 * result is an empty array, which waitFor can simply poll again.
 */
const headers = () => screen.queryAllByTestId('group-header').map((h) => h.textContent)
const card = (id: string) => screen.getAllByTestId('project-task-card').find((c) => c.dataset.taskId === id)!

describe('ProjectTasksScreen', () => {
  it('shows the shimmer, then the tasks grouped with their summary, and opens a task', async () => {
    controls().override('GET', TASKS, { status: 200, body: TASK_LIST })
    // Holding the answer keeps the screen in its loading state until release(); otherwise the
    // tasks could be there before the shimmer is checked.
    const held = controls().hold('GET', TASKS)
    const { pushed } = await showTasks('Website Relaunch')
    await held.arrived
    expect(screen.getByTestId('project-tasks-shimmer')).toBeTruthy()
    expect(title()).toBe('Website Relaunch')
    held.release()

    // 'pending_review' and 'cancelled' have no group of their own here: 'review' and 'dropped'
    // share OTHER, which makes its count 2.
    await waitFor(() => expect(headers()).toEqual(['IN PROGRESS1', 'PENDING1', 'OTHER2', 'COMPLETED1']))
    expect(screen.getAllByTestId('project-task-card').map((c) => c.dataset.taskId)).toEqual([
      'run',
      'late',
      'review',
      'dropped',
      'done',
    ])
    const summary = screen.getByTestId('summary-row')
    // Three tasks are still open (run, late, review), yet Active is 1, so pending work does not
    // count as active. One completed task of five gives 1 / 5 = 20%.
    expect(
      within(summary)
        .getAllByTestId('summary-pill')
        .map((p) => p.textContent),
    ).toEqual(['5Total', '1Active', '1Done'])
    expect(within(summary).getByTestId('completion-badge').textContent).toBe('20%')

    // overdue and open: red edge and due text; cancelled: not overdue; completed: green edge
    const late = card('late')
    expect(late.dataset.edge).toBe('ffff3b30')
    // The icon is drawn from its name, so 'calendar_today' stands in the text right before the
    // label. From 5 to 8 March makes 3 days.
    expect(within(late).getByTestId('due-label').textContent).toBe('calendar_today3 days ago')
    expect(within(late).getByTestId('due-label').dataset.overdue).toBe('true')
    // The lead is shown by name, while the two helpers, who have no display name, are folded into
    // '+2'.
    expect(
      within(late)
        .getAllByTestId('assignee-tag')
        .map((t) => t.textContent),
    ).toEqual(['personJonas Okafor', 'star_outlinePriya Silva', 'group+2'])
    expect(within(card('dropped')).getByTestId('due-label').dataset.overdue).toBe('false')
    expect(card('done').dataset.edge).toBe('ff34c759')
    // 9 March begins only four hours after NOW, so the label goes by calendar day and not by
    // 24-hour spans.
    expect(within(card('run')).getByTestId('due-label').textContent).toBe('calendar_todayTomorrow')
    expect(within(card('review')).getByTestId('due-label').textContent).toBe('calendar_todayMar 18')
    // A subtask without isCompleted counts as open: one of two is done.
    expect(within(card('review')).getByTestId('subtask-count').textContent).toBe('checklist1/2')

    fireEvent.click(within(card('review')).getByText('Accessibility review'))
    expect(pushed).toEqual([['projectTaskDetail', { id: 'p-1', taskId: 'review' }]])
  })

  it('is titled "Project Tasks" without a name, and shows the empty state without tasks', async () => {
    controls().override('GET', TASKS, { status: 200, body: [] })
    await showTasks()
    expect(title()).toBe('Project Tasks')
    await screen.findByText('No tasks yet')
    expect(screen.getByText('Tasks for this project will appear here.')).toBeTruthy()
    // The empty view takes the place of the list together with its pull to refresh, so no scroller
    // exists.
    expect(screen.queryByTestId('refresh-scroller')).toBeNull()
  })

  it('shows the failure without its text, and Retry loads again', async () => {
    // the repository only fails when the network and the stored tasks both fail
    const fetch = vi.spyOn(TaskRepository.prototype, 'fetchProjectTasks').mockRejectedValueOnce(new Error('disk gone'))
    controls().override('GET', TASKS, { status: 200, body: TASK_LIST })
    await showTasks()
    const error = await screen.findByTestId('project-tasks-error')
    expect(error.textContent).toBe('error_outlineFailed to load tasksRetry')
    fireEvent.click(within(error).getByRole('button', { name: 'Retry' }))
    await waitFor(() => expect(screen.getAllByTestId('project-task-card')).toHaveLength(5))
    // Only the first call is mocked to reject; the second, made by Retry, falls through to the
    // real method and gets the overridden answer.
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('keeps the list while a pull to refresh runs, then shows the new one', async () => {
    // times: 1 uses this answer up with the first load, so the pull further down gets the two-task
    // list.
    controls().override('GET', TASKS, { status: 200, body: TASK_LIST, times: 1 })
    await showTasks()
    await waitFor(() => expect(screen.getAllByTestId('project-task-card')).toHaveLength(5))
    controls().override('GET', TASKS, { status: 200, body: TASK_LIST.slice(0, 2) })
    const held = controls().hold('GET', TASKS)
    const scroller = screen.getByTestId('refresh-scroller')
    // act flushes the state changes of the drag before the button is let go, so the release acts
    // on the full pull from 100 to 400.
    await act(async () => {
      fireEvent.mouseDown(scroller, { clientY: 100 })
      fireEvent.mouseMove(scroller, { clientY: 200, buttons: 1 })
      fireEvent.mouseMove(scroller, { clientY: 400, buttons: 1 })
    })
    await act(async () => {
      fireEvent.mouseUp(scroller, { clientY: 400 })
    })
    await held.arrived
    // The new answer is still held, so these five cards are the old ones, kept in place of a
    // shimmer.
    expect(screen.getAllByTestId('project-task-card')).toHaveLength(5)
    // the indicator waits for the answer
    expect(screen.getByTestId('refresh-indicator')).toBeTruthy()
    held.release()
    await waitFor(() => expect(screen.getAllByTestId('project-task-card')).toHaveLength(2))
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull())
  })

  it('adds a task preset to the project from "+", and shows it once created', async () => {
    // the real project, so that the back-end takes the new task
    const signedIn = await signedInStore('demo')
    cleanups.push(() => signedIn.db.dispose())
    renderOverStore(
      signedIn.store,
      <ProjectTasksScreen projectId="p-website" projectName="Website Relaunch" />,
      recordingNavigator().nav,
    )
    const total = () => screen.getAllByTestId('summary-pill')[0]!.textContent
    await waitFor(() => expect(total()).toMatch(/^\d+Total$/))
    // The project's own number of tasks is not fixed here, so the test compares with the count
    // before. parseInt stops at the first letter: '12Total' gives 12.
    const before = Number.parseInt(total()!, 10)
    fireEvent.click(screen.getByRole('button', { name: 'New task' }))
    const sheet = await screen.findByRole('dialog', { name: 'Project Task' })
    fireEvent.change(within(sheet).getByLabelText('Task title'), { target: { value: 'Fix the footer' } })
    // The owner line fills in after the sheet opens; the task is created only once it names the
    // signed-in user.
    await waitFor(() => expect(within(sheet).getByText('Owner: Dana Demo')).toBeTruthy())
    fireEvent.click(within(sheet).getByText('Create Task').closest('button')!)
    // the sheet refreshes this project's tasks, so the screen counts the new one by itself
    await waitFor(() => expect(total()).toBe(`${before + 1}Total`))
  })
})
