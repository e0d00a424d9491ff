/*
 * Runs the task detail's write actions against a demo back-end and checks three things: the
 * failure text an action answers, the requests that reached the back-end, and the rows left in the
 * offline queue. A table of writes goes through success, refusal and loss of connection; the later
 * groups cover what single actions do beyond that. Each test signs in to a store of its own with a
 * fresh in-memory database, while the back-end is shared by the file and put back before each
 * test. A test therefore signs in first, then sets overrides or goes offline, then acts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PickedFile } from '../../../core/attachments/picked_file.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { FakeConnectivity } from '../../../core/platform/connectivity.ts'
import { openInMemoryLocalDb, type LocalDbService } from '../../../core/storage/local_db_service.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { SubTaskAssignee, TaskComment, TaskContributor, type Task } from '../../../core/models/task.ts'
import * as actions from './task_detail_actions.ts'
import { taskDetailProvider } from './task_detail_provider.ts'
import { tasksProvider } from './task_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
/**
 * A function, so that the running back-end is looked up when a test asks for it and not while the
 * file is being loaded.
 */
const controls = () => backend.current.context.controls
const opened: LocalDbService[] = []

interface Session {
  store: Store
  db: LocalDbService
  connectivity: FakeConnectivity
}

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
// Tests count requests, set overrides and change the same few tasks, so both the controls and the
// stored tasks start over; without this a result would depend on which tests ran earlier.
beforeEach(() => {
  controls().reset()
  backend.current.context.data.collections.delete('tasks')
})
afterEach(async () => {
  // splice(0) empties the array as it hands over its databases, so none is disposed of a second
  // time after the next test.
  for (const db of opened.splice(0)) await db.dispose()
})

async function signIn(username = 'demo'): Promise<Session> {
  const db = await openInMemoryLocalDb()
  // Noted before the sign-in, so the database is disposed of even when signing in throws.
  opened.push(db)
  const { store, connectivity } = await signedInStore(username, { localDb: db })
  return { store, db, connectivity }
}

/**
 * Reads through the provider the screen uses, so a test that calls this after a write also depends
 * on the action having made the provider load again.
 */
async function detail(store: Store, id = 't-3-1'): Promise<Task> {
  return store.get(taskDetailProvider(id))
}

/**
 * The writes waiting to be sent, in order of their ids. An empty array shows that a write was not
 * kept for later.
 */
async function queue(db: LocalDbService) {
  return (await db.db.query('SELECT entityType, entityId, method, path, body FROM sync_queue ORDER BY id')).map(
    (r) => ({
      ...r,
    }),
  )
}

/**
 * The size of 5 matches the five bytes of "hello".
 */
const file = (name: string) =>
  new PickedFile({ path: name, filename: name, size: 5, mimeType: 'text/plain', bytes: new Blob(['hello']) })
const comment = (id: string, content: string) => new TaskComment({ id, content, authorId: '3' })

/**
 * One row of the table below. The same row serves the online, refused and offline runs, so its
 * method and path must equal the request exactly, and the path carries no host.
 */
interface WriteCase {
  name: string
  method: string
  path: string
  /**
   * The start of the failure text, trailing space included; the error itself follows it.
   */
  phrase: string
  /** Written to "sync_queue" when offline; the others show their failure. */
  queued: boolean
  /**
   * Answers null when there is nothing to show, which includes a write that was queued.
   */
  run: (store: Store) => Promise<actions.Failure>
}

const T = '/api/tasks/t-3-1'
const WRITES: WriteCase[] = [
  {
    name: 'priority',
    method: 'PATCH',
    path: T,
    phrase: 'Priority update failed: ',
    queued: true,
    run: (s) => actions.setTaskPriority(s, 't-3-1', 'low'),
  },
  {
    name: 'title',
    method: 'PATCH',
    path: T,
    phrase: 'Title update failed: ',
    queued: true,
    run: (s) => actions.updateTaskFields(s, 't-3-1', { title: 'New title' }, 'Title update failed: '),
  },
  {
    name: 'comment edit',
    method: 'PUT',
    path: `${T}/comments/cm-3-2`,
    phrase: 'Comment edit failed: ',
    queued: true,
    // The old and new texts must differ, since an unchanged comment sends no request and the count
    // of one would fail.
    run: (s) => actions.editComment(s, 't-3-1', comment('cm-3-2', '<p>old</p>'), 'new'),
  },
  {
    name: 'comment delete',
    method: 'DELETE',
    path: `${T}/comments/cm-3-2`,
    phrase: 'Comment delete failed: ',
    queued: true,
    run: (s) => actions.deleteComment(s, 't-3-1', 'cm-3-2'),
  },
  {
    name: 'subtask add',
    method: 'POST',
    path: `${T}/subtasks`,
    phrase: 'Failed to add subtask: ',
    queued: true,
    run: (s) => actions.addSubtask(s, 't-3-1', 'Check wiring', []),
  },
  {
    name: 'subtask rename',
    method: 'PUT',
    path: `${T}/subtasks/s-3-1`,
    phrase: 'Failed to edit subtask: ',
    queued: true,
    run: (s) => actions.editSubtask(s, 't-3-1', 's-3-1', 'Collect all photos'),
  },
  {
    name: 'subtask toggle',
    method: 'PATCH',
    path: `${T}/subtasks/s-3-1/toggle`,
    phrase: 'Subtask update failed: ',
    queued: true,
    run: (s) => actions.toggleSubtask(s, 't-3-1', 's-3-1', false),
  },
  {
    name: 'subtask assignees',
    method: 'PATCH',
    path: `${T}/subtasks/s-3-1/assignees`,
    phrase: 'Assign failed: ',
    queued: true,
    run: (s) =>
      actions.setSubtaskAssignees(s, 't-3-1', 's-3-1', [new SubTaskAssignee({ userId: '4', displayName: 'Eli' })]),
  },
  {
    name: 'contributor add',
    method: 'POST',
    path: `${T}/contributors`,
    phrase: 'Add contributor failed: ',
    queued: true,
    run: (s) => actions.addContributor(s, 't-3-1', '5', 'helper'),
  },
  {
    name: 'reaction',
    method: 'POST',
    path: `${T}/comments/cm-3-1/reactions`,
    phrase: 'Failed to react: ',
    queued: false,
    run: (s) => actions.toggleCommentReaction(s, 't-3-1', 'cm-3-1', '🔥'),
  },
  {
    name: 'approval',
    method: 'POST',
    path: '/api/tasks/t-3-4/approve',
    phrase: 'Approve failed: ',
    queued: false,
    // Needs a task that is pending review, and a user who may approve it when the real back-end
    // answers.
    run: (s) => actions.approveTask(s, 't-3-4'),
  },
  {
    name: 'deletion',
    method: 'DELETE',
    path: '/api/tasks/t-3-9',
    phrase: 'Delete failed: ',
    queued: false,
    // Another task than the other rows use: the back-end refuses to let "demo" delete t-3-1, which
    // someone else made.
    run: (s) => actions.deleteTask(s, 't-3-9'),
  },
]

describe('each write of the detail', () => {
  it.each(WRITES)('$name: answers no failure and is sent once', async (w) => {
    // "demo" lacks the right to approve, so this row signs in as "max".
    const s = await signIn(w.name === 'approval' ? 'max' : 'demo')
    expect(await w.run(s.store)).toBeNull()
    // Filters by method as well as path, because several rows share a path: the priority and title
    // writes both go to the task itself.
    expect(controls().requests.filter((r) => r.method === w.method && r.path === w.path)).toHaveLength(1)
  })

  // Two cases for each write, a refusal and a server error: 12 writes give 24 cases.
  it.each(
    WRITES.flatMap((w) => [
      { ...w, status: 403, error: 'Not yours' },
      { ...w, status: 500, error: 'boom' },
    ]),
  )('$name: a $status shows its phrase with the error', async (w) => {
    // "demo" will do even for the approval, because the override decides the answer.
    const s = await signIn()
    controls().override(w.method, w.path, { status: w.status, body: { error: w.error } })
    const failure = await w.run(s.store)
    expect(failure?.startsWith(w.phrase)).toBe(true)
    expect(failure).toContain(w.error)
    // An answer from the back-end, even a 500, is final. Only a missing connection puts a write in
    // the queue; otherwise a refused write would be sent again later.
    expect(await queue(s.db)).toEqual([])
  })

  it.each(WRITES)('$name: offline it is queued, or shows its failure', async (w) => {
    const s = await signIn()
    // Goes offline after signing in, so only the write under test meets the missing connection.
    s.connectivity.online = false
    const failure = await w.run(s.store)
    const rows = await queue(s.db)
    if (w.queued) {
      expect(failure).toBeNull()
      // Exactly one row is allowed. The entity id and the body are left unchecked here.
      expect(rows).toEqual([expect.objectContaining({ entityType: 'task', method: w.method, path: w.path })])
    } else {
      expect(failure?.startsWith(w.phrase)).toBe(true)
      expect(rows).toEqual([])
    }
  })
})

describe('the detail after a write', () => {
  it('is fetched again after a refusal too, so it shows what the back-end holds', async () => {
    const s = await signIn()
    // The subscription keeps the provider in use, as an open detail screen would, until stop()
    // ends it.
    const stop = s.store.sub(taskDetailProvider('t-3-1'), () => {})
    await detail(s.store)
    controls().override('PATCH', T, { status: 403, body: { error: 'No' } })
    await actions.setTaskPriority(s.store, 't-3-1', 'low')
    await detail(s.store)
    // One load from the first read and one after the 403. A single load would mean the screen kept
    // its old copy after the refusal.
    expect(controls().requests.filter((r) => r.path === `${T}/full`)).toHaveLength(2)
    stop()
  })

  it.each([
    ['deletion of a task someone else made', () => (st: Store) => actions.deleteTask(st, 't-3-1'), 'Delete failed: '],
    ['approval without the right', () => (st: Store) => actions.approveTask(st, 't-3-4'), 'Approve failed: '],
    ['rejection without the right', () => (st: Store) => actions.rejectTask(st, 't-3-4', ' '), 'Reject failed: '],
  ])('the back-end refuses %s, and the text says so', async (_name, make, phrase) => {
    const s = await signIn()
    const failure = await make()(s.store)
    expect(failure?.startsWith(phrase)).toBe(true)
    // The word comes from the back-end's own message, so this shows that its reason reaches the
    // user behind the phrase.
    expect(failure).toMatch(/may/)
    expect((await detail(s.store, 't-3-4')).status).toBe('pending_review')
  })

  it('a blank reason sends none', async () => {
    // "max" has the right that "demo" lacks in the refusals above, so the rejection goes through.
    const s = await signIn('max')
    expect(await actions.rejectTask(s.store, 't-3-4', '   ')).toBeNull()
    const t = await detail(s.store, 't-3-4')
    expect(t.status).toBe('in_progress')
    // The activity text ends after "Rejected", which shows that the three spaces were not passed
    // on as a reason.
    expect(t.activity.at(-1)?.description).toBe('Rejected')
  })

  it('a status change with no task list loaded still reaches the back-end', async () => {
    const s = await signIn()
    controls().override('GET', '/api/tasks/my-tasks', { status: 500, body: { error: 'down' } })
    const list = s.store.get(tasksProvider)
    await list.refresh()
    // Confirms the starting point: the failed refresh leaves null, not an empty list, so the
    // status change has no list entry to work on.
    expect(list.tasks).toBeNull()
    expect(await actions.setTaskStatus(s.store, 't-3-1', 'pending_review')).toBeNull()
    expect((await detail(s.store)).status).toBe('pending_review')
  })

  it('a status change with the list loaded goes through it and shows there', async () => {
    const s = await signIn()
    const list = s.store.get(tasksProvider)
    await list.refresh()
    await actions.setTaskStatus(s.store, 't-3-1', 'completed')
    // The list is not refreshed again by the test, so the new status must have been put there by
    // the action.
    expect(list.tasks?.find((t) => t.id === 't-3-1')?.status).toBe('completed')
    expect((await detail(s.store)).status).toBe('completed')
  })

  it('an edited comment goes out as one escaped paragraph; an unchanged or blank one sends nothing', async () => {
    const s = await signIn()
    const c = comment('cm-3-2', '<p>Texts follow tomorrow.</p>')
    // Trimmed, this equals the plain text of the stored paragraph, so it counts as unchanged
    // despite the spaces and the missing tags.
    expect(await actions.editComment(s.store, 't-3-1', c, '  Texts follow tomorrow.  ')).toBeNull()
    expect(await actions.editComment(s.store, 't-3-1', c, '   ')).toBeNull()
    expect(controls().requests.filter((r) => r.method === 'PUT')).toEqual([])
    await actions.editComment(s.store, 't-3-1', c, 'a < b &\nnext')
    const edited = (await detail(s.store)).comments.find((x) => x.id === 'cm-3-2')
    // "<" becomes "&lt;", "&" becomes "&amp;" and the line break becomes "<br>", all inside one
    // paragraph, so typed characters cannot turn into markup.
    expect(edited?.content).toBe('<p>a &lt; b &amp;<br>next</p>')
  })

  it('a role change whose addition fails adds the contributor back with the old role', async () => {
    const s = await signIn()
    const lead = new TaskContributor({ userId: '2', displayName: 'Max Lee', role: 'lead' })
    // Only the first addition fails. The role change removes the contributor and adds them with
    // the other role; that POST gets the 500, and the second POST, which restores "lead", reaches
    // the real back-end. Without the limit of one the restoring call would fail too.
    controls().override('POST', `${T}/contributors`, { status: 500, body: { error: 'boom' }, times: 1 })
    const failure = await actions.changeContributorRole(s.store, 't-3-1', lead)
    expect(failure).toMatch(/^Role change failed: .*boom.*stays Lead/)
    const back = (await detail(s.store)).contributors.find((c) => c.userId === '2')
    expect(back?.role).toBe('lead')
  })

  it('a role change that goes through swaps the role', async () => {
    const s = await signIn()
    const lead = new TaskContributor({ userId: '2', role: 'lead' })
    expect(await actions.changeContributorRole(s.store, 't-3-1', lead)).toBeNull()
    expect((await detail(s.store)).contributors.find((c) => c.userId === '2')?.role).toBe('helper')
  })

  it('the assignee is written with user name and id, and the loaded list gets the display name', async () => {
    const s = await signIn()
    const list = s.store.get(tasksProvider)
    await list.refresh()
    const eli = { id: 4, firstName: 'Eli', lastName: 'Stone', username: 'eli' }
    expect(await actions.setAssignee(s.store, 't-3-1', eli)).toBeNull()
    // The name is joined from the directory record's first and last name, while the back-end is
    // sent the user name and the id.
    expect(list.tasks?.find((t) => t.id === 't-3-1')?.assignedToName).toBe('Eli Stone')
    const t = await detail(s.store)
    // The record's numeric id 4 is read back as the text '4'.
    expect([t.assignedTo, t.assignedToId]).toEqual(['eli', '4'])
  })
})

describe('posting a comment', () => {
  it('uploads the files and posts them with the text', async () => {
    const s = await signIn()
    const r = await actions.postComment(s.store, 't-3-1', '<p>see</p>', [file('a.txt'), file('b.txt')])
    expect(r).toEqual({ failure: null, filesBack: false })
    const posted = (await detail(s.store)).comments.at(-1)
    expect(posted?.content).toBe('<p>see</p>')
    expect(posted?.attachments.map((a) => a.fileName)).toEqual(['a.txt', 'b.txt'])
  })

  it('posts a comment of files alone', async () => {
    const s = await signIn()
    // Empty text alone does not stop the post when there is a file to carry.
    expect((await actions.postComment(s.store, 't-3-1', '', [file('only.txt')])).failure).toBeNull()
    expect((await detail(s.store)).comments.at(-1)?.attachments).toHaveLength(1)
  })

  it.each([
    ['the upload fails', 'POST', '/api/tasks/attachments/upload', 'Upload failed: '],
    ['the post fails', 'POST', `${T}/comments`, 'Failed to post comment: '],
  ])('%s: shows its phrase and hands the files back', async (_name, method, path, phrase) => {
    const s = await signIn()
    controls().override(method, path, { status: 500, body: { error: 'boom' } })
    const r = await actions.postComment(s.store, 't-3-1', '<p>x</p>', [file('a.txt')])
    // The caller gets the files back in both cases, so the user can try again without picking them
    // anew.
    expect(r.filesBack).toBe(true)
    expect(r.failure?.startsWith(phrase)).toBe(true)
    // a failed upload posts nothing at all
    expect(controls().requests.filter((q) => q.method === 'POST' && q.path === `${T}/comments`)).toHaveLength(
      path === `${T}/comments` ? 1 : 0,
    )
  })

  it('offline without files it is queued', async () => {
    const s = await signIn()
    s.connectivity.online = false
    // A queued comment answers just like a posted one, and there are no files to hand back.
    expect(await actions.postComment(s.store, 't-3-1', '<p>later</p>', [])).toEqual({ failure: null, filesBack: false })
    expect(await queue(s.db)).toEqual([expect.objectContaining({ method: 'POST', path: `${T}/comments` })])
  })
})

describe('the directory', () => {
  it('reads the reply, and a failure gives nobody', async () => {
    const s = await signIn()
    expect((await actions.loadTaskDirectory(s.store)).length).toBeGreaterThan(3)
    controls().override('GET', '/api/users/profiles', { status: 500, body: { error: 'down' } })
    // The second call uses the same store, so it must ask the back-end again: a list kept from the
    // first call would not be empty.
    expect(await actions.loadTaskDirectory(s.store)).toEqual([])
  })
})
