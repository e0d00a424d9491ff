/*
 * Tests the task and to-do lists with what is derived from them: filters, counts, due categories
 * and the state kept per user. The loading, optimistic and per-user cases sign in to a demo
 * back-end that the file shares, so its controls and tasks are reset before each test. The cases
 * about overlapping changes build a notifier directly on a source whose writes the test answers by
 * hand, which fixes the order of replies. The date cases pass in their own "now" and do not depend
 * on the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { authNotifierProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { TaskModel } from '../../../core/models/task_model.ts'
import { ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { localDbServiceProvider, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { aTaskRow } from '../../../test_support/row_fixtures.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { createTestStore } from '../../../test_support/store.ts'
import { inZone } from '../../../test_support/time_zone.ts'
import { Task } from '../../../core/models/task.ts'
import { taskDetailProvider, taskProjectHintProvider } from './task_detail_provider.ts'
import {
  countTasks,
  filteredTasksProvider,
  filterTasks,
  projectTasksProvider,
  taskCountsProvider,
  taskDueCategory,
  taskFilterProvider,
  tasksProvider,
  tasksStateProvider,
  TasksNotifier,
  todosProvider,
  TodosNotifier,
  type TaskListSource,
  type TaskListState,
} from './task_provider.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

interface Session {
  store: Store
  db: LocalDbService
  connectivity: FakeConnectivity
}
/**
 * Each sign-in adds its database here. The cleanup takes them out with splice, so a database is
 * disposed once and the next test starts with an empty array.
 */
const opened: LocalDbService[] = []

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))

// The cases write to one shared back-end. Dropping its task collection keeps a status changed by
// one case out of the next, which counts on t-3-1 being "in_progress" at the start.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('tasks')
})

afterEach(async () => {
  for (const db of opened.splice(0)) await db.dispose()
})

async function signIn(username = 'demo', rows: Partial<TaskModel>[] = []): Promise<Session> {
  const { store, db, connectivity } = await signedInStore(username)
  opened.push(db)
  // The rows are stored before anyone reads tasksProvider. That first read starts the load, so
  // rows added later could miss it.
  if (rows.length > 0) {
    store.get(localDbServiceProvider)
    await db.upsertMany(
      'tasks',
      rows.map((r) => TaskModel.toMap(aTaskRow(r))),
    )
  }
  return { store, db, connectivity }
}

/**
 * Null stands for both loading and failed, which keeps "no list yet" apart from a loaded list that
 * is empty.
 */
const listOf = (s: TaskListState) => (s.state === 'hasData' ? s.data : null)
const tasksOf = (store: Store) => listOf(store.get(tasksProvider).state)

/**
 * The first read inside waitFor creates the notifier and starts its load; the session is handed
 * over only once a list is there. Cases that look at the loading state use signIn instead.
 */
async function loaded(username = 'demo'): Promise<Session> {
  const s = await signIn(username)
  await vi.waitFor(() => expect(tasksOf(s.store)).not.toBeNull())
  return s
}

/**
 * The bodies of the PATCH requests for one task, in the order they arrived. An empty array
 * therefore means that nothing was sent, not that a write failed.
 */
const patches = (id: string) =>
  controls()
    .requests.filter((r) => r.method === 'PATCH' && r.path === `/api/tasks/${id}`)
    .map((r) => r.body)

describe('loading', () => {
  it('starts loading, then holds the network list', async () => {
    const s = await signIn()
    const holder = s.store.get(tasksProvider)
    expect(holder.state).toEqual({ state: 'loading' })
    await vi.waitFor(() => expect(tasksOf(s.store)?.length).toBeGreaterThan(0))
    expect(tasksOf(s.store)?.map((t) => t.id)).toContain('t-3-1')
  })

  it('with stored rows holds them first and the network list afterwards', async () => {
    // Without the hold the network list could arrive before the stored one is seen, and the order
    // of the two could not be checked.
    controls().hold('GET', '/api/tasks/my-tasks')
    const s = await signIn('demo', [{ remoteId: 'stored', title: 'From the store' }])
    const seen: string[][] = []
    // Records each list the state passes through, not just the last, so a stored list that shows
    // only briefly is still caught.
    s.store.sub(s.store.get(tasksProvider).stateAtom, () => {
      const list = tasksOf(s.store)
      if (list) seen.push(list.map((t) => t.id))
    })
    await vi.waitFor(() => expect(seen).toEqual([['stored']]))
    // Resetting the controls also lets the held request go, and the network list can then replace
    // the stored one.
    controls().reset()
    await vi.waitFor(() => expect(seen.at(-1)).toContain('t-3-1'))
  })

  it('offline with an empty store holds the empty list, not an error', async () => {
    const s = await signIn()
    s.connectivity.online = false
    const holder = s.store.get(todosProvider)
    expect(holder.state).toEqual({ state: 'loading' })
    await vi.waitFor(() => expect(holder.state).toEqual({ state: 'hasData', data: [] }))
  })

  it('a failed load ends in the error', async () => {
    controls().override('GET', '/api/todos', { status: 500, body: {} })
    const s = await signIn()
    const holder = s.store.get(todosProvider)
    await vi.waitFor(() => expect(holder.state.state).toBe('hasError'))
    s.store.set(taskFilterProvider, 'todos')
    expect(s.store.get(filteredTasksProvider).state).toBe('hasError')
  })
})

describe('optimistic changes against the back-end', () => {
  it('updateTaskStatus while still loading changes and sends nothing', async () => {
    controls().hold('GET', '/api/tasks/my-tasks')
    const s = await signIn()
    // With no list loaded the notifier drops the change without an error. This is why
    // setTaskStatus looks at `tasks` first and writes straight to the repository when it is null.
    await s.store.get(tasksProvider).updateTaskStatus('t-3-1', 'completed')
    expect(patches('t-3-1')).toEqual([])
  })

  it('updateTaskStatus shows the change and sends it', async () => {
    const s = await loaded()
    await s.store.get(tasksProvider).updateTaskStatus('t-3-1', 'completed')
    expect(tasksOf(s.store)?.find((t) => t.id === 't-3-1')?.status).toBe('completed')
    expect(patches('t-3-1')).toEqual([{ status: 'completed' }])
  })

  it('an id not in the list is still sent and changes nothing', async () => {
    const s = await loaded()
    const before = tasksOf(s.store)
    await s.store.get(tasksProvider).updateTaskStatus('t-3-10', 'completed')
    // Compares identity, not content: an unknown id must leave the very same array in place, so
    // watchers have no new list to draw.
    expect(tasksOf(s.store)).toBe(before)
    expect(patches('t-3-10')).toEqual([{ status: 'completed' }])
  })

  it('a server refusal puts the status back and logs it', async () => {
    const s = await loaded()
    const logs = recordLogs()
    controls().override('PATCH', '/api/tasks/t-3-1', { status: 500, body: { error: 'boom' } })
    try {
      await s.store.get(tasksProvider).updateTaskStatus('t-3-1', 'completed')
    } finally {
      // Restored in a finally block, so the log capture does not leak into later cases if the
      // update throws.
      logs.restore()
    }
    expect(tasksOf(s.store)?.find((t) => t.id === 't-3-1')?.status).toBe('in_progress')
    expect(logs.lines.some((l) => l.startsWith('[TasksNotifier] Status update failed: '))).toBe(true)
  })

  it('offline the change stays and is queued', async () => {
    const s = await loaded()
    s.connectivity.online = false
    await s.store.get(tasksProvider).updateTaskStatus('t-3-1', 'completed')
    expect(tasksOf(s.store)?.find((t) => t.id === 't-3-1')?.status).toBe('completed')
    // A queued write counts as accepted, so the status is not rolled back. The queue keeps the
    // request itself, with its body as JSON text, for sending later.
    const rows = await s.db.db.query('SELECT method, path, body FROM sync_queue')
    expect(rows.map((r) => ({ ...r }))).toEqual([
      { method: 'PATCH', path: '/api/tasks/t-3-1', body: '{"status":"completed"}' },
    ])
  })

  it('updateTaskField sends every key and shows only the ones a listed task has', async () => {
    const s = await loaded()
    await s.store
      .get(tasksProvider)
      .updateTaskField('t-3-1', { title: 'Renamed', priority: 'low', isPrivate: null, description: null })
    // Four keys go out, but the list takes over only some of them: the title becomes "Renamed",
    // while the priority stays "urgent" although "low" was sent, and a null for isPrivate still
    // reads as false.
    expect(tasksOf(s.store)?.find((t) => t.id === 't-3-1')).toMatchObject({
      title: 'Renamed',
      priority: 'urgent',
      isPrivate: false,
    })
    // The request carries the fields untouched, nulls included, whatever the list chose to show.
    expect(patches('t-3-1')).toEqual([{ title: 'Renamed', priority: 'low', isPrivate: null, description: null }])
  })

  it.each([
    ['a completed to-do goes back to pending', 't-3-11', 'pending'],
    ['an open one is completed', 't-3-10', 'completed'],
  ])('toggleTodo: %s', async (_, id, status) => {
    // Without stored rows the list shown is the back-end's. Rows stored by the task list would show
    // first, and on a loaded machine the toggle could meet them (which may lack the to-do) or the
    // refresh behind them could land during it.
    const s = await signIn()
    const todos = s.store.get(todosProvider)
    await vi.waitFor(() => expect(listOf(todos.state)).not.toBeNull())
    await todos.toggleTodo(id)
    expect(listOf(todos.state)?.find((t) => t.id === id)?.status).toBe(status)
    expect(patches(id)).toEqual([{ status }])
  })

  it('toggleTodo of an id not in the list does nothing', async () => {
    const s = await loaded()
    const todos = s.store.get(todosProvider)
    await vi.waitFor(() => expect(listOf(todos.state)).not.toBeNull())
    // The id is in the task list but not among the to-dos. A toggle needs the current status to
    // pick the new one, so it sends nothing, whereas updateTaskStatus does send an unknown id.
    await todos.toggleTodo('t-3-1')
    expect(patches('t-3-1')).toEqual([])
  })
})

/** A source whose writes wait until the test answers them. */
function heldSource(list: Task[]) {
  // Filled in the order the writes are made: answers[0] belongs to the first updateTask call,
  // answers[1] to the second. A write stays open until its entry is resolved or rejected.
  const answers: { resolve: () => void; reject: (e: unknown) => void }[] = []
  const source: TaskListSource = {
    // Copies the array on each fetch, so a case can replace an entry of `list` and have it show up
    // at the next refresh without touching the list the notifier already holds.
    fetchMyTasks: async () => list.slice(),
    fetchTodos: async () => [],
    updateTask: () => new Promise<void>((resolve, reject) => answers.push({ resolve, reject })),
  }
  return { source, answers }
}

describe('a refused change while others happen', () => {
  const a = new Task({ id: 'a', title: 'A', status: 'pending' })
  const b = new Task({ id: 'b', title: 'B', status: 'pending' })

  async function holderWith(list: Task[]) {
    const { store } = createTestStore()
    const held = heldSource(list)
    // Built without the provider, so no sign-in or back-end is involved. Creating the notifier
    // already starts its load, and the wait makes sure the changes meet a loaded list.
    const holder = new TasksNotifier(store, held.source)
    await vi.waitFor(() => expect(listOf(holder.state)).not.toBeNull())
    return { holder, answers: held.answers }
  }

  it('puts back only the field it changed, keeping changes made meanwhile', async () => {
    const { holder, answers } = await holderWith([a, b])
    const status = holder.updateTaskStatus('a', 'completed')
    const title = holder.updateTaskField('a', { title: 'A2' })
    const other = holder.updateTaskStatus('b', 'in_progress')
    // All three writes have been made by now although none was awaited. The first is refused last,
    // after the title of "a" and the status of "b" have gone through.
    answers[1]!.resolve()
    answers[2]!.resolve()
    answers[0]!.reject(new ServerException('boom'))
    await Promise.all([status, title, other])
    // Only the status of "a" returns to "pending". Putting back the whole list, or the whole task,
    // as it was before the first change would lose "A2" or the new status of "b".
    expect(listOf(holder.state)?.map((t) => [t.id, t.title, t.status])).toEqual([
      ['a', 'A2', 'pending'],
      ['b', 'B', 'in_progress'],
    ])
  })

  it('keeps a fresh list that arrived meanwhile', async () => {
    const list = [a]
    const { store } = createTestStore()
    const held = heldSource(list)
    const holder = new TasksNotifier(store, held.source)
    await vi.waitFor(() => expect(listOf(holder.state)).not.toBeNull())
    const change = holder.updateTaskStatus('a', 'completed')
    // a fresh read from the back-end has the task in review by now
    list[0] = new Task({ id: 'a', title: 'A', status: 'pending_review' })
    await holder.refresh()
    // The refusal arrives after the refresh. The old status "pending" is out of date by then, so
    // putting it back would hide the newer "pending_review".
    held.answers[0]!.reject(new ServerException('boom'))
    await change
    expect(listOf(holder.state)?.map((t) => t.status)).toEqual(['pending_review'])
  })

  it('a removal meanwhile stays removed', async () => {
    const { holder, answers } = await holderWith([a, b])
    const change = holder.updateTaskStatus('a', 'completed')
    // Removed while its status write is still open; the refusal must not bring the task back along
    // with its old status.
    holder.removeTask('a')
    answers[0]!.reject(new ServerException('boom'))
    await change
    expect(listOf(holder.state)?.map((t) => t.id)).toEqual(['b'])
  })
})

describe('a refused to-do toggle while others happen', () => {
  const x = new Task({ id: 'x', title: 'X', status: 'pending' })
  const y = new Task({ id: 'y', title: 'Y', status: 'pending' })

  // the to-dos the source reads; a case may change them before a refresh
  async function todosWith(list: Task[]) {
    const { store } = createTestStore()
    const held = heldSource([])
    // Only the to-do fetch is replaced; the writes still wait in `answers`. The list is copied at
    // each call, so a refresh reads what the case has put there since.
    const holder = new TodosNotifier(store, { ...held.source, fetchTodos: async () => list.slice() })
    await vi.waitFor(() => expect(listOf(holder.state)).not.toBeNull())
    return { holder, answers: held.answers }
  }
  const statuses = (holder: TodosNotifier) => listOf(holder.state)?.map((t) => [t.id, t.status])

  it.each([
    {
      name: 'alone, it is taken back',
      meanwhile: async () => {},
      shown: [
        ['x', 'pending'],
        ['y', 'pending'],
      ],
    },
    {
      name: 'another to-do toggled meanwhile stays toggled',
      meanwhile: async (holder: TodosNotifier, _list: Task[], answers: { resolve: () => void }[]) => {
        const other = holder.toggleTodo('y')
        // Index 1, because the toggle of "x" already holds answers[0] and is still waiting.
        answers[1]!.resolve()
        await other
      },
      shown: [
        ['x', 'pending'],
        ['y', 'completed'],
      ],
    },
    {
      name: 'a list read meanwhile that has it completed elsewhere stays',
      meanwhile: async (holder: TodosNotifier, list: Task[]) => {
        // The refreshed status equals the one the toggle had shown. Comparing values alone would
        // take it for the toggle's own change and put "pending" back, so the refusal has to
        // recognise that the list was read anew.
        list[0] = new Task({ id: 'x', title: 'X', status: 'completed' })
        await holder.refresh()
      },
      shown: [
        ['x', 'completed'],
        ['y', 'pending'],
      ],
    },
  ])('$name', async ({ meanwhile, shown }) => {
    const list = [x, y]
    const { holder, answers } = await todosWith(list)
    const toggle = holder.toggleTodo('x')
    // The change shows before any answer is given; without this check, a toggle that never changed
    // the list would pass the first case.
    expect(statuses(holder)?.[0]).toEqual(['x', 'completed'])
    await meanwhile(holder, list, answers)
    answers[0]!.reject(new ServerException('boom'))
    await toggle
    expect(statuses(holder)).toEqual(shown)
  })
})

describe('due categories, filters and counts', () => {
  // Months count from zero, so this is 10 June 2024 at noon, local time.
  const now = new Date(2024, 5, 10, 12, 0)
  const due = (dueDate: string | null, status = 'pending', id = dueDate ?? 'none') =>
    new Task({ id, title: id, dueDate, status })

  it.each([
    ['yesterday', '2024-06-09', 'overdue'],
    ['earlier today', '2024-06-10T08:00:00', 'today'],
    ['today as a date alone', '2024-06-10', 'today'],
    ['tomorrow', '2024-06-11', 'this_week'],
    ['in 7 days', '2024-06-17T23:00:00', 'this_week'],
    ['in 8 days', '2024-06-18T00:30:00', 'later'],
    ['never', null, 'later'],
    ['on no readable date', 'friday', 'later'],
  ])('a task due %s is %s', (_, dueDate, category) => {
    // Calendar days decide, not hours. At noon on the 10th, 08:00 the same day is past but still
    // "today"; the 17th at 23:00 is seven days on, and the 18th at 00:30, only an hour and a half
    // later, is the eighth and so "later".
    expect(taskDueCategory(due(dueDate), now)).toBe(category)
  })

  it.each([['completed'], ['cancelled']])('a %s task is later, whenever it was due', (status) => {
    // Due nine days before "now", so an open task would be overdue; a closed status is what takes
    // it out.
    expect(taskDueCategory(due('2024-06-01', status), now)).toBe('later')
  })

  // One task for each category, plus two closed ones. "gone" shares its due date with "late", so
  // the two differ only in status.
  const list = [
    due('2024-06-09', 'pending', 'late'),
    due('2024-06-10', 'in_progress', 'today'),
    due('2024-06-12', 'pending', 'week'),
    due('2024-07-01', 'pending', 'later'),
    due('2024-06-09', 'cancelled', 'gone'),
    due(null, 'completed', 'done'),
  ]

  it.each([
    ['all', ['late', 'today', 'week', 'later', 'gone', 'done']],
    ['upcoming', ['late', 'today', 'week']],
    ['pending', ['late', 'week', 'later']],
    ['in_progress', ['today']],
    ['cancelled', ['gone']],
    ['blocked', []],
  ])('the filter "%s" selects %j in the list order', (filter, expected) => {
    // "upcoming" joins overdue, today and this week; names such as "pending" match the status
    // instead, whatever the date. A status that no task has gives an empty list.
    expect(filterTasks(list, filter, now).map((t) => t.id)).toEqual(expected)
  })

  it('counts overdue, today and this week over all tasks', () => {
    // Two tasks are due on 9 June, but the cancelled one is not counted, which leaves one overdue.
    expect(countTasks(list, now)).toEqual({ overdue: 1, today: 1, thisWeek: 1 })
  })

  it('counts nothing while the tasks load and when they failed', async () => {
    controls().hold('GET', '/api/tasks/my-tasks')
    const s = await signIn()
    expect(s.store.get(taskCountsProvider)).toEqual({ overdue: 0, today: 0, thisWeek: 0 })
    // Writes the failure straight into the state atom, so the held request need not be answered.
    // The counts fall back to zero while the filtered list still reports the error.
    s.store.set(s.store.get(tasksProvider).stateAtom, { state: 'hasError', error: new Error('x'), stack: null })
    expect(s.store.get(taskCountsProvider)).toEqual({ overdue: 0, today: 0, thisWeek: 0 })
    expect(s.store.get(filteredTasksProvider).state).toBe('hasError')
  })
})

// From midnight on 31 March to midnight on 1 April only 23 hours pass. Dividing that by 24 gives
// about 0.96, which cut down to whole days is 0, so the next day would pass for today; the day
// before would go wrong in the same way.
inZone('Europe/Berlin', () => {
  describe('across the start of daylight-saving time', () => {
    // 31 March 2024 has 23 hours here; the moments are made inside the tests, in this zone
    it.each([
      ['the day after, seen late on the short day', [2024, 2, 31, 23, 30], '2024-04-01', 'this_week'],
      ['the day before, seen early on the next day', [2024, 3, 1, 0, 30], '2024-03-31', 'overdue'],
      ['the short day itself, seen at its start', [2024, 2, 31, 0, 0], '2024-03-31T23:30:00', 'today'],
      ['in UTC, early on the next local day', [2024, 2, 31, 12, 0], '2024-03-31T22:30:00Z', 'this_week'],
    ])('%s', (_, [y, m, d, h, mi], dueDate, category) => {
      // The month is zero-based here too: [2024, 2, 31] is 31 March. In the UTC case 22:30Z is
      // 00:30 on 1 April in summer time, hence the next day and not today.
      const now = new Date(y!, m!, d!, h!, mi!)
      expect(taskDueCategory(new Task({ id: 't', title: 't', dueDate }), now)).toBe(category)
    })
  })
})

describe('per user', () => {
  it("a sign-out and another user's sign-in leave nothing of the first user", async () => {
    const s = await loaded()
    const store = s.store
    store.set(taskProjectHintProvider('t-3-1'), 'p-website')
    // These subscriptions stay open through the sign-out and the second sign-in, as a mounted
    // screen would, so values kept for watchers are tested as well.
    const unwatchDetail = store.sub(taskDetailProvider('t-3-1'), () => {})
    const unwatchProject = store.sub(projectTasksProvider('p-website'), () => {})
    // the shell's badge reads this
    const unwatchBadge = store.sub(tasksStateProvider, () => {})
    expect((await store.get(taskDetailProvider('t-3-1'))).id).toBe('t-3-1')
    expect((await store.get(projectTasksProvider('p-website'))).some((t) => t.id === 't-3-1')).toBe(true)
    const first = store.get(tasksProvider)

    await store.get(authNotifierProvider).logout()
    // The old notifier is disposed and the next read gives a new one, so a late reply to the first
    // cannot fill the list of whoever signs in next.
    expect(first.isDisposed).toBe(true)
    expect(store.get(tasksProvider).state).toEqual({ state: 'loading' })
    expect(store.get(tasksStateProvider)).toEqual({ state: 'loading' })
    expect(store.get(taskProjectHintProvider('t-3-1'))).toBeNull()

    await store.get(authNotifierProvider).login('eli', 'demo1234')
    await vi.waitFor(() => expect(tasksOf(store)).not.toBeNull())
    // eli's own tasks, and none that only dana has (her private one among them)
    const eliTasks = tasksOf(store)?.map((t) => t.id)
    // One task of the second user must be there, as an empty list would also pass the two checks
    // for absent tasks.
    expect(eliTasks).toContain('t-4-1')
    expect(eliTasks).not.toContain('t-3-2')
    expect(eliTasks).not.toContain('t-3-9')
    expect(listOf(store.get(tasksStateProvider))?.map((t) => t.id)).toEqual(eliTasks)
    // the to-dos may first show eli's stored tasks without a project (the offline-first read);
    // the answer of GET /api/todos then leaves only eli's to-dos
    await vi.waitFor(() =>
      expect(listOf(store.get(todosProvider).state)?.every((t) => t.id.startsWith('t-4-'))).toBe(true),
    )
    // the detail and the project's tasks are fetched anew, with eli's session
    await store.get(taskDetailProvider('t-3-1'))
    await store.get(projectTasksProvider('p-website'))
    const asked = (path: string) => controls().requests.filter((r) => r.path === path).length
    // One request for each of the two users. The detail stays watched while nobody is signed in,
    // but its provider throws before asking, so there is no third.
    expect(asked('/api/tasks/t-3-1/full')).toBe(2)
    expect(asked('/api/projects/p-website/tasks')).toBe(2)
    unwatchDetail()
    unwatchProject()
    unwatchBadge()
  })
})
