/*
 * Exercises TaskRepository against a running demo back-end, with a real local store and sync queue
 * and a switchable connectivity. Before each test the shared back-end is put back to its seeded
 * tasks and a new session is signed in. A test then calls the repository and checks up to three
 * places: what it returned or raised, which requests reached the back-end, and which rows stand in
 * the task table or the queue. Going offline is a flag on the rig, and a test that needs the queue
 * sent at once runs the engine itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { TaskModel } from '../../../core/models/task_model.ts'
import { ApiClient } from '../../../core/network/api_client.ts'
import { ApiException, OfflineException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { type LocalDbService } from '../../../core/storage/local_db_service.ts'
import { SyncEngine, syncEngineProvider } from '../../../core/sync/sync_engine.ts'
import { answerLoss } from '../../../../demo_backend/idempotency.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { aTaskRow } from '../../../test_support/row_fixtures.ts'
import { demoTokenOf, signedInStore } from '../../../test_support/signed_in_store.ts'
import { SubTaskAssignee, type Task } from '../../../core/models/task.ts'
import { parseTaskList, TaskRepository } from './task_repository.ts'

const backend = startDemoBackendForFile()
let demoToken = ''

/**
 * What one test works with. `api`, `db` and `engine` are the very objects the repository was built
 * on, so a row written through `db` or a switch of `connectivity` is what the repository meets on
 * its next call.
 */
interface Rig {
  repo: TaskRepository
  api: ApiClient
  db: LocalDbService
  connectivity: FakeConnectivity
  engine: SyncEngine
  dispose(): Promise<void>
}
let rig: Rig

// The repository over a session signed in through the app's own sign-in. Its requests (the
// sign-in and the profile) go to paths no test here counts.
async function rigFor(username: string): Promise<Rig> {
  // The engine is taken from the session's store rather than built here, so the queue a test
  // inspects is the one the session uses. The repository gets no fourth argument; the test about
  // an ended session builds its own to pass one.
  const session = await signedInStore(username)
  const { store, db, connectivity } = session
  const api = store.get(apiClientProvider)
  const engine = store.get(syncEngineProvider)
  return { repo: new TaskRepository(api, db, engine), api, db, connectivity, engine, dispose: session.dispose }
}

/**
 * Looked up at each call, so nothing touches the back-end while the module is still loading and
 * the tables of cases are being built.
 */
const controls = () => backend.current.context.controls
const ids = (list: readonly Task[]) => list.map((t) => t.id)
const sentTo = (method: string, path: string) =>
  controls().requests.filter((r) => r.method === method && r.path === path)
const taskRequests = () => controls().requests.filter((r) => r.path.startsWith('/api/t') || r.path.startsWith('/api/p'))

/**
 * The queue as plain objects in the order of their ids. Only the columns that describe the request
 * are read, so a test can compare whole entries without knowing their row id. Entries leave the
 * table once they are sent, which is why an empty list also serves as the sign that the queue has
 * drained.
 */
async function queued(db: LocalDbService) {
  return (await db.db.query('SELECT entityType, entityId, method, path, body, status FROM sync_queue ORDER BY id')).map(
    (r) => ({ ...r }),
  )
}

/**
 * Writes straight to the store, past the repository, to stand for rows left by an earlier session.
 * `aTaskRow` fills in whatever fields the test does not name.
 */
async function storeRows(db: LocalDbService, ...rows: Partial<TaskModel>[]) {
  await db.upsertMany(
    'tasks',
    rows.map((r) => TaskModel.toMap(aTaskRow(r))),
  )
}

beforeAll(async () => {
  // The configuration takes its base URL from the running back-end, so it is set here, before the
  // first `beforeEach` signs anyone in.
  EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url }))
  demoToken = await demoTokenOf(backend.current, 'demo')
})

beforeEach(async () => {
  // One back-end serves all the tests here, so overrides, recorded requests and answers marked to
  // be lost would otherwise carry over and upset the counts of the next test.
  controls().reset()
  answerLoss(backend.current.context).clear()
  // every test starts from the seeded tasks
  backend.current.context.data.collections.delete('tasks')
  // Comes last, so that the sign-in inside it meets a back-end that has already been reset.
  rig = await rigFor('demo')
})

// Returns the promise, so the runner waits for the session to close before the next test resets
// the shared back-end.
afterEach(() => rig.dispose())

describe('parseTaskList', () => {
  const one = { id: 't1', title: 'A' }
  // Every row must come out as exactly one task, "t1". In `[1, one, 'x', null]` three elements are
  // dropped, and in the last row the task with status 2 is dropped alone: one unreadable element
  // does not cost the rest of the list.
  it.each([
    ['a bare list', [one]],
    ['an object with "tasks"', { tasks: [one] }],
    ['an object with "data"', { data: [one] }],
    ['an object with "tasks" null and "data"', { tasks: null, data: [one] }],
    ['the text of a JSON list', JSON.stringify([one])],
    ['a list with elements that are no objects', [1, one, 'x', null]],
    ['a list with a task whose status is a number', [{ id: 't0', status: 2 }, one]],
  ])('reads %s', (_, reply) => {
    expect(ids(parseTaskList(reply))).toEqual(['t1'])
  })

  // A reply of the wrong shape reads as an empty list instead of raising. Compare '"tasks" that is
  // not a list' with the null above: null falls through to "data", while this object yields
  // nothing.
  it.each([
    ['an object with neither key', { items: [one] }],
    ['"tasks" that is not a list', { tasks: one }],
    ['text that is not JSON', 'not json'],
    ['a number', 5],
    ['null', null],
  ])('gives no tasks for %s', (_, reply) => {
    expect(parseTaskList(reply)).toEqual([])
  })
})

describe('offline-first reads', () => {
  it('without rows waits for the network, stores the list and hands it over', async () => {
    const fresh: Task[][] = []
    const tasks = await rig.repo.fetchMyTasks((l) => fresh.push(l))
    expect(tasks.map((t) => t.title)).toContain('Publish the product catalogue')
    expect(tasks.every((t) => t.taskType !== 'personal')).toBe(true)
    // Holds that the callback ran exactly once, with the same list the promise gave. A caller that
    // uses both just sets the same tasks twice.
    expect(fresh).toEqual([tasks])
    expect((await rig.db.getTasks()).map((r) => r.remoteId).sort()).toEqual(ids(tasks).sort())
  })

  it('with rows returns them at once and the network list afterwards', async () => {
    await storeRows(rig.db, { remoteId: 'local-1', title: 'Stored' })
    const fresh: Task[][] = []
    const tasks = await rig.repo.fetchMyTasks((l) => fresh.push(l))
    expect(ids(tasks)).toEqual(['local-1'])
    // Checked right after the await and before any waiting: the stored rows must be handed over
    // without the network's answer, which arrives through the callback later.
    expect(fresh).toEqual([])
    await vi.waitFor(() => expect(fresh).toHaveLength(1))
    expect(ids(fresh[0]!)).toContain('t-3-1')
  })

  it('offline keeps the rows and never calls back', async () => {
    await storeRows(rig.db, { remoteId: 'local-1' })
    rig.connectivity.online = false
    const fresh: Task[][] = []
    expect(ids(await rig.repo.fetchMyTasks((l) => fresh.push(l)))).toEqual(['local-1'])
    // That something does not happen cannot be waited for, so a late callback is given 20 ms to
    // show itself before the check.
    await new Promise((r) => setTimeout(r, 20))
    expect(fresh).toEqual([])
    expect((await rig.db.getTasks()).map((r) => r.remoteId)).toEqual(['local-1'])
  })

  // With nothing stored, being offline counts as having no tasks and does not raise. The last test
  // of this group shows the contrast: a 500 with an empty store is raised.
  it.each([
    ['fetchMyTasks', (r: TaskRepository) => r.fetchMyTasks()],
    ['fetchTodos', (r: TaskRepository) => r.fetchTodos()],
  ])('%s offline with an empty store gives the empty list', async (_, read) => {
    rig.connectivity.online = false
    expect(await read(rig.repo)).toEqual([])
  })

  it('fetchTodos reads the stored rows without project, and asks the network when there are none', async () => {
    // The stored row belongs to a project, so it is no to-do. For `fetchTodos` the store is still
    // empty, and it must wait for the one GET counted below instead of returning an empty list.
    await storeRows(rig.db, { remoteId: 'p-task', projectId: 'p1' })
    const todos = await rig.repo.fetchTodos()
    expect(sentTo('GET', '/api/todos')).toHaveLength(1)
    expect(todos.map((t) => t.title)).toEqual(['Book the dentist', 'Renew the parking permit', 'Buy a birthday card'])

    controls().reset()
    expect(ids(await rig.repo.fetchTodos())).toEqual(expect.arrayContaining(ids(todos)))
    expect((await rig.repo.fetchTodos()).some((t) => t.id === 'p-task')).toBe(false)
  })

  it('offline, the to-dos are the stored to-dos and the one created offline, not the team or project tasks', async () => {
    // as the lists of an earlier session stored them
    await rig.repo.fetchMyTasks()
    await rig.repo.fetchTodos()
    const stored = await rig.db.getTasks()
    // These two checks guard the test itself. The store must hold a team task without a project as
    // well as a project task; otherwise a reader that filtered on `projectId` alone would pass
    // unnoticed.
    expect(stored.some((r) => r.taskType === 'team' && r.projectId === null)).toBe(true)
    expect(stored.some((r) => r.projectId !== null)).toBe(true)
    const seeded = ['Book the dentist', 'Renew the parking permit', 'Buy a birthday card']

    rig.connectivity.online = false
    expect(await rig.repo.createTask({ title: 'Written on the train', priority: 'high' })).toBeNull()
    const offline = await rig.repo.fetchTodos()
    expect(offline.map((t) => t.title).sort()).toEqual([...seeded, 'Written on the train'].sort())
    expect(offline.find((t) => t.title === 'Written on the train')).toMatchObject({
      status: 'pending',
      priority: 'high',
    })
    expect((await rig.repo.fetchMyTasks()).map((t) => t.title)).toContain('Written on the train')

    // once the creation is sent, the back-end's list replaces the stand-in with the to-do itself
    rig.connectivity.online = true
    await rig.engine.processQueue()
    const fresh: Task[][] = []
    await rig.repo.fetchTodos((list) => fresh.push(list))
    await vi.waitFor(() => expect(fresh).toHaveLength(1))
    rig.connectivity.online = false
    const after = await rig.repo.fetchTodos()
    expect(after.map((t) => t.title).sort()).toEqual([...seeded, 'Written on the train'].sort())
    expect(after.every((t) => !t.id.startsWith('queued:'))).toBe(true)
  })

  it('keeps the stand-in of a to-do created offline while its creation is still queued', async () => {
    rig.connectivity.online = false
    await rig.repo.createTask({ title: 'Still on the train' })
    // a list answered while the creation waits (the back-end reached, the queue not yet sent)
    rig.connectivity.online = true
    const fresh: Task[][] = []
    await rig.repo.fetchTodos((list) => fresh.push(list))
    await vi.waitFor(() => expect(fresh).toHaveLength(1))
    rig.connectivity.online = false
    expect((await rig.repo.fetchTodos()).map((t) => t.title)).toContain('Still on the train')
  })

  // Only the offline failure is softened to an empty list. A server error with nothing stored has
  // to reach the caller, who could not otherwise tell it from having no tasks.
  it('raises a failure other than the offline one when there are no rows', async () => {
    controls().override('GET', '/api/tasks/my-tasks', { status: 500, body: { error: 'boom' } })
    await expect(rig.repo.fetchMyTasks()).rejects.toBeInstanceOf(ServerException)
  })
})

describe('fetchProjectTasks', () => {
  it('reads the project tasks from the network without storing them', async () => {
    const tasks = await rig.repo.fetchProjectTasks('p-website')
    expect(tasks.length).toBeGreaterThan(0)
    expect(tasks.every((t) => t.projectId === 'p-website')).toBe(true)
    expect(await rig.db.getTasks()).toEqual([])
  })

  it.each([
    ['a server error', () => controls().override('GET', '/api/projects/p1/tasks', { status: 500, body: {} })],
    ['the offline error', () => (rig.connectivity.online = false)],
  ])('on %s gives the stored tasks of that project', async (_, fail) => {
    // Two projects are stored so that the fallback is seen to filter: "p1" gives only "a", and
    // "p3", which has no rows, gives an empty list rather than a failure.
    await storeRows(rig.db, { remoteId: 'a', projectId: 'p1' }, { remoteId: 'b', projectId: 'p2' })
    fail()
    expect(ids(await rig.repo.fetchProjectTasks('p1'))).toEqual(['a'])
    expect(await rig.repo.fetchProjectTasks('p3')).toEqual([])
  })
})

describe('getTaskDetail', () => {
  // Records the path of each successful response with its query string, which is where the project
  // hint shows. It must be called before the requests it is to see, and failed responses are not
  // recorded since no error handler is registered.
  async function queriesSent(api: ApiClient): Promise<string[]> {
    const sent: string[] = []
    const http = await api.http()
    http.interceptors.response.use((response) => {
      sent.push(response.request.path as string)
      return response
    })
    return sent
  }

  it.each([
    ['a detail', 'GET', '/api/tasks/t-3-1/full', (r: TaskRepository) => r.getTaskDetail('t-3-1', '')],
    ['a created to-do', 'POST', '/api/todos', (r: TaskRepository) => r.createTask({ title: 'Late answer' })],
  ])('%s answered after its session ended is not stored', async (_what, method, path, call) => {
    let current = true
    // The epoch is a getter over `current`, so the repository sees the value at the moment it
    // asks. A plain property would stay true after the flip below, and the late answer would look
    // valid.
    const repo = new TaskRepository(rig.api, rig.db, rig.engine, () => ({
      get isCurrent() {
        return current
      },
    }))
    const before = (await rig.db.getTasks()).length
    // The back-end holds the answer, which fixes the order: the request has arrived, then the
    // session ends, then the answer is let go. Ending the session before `arrived` would test a
    // call that started without a valid session instead.
    const held = controls().hold(method, path)
    const answer = call(repo)
    await held.arrived
    current = false // another user signed in meanwhile
    held.release()
    await answer
    expect((await rig.db.getTasks()).length).toBe(before)
  })

  it('reads the full task, stores its row, and sends the hint only when it is not empty', async () => {
    const sent = await queriesSent(rig.api)
    const task = await rig.repo.getTaskDetail('t-3-1', '')
    expect(task.subtasks).toHaveLength(2)
    expect(task.comments).toHaveLength(2)
    expect(task.canApproveTask).toBe(false)
    expect(await rig.db.getByRemoteId('tasks', 't-3-1')).not.toBeNull()
    await rig.repo.getTaskDetail('t-3-1', 'p-website')
    expect(sent).toEqual(['/api/tasks/t-3-1/full', '/api/tasks/t-3-1/full?projectId=p-website'])
  })

  // The first write never settles, so `getTaskDetail` would hang until the test times out if it
  // waited for the store. The second rejects, which must end as one log line and not as a failure
  // of the read.
  it.each([
    ['still running', () => new Promise<void>(() => {}), null],
    [
      'failing',
      () => Promise.reject(new Error('disk full')),
      '[TaskRepository] Storing the task detail failed: Error: disk full',
    ],
  ])('gives the fetched detail while its local write is %s', async (_, write, line) => {
    const upsert = vi.spyOn(rig.db, 'upsertTask').mockImplementation(write)
    const logs = recordLogs()
    try {
      expect((await rig.repo.getTaskDetail('t-3-1')).title).toBe('Publish the product catalogue')
      await vi.waitFor(() =>
        expect(logs.lines.filter((l) => l.includes('Storing the task detail failed'))).toEqual(line ? [line] : []),
      )
    } finally {
      // Put back even when an expectation fails, so that neither the log recording nor the
      // replaced method outlives this case.
      logs.restore()
      upsert.mockRestore()
    }
  })

  it('tells an approver that they may approve', async () => {
    // A second session beside `rig`. The `afterEach` disposes only of `rig`, so tests that open
    // another one close it themselves in a `finally`.
    const max = await rigFor('max')
    try {
      expect((await max.repo.getTaskDetail('t-2-4')).canApproveTask).toBe(true)
    } finally {
      await max.dispose()
    }
  })

  it('offline gives the stored row without its lists, or the offline failure without one', async () => {
    await rig.repo.getTaskDetail('t-3-1')
    rig.connectivity.online = false
    // The seeded task has two subtasks and two comments, as an earlier test shows, yet both lists
    // are empty here: the stored row does not carry them. An empty list read offline therefore
    // does not mean that the task has none.
    const stored = await rig.repo.getTaskDetail('t-3-1')
    expect(stored).toMatchObject({ id: 't-3-1', title: 'Publish the product catalogue', subtasks: [], comments: [] })
    await expect(rig.repo.getTaskDetail('t-3-2')).rejects.toBeInstanceOf(OfflineException)
  })

  it.each([
    ['a list', []],
    ['text', 'ok'],
  ])('refuses a reply that is %s', async (_, body) => {
    controls().override('GET', '/api/tasks/t-3-1/full', { status: 200, body })
    // Matching `constructor` demands ApiException itself, so a subclass such as ServerException
    // would fail. The status is 0 although the reply came with 200, because the failure lies in
    // the reply's shape and not in its HTTP status.
    await expect(rig.repo.getTaskDetail('t-3-1')).rejects.toMatchObject({
      constructor: ApiException,
      statusCode: 0,
      message: 'Invalid task detail response',
    })
  })

  // Both cases give the same 404, so the answer does not reveal that the private task exists.
  it("raises 404 for another user's private task and an unknown id", async () => {
    await expect(rig.repo.getTaskDetail('t-4-9')).rejects.toMatchObject({ statusCode: 404 })
    await expect(rig.repo.getTaskDetail('nope')).rejects.toMatchObject({ statusCode: 404 })
  })
})

describe('createTask', () => {
  // `projectId` chooses the path but stays in the body with its own type: 7 becomes
  // "/api/projects/7/tasks" while the body still holds the number 7. An empty text counts as no
  // project.
  it.each([
    ['a numeric "projectId"', { title: 'A', projectId: 7 }, '/api/projects/7/tasks'],
    ['a text "projectId"', { title: 'A', projectId: 'p-website' }, '/api/projects/p-website/tasks'],
    ['an empty "projectId"', { title: 'A', projectId: '' }, '/api/todos'],
    ['no "projectId"', { title: 'A' }, '/api/todos'],
  ])('with %s posts the body unchanged to %s, and stores and returns the task', async (_, body, path) => {
    // the seed has no project with a number for its id; the back-end answers for one as it would
    if (path === '/api/projects/7/tasks') {
      controls().override('POST', path, { status: 201, body: { task: { id: 't-numeric', title: 'A' } } })
    }
    const task = await rig.repo.createTask(body)
    expect(sentTo('POST', path).map((r) => r.body)).toEqual([body])
    expect(task?.title).toBe('A')
    expect(await rig.db.getByRemoteId('tasks', task!.id)).not.toBeNull()
  })

  // The back-end accepted the creation, so an unreadable reply is no error; the caller gets null,
  // the same as for a queued creation. Nothing may be stored either, as a row without an id could
  // not be found or replaced later.
  it.each([
    ['holds no task object', { task: 'x' }],
    ['is a list', [{ id: 'x' }]],
    ['is an empty object', {}],
    ['is an acknowledgement alone', { success: true, message: 'Created' }],
    ['holds a task without an id', { task: { title: 'A' } }],
  ])('returns nothing when the reply %s', async (_, body) => {
    controls().override('POST', '/api/todos', { status: 201, body })
    expect(await rig.repo.createTask({ title: 'A' })).toBeNull()
    expect(await rig.db.getByRemoteId('tasks', '')).toBeNull()
  })

  // The task has no id before the back-end creates it, hence the empty entity id. The queued body
  // is the JSON text of the given object, with the number 7 unchanged.
  it('offline queues the POST with an empty entity id and returns nothing', async () => {
    rig.connectivity.online = false
    expect(await rig.repo.createTask({ title: 'A', projectId: 7 })).toBeNull()
    expect(await queued(rig.db)).toEqual([
      {
        entityType: 'task',
        entityId: '',
        method: 'POST',
        path: '/api/projects/7/tasks',
        body: '{"title":"A","projectId":7}',
        status: 'pending',
      },
    ])
  })

  it('raises a broken body refused with 400', async () => {
    await expect(rig.repo.createTask({ title: 5 })).rejects.toMatchObject({ statusCode: 400 })
  })
})

// Each queued write: its call, and the method, path and body of its request.
const eli = new SubTaskAssignee({ userId: '4', displayName: 'Eli' })
/**
 * The last column is compared as text with the stored body, so the order of the keys counts too.
 * Note the two empty lists: `addSubtask` leaves "assignees" out, while `updateSubtaskAssignees`
 * sends `[]`, which is how everyone is removed. Writes without content queue "{}".
 */
const QUEUED: [string, (r: TaskRepository) => Promise<unknown>, string, string, string][] = [
  [
    'updateTask',
    (r) => r.updateTask('t-3-1', { status: 'completed' }),
    'PATCH',
    '/api/tasks/t-3-1',
    '{"status":"completed"}',
  ],
  [
    'addComment',
    (r) => r.addComment('t-3-1', '<p>Hi</p>'),
    'POST',
    '/api/tasks/t-3-1/comments',
    '{"content":"<p>Hi</p>"}',
  ],
  [
    'addCommentWithAttachments',
    (r) => r.addCommentWithAttachments('t-3-1', 'c', [{ id: 'f1' }]),
    'POST',
    '/api/tasks/t-3-1/comments',
    '{"content":"c","attachments":[{"id":"f1"}]}',
  ],
  [
    'editComment',
    (r) => r.editComment('t-3-1', 'cm-3-2', 'x'),
    'PUT',
    '/api/tasks/t-3-1/comments/cm-3-2',
    '{"content":"x"}',
  ],
  ['deleteComment', (r) => r.deleteComment('t-3-1', 'cm-3-2'), 'DELETE', '/api/tasks/t-3-1/comments/cm-3-2', '{}'],
  ['addSubtask', (r) => r.addSubtask('t-3-1', 'S', []), 'POST', '/api/tasks/t-3-1/subtasks', '{"title":"S"}'],
  [
    'addSubtask with people',
    (r) => r.addSubtask('t-3-1', 'S', [eli]),
    'POST',
    '/api/tasks/t-3-1/subtasks',
    '{"title":"S","assignees":[{"userId":"4","displayName":"Eli"}]}',
  ],
  [
    'editSubtask',
    (r) => r.editSubtask('t-3-1', 's-3-1', 'T'),
    'PUT',
    '/api/tasks/t-3-1/subtasks/s-3-1',
    '{"title":"T"}',
  ],
  [
    'toggleSubtask',
    (r) => r.toggleSubtask('t-3-1', 's-3-1', false),
    'PATCH',
    '/api/tasks/t-3-1/subtasks/s-3-1/toggle',
    '{"isCompleted":false}',
  ],
  ['deleteSubtask', (r) => r.deleteSubtask('t-3-1', 's-3-2'), 'DELETE', '/api/tasks/t-3-1/subtasks/s-3-2', '{}'],
  [
    'updateSubtaskAssignees to none',
    (r) => r.updateSubtaskAssignees('t-3-1', 's-3-1', []),
    'PATCH',
    '/api/tasks/t-3-1/subtasks/s-3-1/assignees',
    '{"assignees":[]}',
  ],
  [
    'addContributor',
    (r) => r.addContributor('t-3-1', '1', 'helper'),
    'POST',
    '/api/tasks/t-3-1/contributors',
    '{"userId":"1","role":"helper"}',
  ],
  ['removeContributor', (r) => r.removeContributor('t-3-1', '4'), 'DELETE', '/api/tasks/t-3-1/contributors/4', '{}'],
]

describe('queued writes', () => {
  it.each(QUEUED)('%s is sent online and queues nothing', async (_, act, method, path) => {
    await act(rig.repo)
    expect(sentTo(method, path)).toHaveLength(1)
    expect(await queued(rig.db)).toEqual([])
  })

  it.each(QUEUED)('%s offline is queued exactly so', async (_, act, method, path, body) => {
    rig.connectivity.online = false
    await act(rig.repo)
    expect(sentTo(method, path)).toHaveLength(0)
    // The entity id is the task's for every case, including those that change a comment, a subtask
    // or a contributor, whose own ids appear only in the path.
    expect(await queued(rig.db)).toEqual([
      { entityType: 'task', entityId: 't-3-1', method, path, body, status: 'pending' },
    ])
  })

  // Each write runs twice on one rig. The second never reaches the back-end, so it does not matter
  // that, for a deletion, the comment or subtask is already gone.
  it.each(QUEUED)('%s answers whether it was sent or queued', async (_, act) => {
    expect(await act(rig.repo)).toBe('sent')
    rig.connectivity.online = false
    expect(await act(rig.repo)).toBe('queued')
  })

  it('sends what was queued in order once the device is online again', async () => {
    rig.connectivity.online = false
    // the third write sets only one of the first's keys, so it does not replace it
    await rig.repo.updateTask('t-3-1', { title: 'First', description: 'kept' })
    await rig.repo.addComment('t-3-1', 'second')
    await rig.repo.updateTask('t-3-1', { title: 'Third' })
    rig.connectivity.online = true
    // Sends the three entries in the order they were made. If the last title went out before the
    // first, the task would end up as "First".
    await rig.engine.processQueue()
    expect(
      taskRequests()
        .filter((r) => r.method !== 'GET')
        .map((r) => [r.method, r.body]),
    ).toEqual([
      ['PATCH', { title: 'First', description: 'kept' }],
      ['POST', { content: 'second' }],
      ['PATCH', { title: 'Third' }],
    ])
    expect(await queued(rig.db)).toEqual([])
    const task = await rig.repo.getTaskDetail('t-3-1')
    expect(task.title).toBe('Third')
    expect(task.comments.at(-1)?.content).toBe('second')
  })

  it('a status set while an earlier one waits for its retry after a 503 is the one that stays', async () => {
    const path = '/api/tasks/t-3-1'
    rig.connectivity.online = false
    await rig.repo.updateTask('t-3-1', { status: 'in_progress' })
    // `times: 1` refuses just the first attempt, so the older status stays queued for a retry
    // while the newer one is set. What is checked is the last PATCH and the final status: a retry
    // landing late must not bring "in_progress" back.
    controls().override('PATCH', path, { status: 503, body: { error: 'busy' }, times: 1 })
    rig.connectivity.online = true
    await rig.engine.processQueue()
    await rig.repo.updateTask('t-3-1', { status: 'completed' })
    await vi.waitFor(async () => expect(await queued(rig.db)).toEqual([]), { timeout: 30_000 })
    expect(sentTo('PATCH', path).at(-1)?.body).toEqual({ status: 'completed' })
    expect((await rig.repo.getTaskDetail('t-3-1')).status).toBe('completed')
  })

  // Here the back-end did answer, so the change is not kept for later. The optimistic lists rely
  // on this rejection to take a change back.
  it.each([
    ['a refusal', 403, ApiException],
    ['a server error', 500, ServerException],
  ])('raises %s unchanged and queues nothing', async (_, status, type) => {
    controls().override('PATCH', '/api/tasks/t-3-1', { status, body: { error: 'No' } })
    await expect(rig.repo.updateTask('t-3-1', { status: 'completed' })).rejects.toBeInstanceOf(type)
    expect(await queued(rig.db)).toEqual([])
  })
})

describe('a queued write whose answer was lost after the back-end applied it', () => {
  const detail = () => rig.repo.getTaskDetail('t-3-1')
  // Asks the API directly. `fetchTodos` may answer from the local store, which would not show how
  // many copies the back-end keeps.
  const todos = async () => parseTaskList((await rig.api.get('/api/todos')).data)
  it.each<[string, (r: TaskRepository) => Promise<unknown>, string, () => Promise<number>]>([
    [
      'a comment',
      (r) => r.addComment('t-3-1', '<p>Once</p>'),
      '/api/tasks/t-3-1/comments',
      async () => (await detail()).comments.filter((c) => c.content === '<p>Once</p>').length,
    ],
    [
      'a subtask',
      (r) => r.addSubtask('t-3-1', 'Once'),
      '/api/tasks/t-3-1/subtasks',
      async () => (await detail()).subtasks.filter((st) => st.title === 'Once').length,
    ],
    [
      'a to-do',
      (r) => r.createTask({ title: 'Once' }),
      '/api/todos',
      async () => (await todos()).filter((t) => t.title === 'Once').length,
    ],
  ])('%s is repeated with the key of its first attempt and kept once', async (_, act, path, copies) => {
    // The back-end carries out the first POST but its answer never arrives, so the client cannot
    // know that it worked and queues a repeat. The same idempotency key on both attempts lets the
    // back-end recognise the second: two requests, one copy.
    answerLoss(backend.current.context).lose('POST', path, 1)
    await act(rig.repo)
    await vi.waitFor(async () => expect(await queued(rig.db)).toEqual([]), { timeout: 30_000 })
    const attempts = sentTo('POST', path).map((r) => r.headers['idempotency-key'])
    expect(attempts).toHaveLength(2)
    expect(attempts[1]).toBe(attempts[0])
    expect(await copies()).toBe(1)
  })
})

describe('writes that are not queued', () => {
  const file = () =>
    new PickedFile({ path: 'a.txt', filename: 'a.txt', size: 2, mimeType: 'text/plain', bytes: new Blob(['hi']) })

  // These need the back-end's answer at once, so offline they reject. A caller must not show them
  // as done before the promise resolves.
  it.each([
    ['deleteTask', (r: TaskRepository) => r.deleteTask('t-3-6')],
    ['toggleCommentReaction', (r: TaskRepository) => r.toggleCommentReaction('t-3-1', 'cm-3-1', '👍')],
    ['approveTask', (r: TaskRepository) => r.approveTask('t-3-4')],
    ['rejectTask', (r: TaskRepository) => r.rejectTask('t-3-4', 'why')],
    ['uploadAttachments', (r: TaskRepository) => r.uploadAttachments('t-3-1', [file()], [])],
  ])('%s offline raises the offline failure and queues nothing', async (_, act) => {
    rig.connectivity.online = false
    await expect(act(rig.repo)).rejects.toBeInstanceOf(OfflineException)
    expect(await queued(rig.db)).toEqual([])
  })

  it('deleteTask removes the stored row, so the task does not come back from the store', async () => {
    const created = await rig.repo.createTask({ title: 'Gone soon' })
    await rig.repo.deleteTask(created!.id)
    expect(await rig.db.getByRemoteId('tasks', created!.id)).toBeNull()
    await expect(rig.repo.getTaskDetail(created!.id)).rejects.toMatchObject({ statusCode: 404 })
  })

  it("refuses with 403 deleting another's task and approving without the right, and keeps the row", async () => {
    // Fetched first so that there is a stored row to lose. After the 403 it must still be there,
    // since the task was not deleted.
    await rig.repo.getTaskDetail('t-3-1')
    await expect(rig.repo.deleteTask('t-3-1')).rejects.toMatchObject({ statusCode: 403 })
    expect(await rig.db.getByRemoteId('tasks', 't-3-1')).not.toBeNull()
    await expect(rig.repo.approveTask('t-3-4')).rejects.toMatchObject({ statusCode: 403 })
    await expect(rig.repo.rejectTask('t-3-4')).rejects.toMatchObject({ statusCode: 403 })
  })

  it('an approver approves and rejects; an empty reason sends an empty object', async () => {
    const max = await rigFor('max')
    try {
      await max.repo.rejectTask('t-2-4', '')
      // An empty reason is left out altogether, not sent as an empty text.
      expect(sentTo('POST', '/api/tasks/t-2-4/reject').map((r) => r.body)).toEqual([{}])
      await max.repo.approveTask('t-2-4')
      expect(sentTo('POST', '/api/tasks/t-2-4/approve').map((r) => r.body)).toEqual([{}])
      expect((await max.repo.getTaskDetail('t-2-4')).status).toBe('completed')
    } finally {
      await max.dispose()
    }
  })

  it('a reaction toggles on and off', async () => {
    await rig.repo.toggleCommentReaction('t-3-1', 'cm-3-1', '🎉')
    expect((await rig.repo.getTaskDetail('t-3-1')).comments[0]?.reactions.get('🎉')).toEqual(['3'])
    await rig.repo.toggleCommentReaction('t-3-1', 'cm-3-1', '🎉')
    // The second toggle removes the emoji's entry itself instead of leaving an empty list under
    // it.
    expect((await rig.repo.getTaskDetail('t-3-1')).comments[0]?.reactions.has('🎉')).toBe(false)
  })

  it('an upload keeps the earlier attachments and adds the new ones', async () => {
    const before = await rig.repo.getTaskDetail('t-3-1')
    await rig.repo.uploadAttachments('t-3-1', [file()], before.attachments)
    const once = await rig.repo.getTaskDetail('t-3-1')
    // The caller supplies the attachments to keep, so the second upload passes the list read after
    // the first one. The two files named "a.txt" both stay: equal names do not replace each other.
    await rig.repo.uploadAttachments('t-3-1', [file()], once.attachments)
    const twice = await rig.repo.getTaskDetail('t-3-1')
    expect(twice.attachments.map((a) => a.fileName)).toEqual(['site_plan.pdf', 'a.txt', 'a.txt'])
    const url = String(twice.attachments[1]?.url)
    // The attachment's URL is a path on the back-end, so the base is put in front. A bare `fetch`
    // does not go through the app's client, so the token is given in the query.
    const res = await fetch(`${backend.current.url}${url}?token=${demoToken}`)
    expect(await res.text()).toBe('hi')
  })

  // The PATCH is what attaches uploaded files to the task, so it has no purpose when the upload
  // names none. A missing or empty "files" ends quietly, while one of the wrong type raises.
  it.each([
    ['lists no files', { files: [] }, null],
    ['has no "files"', {}, null],
    ['has "files" that is not a list', { files: 'x' }, ApiException],
  ])('an upload whose reply %s sends no PATCH', async (_, body, failure) => {
    controls().override('POST', '/api/tasks/attachments/upload', { status: 200, body })
    const upload = rig.repo.uploadAttachments('t-3-1', [file()], [])
    if (failure) await expect(upload).rejects.toBeInstanceOf(failure)
    else await upload
    expect(sentTo('PATCH', '/api/tasks/t-3-1')).toHaveLength(0)
  })

  it('an empty file list sends nothing', async () => {
    await rig.repo.uploadAttachments('t-3-1', [], [])
    expect(taskRequests()).toEqual([])
  })
})

describe('ids in paths', () => {
  it.each([
    ['updateTask', (r: TaskRepository, id: string) => r.updateTask(id, { title: 'x' })],
    ['deleteComment', (r: TaskRepository, id: string) => r.deleteComment('t-3-1', id)],
    ['getTaskDetail', (r: TaskRepository, id: string) => r.getTaskDetail(id)],
    ['createTask', (r: TaskRepository, id: string) => r.createTask({ title: 'x', projectId: id })],
  ])('%s refuses "." and ".." before sending or queueing anything', async (_, act) => {
    // Tried both ways because an offline write would otherwise be stored with the bad path and
    // fail only later. Percent-encoding leaves dots as they are, and URL resolution treats "." and
    // ".." as steps, so "/api/tasks/.." would end up at "/api/"; such ids have to be refused
    // outright.
    for (const online of [true, false]) {
      rig.connectivity.online = online
      for (const id of ['.', '..']) await expect(act(rig.repo, id)).rejects.toBeInstanceOf(ApiException)
    }
    expect(taskRequests()).toEqual([])
    expect(await queued(rig.db)).toEqual([])
  })

  it('keeps an id inside its path segment', async () => {
    await expect(rig.repo.updateTask('../users/1', { title: 'x' })).rejects.toMatchObject({ statusCode: 404 })
    // The slashes are encoded, so the whole id stays one segment under "/api/tasks/". The request
    // is sent, and the 404 says that no task has such an id; it does not reach the users path.
    expect(controls().requests.at(-1)?.path).toBe('/api/tasks/..%2Fusers%2F1')
  })
})
