/*
 * Starts the demo back-end once and plays a table of requests against it over HTTP, to pin down
 * which caller each route lets in. A row's request is sent six times, once per caller, and the
 * first digits of the six statuses are joined into a string such as "222244" that must equal the
 * row's own. The stored collections are put back to a snapshot before each caller, so neither the
 * order of rows nor that of callers matters. Some rows prepare data first, through the API as demo
 * or directly in the store, and answer the address to call. A separate test compares the table
 * with the routes Express has registered, in both directions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'
import { attendanceOf } from './routes/attendance.ts'
import { demoProcurementRequests } from './routes/procurement.ts'

// Who may call what: every route the back-end registers, called by each seeded user and by a
// caller without a session, each call against the seed as it starts. A route without a row here
// fails the test, so a new route cannot land without saying who may call it.

let backend: DemoBackend
/**
 * The collections as they stood right after the start, before any request. It is a deep copy and
 * is only ever read, as the source of the copies that reseed hands out.
 */
let seeded: Map<string, unknown[]>
// The snapshot has to be taken here, before the first call changes anything. structuredClone
// throws on functions, so what the collections hold at this point must be plain data.
beforeAll(async () => {
  backend = await startDemoBackend({ quiet: true })
  seeded = structuredClone(backend.context.data.collections)
})
// One server serves the whole run, so it is closed once, after the last row.
afterAll(() => backend.close())

/** The seed again: collections that seed themselves on first use do so on the next call. */
function reseed(): void {
  // The map itself is kept and refilled rather than replaced, so that whoever holds a reference to
  // it sees the seed again.
  const collections = backend.context.data.collections
  // Clearing first also drops collections that are not in the snapshot, such as those made during
  // an earlier call. Anything the back-end keeps outside this map is not reset.
  collections.clear()
  // Cloned again on each reseed: the calls change the lists and records in place, and without a
  // fresh copy the first change would stay in the snapshot for the rest of the run.
  for (const [name, list] of structuredClone(seeded)) collections.set(name, list)
}

// the seeded users: demo (employee), ada (admin), max (manager, may approve tasks), eli
// (employee), kai (contractor without an employee record)
const CALLERS = [
  ['demo', 3],
  ['ada', 1],
  ['max', 2],
  ['eli', 4],
  ['kai', 5],
  ['stranger', null],
] as const
/**
 * The union of the names above, kept literal by "as const". A caller added to CALLERS joins it at
 * once, but every expect string then needs one more digit at the matching position.
 */
type Caller = (typeof CALLERS)[number][0]

/**
 * A plain object is sent as JSON. A function is called for each request and answers a new form, so
 * no form is shared between the six callers.
 */
type Body = Record<string, unknown> | (() => FormData)

/**
 * One request made by all the callers. A route may have several rows, for instance one for a task
 * many may see and one for a private task; the HTTP method is taken from the route and not given
 * twice.
 */
interface Row {
  /** "METHOD /path" as registered. */
  route: string
  /** The address called; a function prepares what the call needs and answers it. */
  path: string | ((caller: Caller) => Promise<string>)
  /**
   * When absent, the request goes out with no body and no content type.
   */
  body?: Body
  /** The status class each caller gets, in the order demo, ada, max, eli, kai, stranger ("2" or "4"). */
  expect: string
}

/**
 * Sends one request as the caller and answers its bare status. A refusal is an ordinary result
 * here, since fetch rejects only when no response arrives; judging the status is left to the code
 * that calls this.
 */
async function call(caller: Caller, method: string, path: string, body?: Body): Promise<number> {
  // The lookup cannot come up empty, because Caller is derived from CALLERS. The id is null for
  // "stranger" alone.
  const id = CALLERS.find(([name]) => name === caller)![1]
  // Issued anew for each call, so a call does not depend on a session used before it. The stranger
  // gets no token and so sends neither the header nor the address parameter.
  const token = id === null ? null : await backend.context.tokens.issue(id)
  const headers: Record<string, string> = {}
  // image views send the session in the address; the static uploads ask for it there
  let url = `${backend.url}${path}`
  // Uploads carry the token twice, in the header and in the address. "/uploads/tasks/f1" becomes
  // "/uploads/tasks/f1?token=…", while an address that already has a query gets "&token=…"
  // instead.
  if (token !== null) {
    headers.Authorization = `Bearer ${token}`
    if (path.startsWith('/uploads/')) url += `${path.includes('?') ? '&' : '?'}token=${token}`
  }
  // Stays undefined for a row without a body, which the fetch below relies on to leave the body
  // out.
  let sent: BodyInit | undefined
  // No content type is set for a form: fetch writes the multipart header itself, with the boundary
  // that separates the parts. Setting it by hand would lose that boundary.
  if (typeof body === 'function') sent = body()
  else if (body !== undefined) {
    // Only JSON needs its type named, so that the server parses the text as an object.
    headers['Content-Type'] = 'application/json'
    sent = JSON.stringify(body)
  }
  // The body key is spread in only when there is something to send; a GET with a body would make
  // fetch throw.
  const res = await fetch(url, { method, headers, ...(sent === undefined ? {} : { body: sent }) })
  // Reads the answer to its end even though only the status counts. This frees the connection, and
  // an answer sent in pieces is finished before the next caller's reseed.
  await res.arrayBuffer()
  return res.status
}

/** A JSON call as demo that must succeed, for what a row's call needs to exist first. */
async function asDemo(method: string, path: string, body?: Body): Promise<Record<string, unknown>> {
  // 3 is demo's id in CALLERS. The session goes in the header alone here, unlike in call, which
  // also adds it to upload addresses.
  const token = await backend.context.tokens.issue(3)
  // True only for a plain object. For a form the content type must stay unset, so that fetch can
  // add the multipart boundary.
  const json = typeof body !== 'function' && body !== undefined
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(json ? { 'Content-Type': 'application/json' } : {}) },
    ...(body === undefined ? {} : { body: typeof body === 'function' ? body() : JSON.stringify(body) }),
  })
  // A preparation that fails stops the row here with its method and path in the message, instead
  // of surfacing later as a puzzling digit in the row's result.
  expect(res.status, `${method} ${path}`).toBeLessThan(300)
  // The answer has to be JSON: an empty one would reject here, even with a status below 300.
  return (await res.json()) as Record<string, unknown>
}

/**
 * Answers a maker of forms, not a form, so that a row's six calls each build their own. files()
 * uses the field "files", files('file') renames it, and files('files', { message: 'Photos' }) adds
 * a text field.
 */
const files =
  (field = 'files', fields: Record<string, string> = {}) =>
  () => {
    // The text fields are appended before the file, and the parts are sent in that order, so a
    // server reading the form as a stream knows them by the time the file arrives.
    const form = new FormData()
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    // Five bytes of plain text. The same file goes to the routes for task files, receipts and
    // ticket images, which differ only in the field name they are sent.
    form.append(field, new Blob(['hello'], { type: 'text/plain' }), 'note.txt')
    return form
  }
/**
 * Already a maker of forms, so rows pass it without calling it. It holds four bytes declared as
 * image/png, not a whole picture.
 */
const picture = () => {
  const form = new FormData()
  form.append('profilePicture', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'me.png')
  return form
}

/**
 * Two digits at least, so that days compare correctly as text: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The day in local time, as "yyyy-MM-dd". getMonth counts from 0, hence the 1 added: 5 March 2026
 * has month 2 and gives "2026-03-05". Cutting the day out of toISOString would give the UTC day
 * instead.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Read once when the module loads, so the addresses, the bodies and the search for today's entry
 * all name the same day.
 */
const TODAY = dayOf(new Date())
/**
 * Counts in steps of 24 hours: inDays(40) adds 3,456,000,000 milliseconds to now and takes the
 * local day of that moment.
 */
const inDays = (n: number) => dayOf(new Date(Date.now() + n * 86_400_000))

/**
 * A request of demo's in a project of demo, ada, max and eli, with one item and one comment of
 * eli's; the seed's own requests may change their stages, this one stays as the rows need it.
 */
function procurementOf(status: string): string {
  // The id can be fixed because the row runner reseeds before it prepares an address, which
  // removes the request pushed for the caller before.
  const id = 'pr-access'
  // Written straight into the store, since going through the API could not place a request at an
  // arbitrary stage. This needs the list the back-end itself reads, not a copy. The user ids in it
  // are strings, '3' for demo and '4' for eli, unlike the numbers in CALLERS.
  demoProcurementRequests(backend.context.data).push({
    id,
    body: {
      id,
      title: 'Cable',
      status,
      requestedBy: '3',
      projectId: 'p-campus-cctv',
      comments: [{ id: 'pc-access', content: '<p>Hi</p>', authorId: '4', reactions: {} }],
    },
    items: [{ id: 'pi-access', requestId: id, description: 'Cable', quantity: 1, unitPrice: 2 }],
  })
  // The address of the request, to which the rows add "/submit", "/comments" and so on. The two
  // item rows call this for its effect and use another address.
  return `/api/procurement/requests/${id}`
}

/** The id of a seeded attendance record. */
function entryOf(userId: number, fits: (body: Record<string, unknown>) => boolean): string {
  // Takes the first of the user's entries whose body passes the test. It must run after the reseed
  // and with the server up, which is why the rows call it inside their path functions.
  const e = attendanceOf(backend.context.data).entries.find((x) => x.userId === userId && fits(x.body))
  // Names the user when the seed has no fitting entry; without it the row would end in a bare
  // TypeError on the next line.
  expect(e, `an entry of user ${userId}`).toBeDefined()
  return e!.id
}
/**
 * Narrower than its name: the entry must be dated today and have a clock-out time. An entry still
 * running has no text there and is passed over.
 */
const thisWeek = (b: Record<string, unknown>) => b.date === TODAY && typeof b.clockOut === 'string'
/**
 * Takes a user and answers a test for entryOf: does the entry's date fall within that user's
 * approved timesheet? The user given here and the one given to entryOf must be the same, or one
 * person's entries are measured against another's week.
 */
const approvedWeek = (userId: number) => (b: Record<string, unknown>) => {
  // Looked up anew for each entry tested, and the first approved sheet counts if the user has
  // several.
  const sheet = attendanceOf(backend.context.data).timesheets.find(
    (t) => t.userId === userId && t.body.status === 'approved',
  )
  // Both ends belong to the week. Days written as "yyyy-MM-dd" sort as text the way they sort in
  // time: in a week from "2026-03-02" to "2026-03-08" the 8th fits and "2026-03-09" does not. With
  // no approved sheet nothing fits, and entryOf then reports it.
  return (
    sheet !== undefined &&
    String(b.date) >= String(sheet.body.weekStart) &&
    String(b.date) <= String(sheet.body.weekEnd)
  )
}
/**
 * The id of the user's first timesheet in the given state. A changed seed that no longer has one
 * fails here, with the state and the user in the message.
 */
function sheetOf(userId: number, status: string): string {
  const t = attendanceOf(backend.context.data).timesheets.find((x) => x.userId === userId && x.body.status === status)
  expect(t, `a ${status} timesheet of user ${userId}`).toBeDefined()
  return t!.id
}
/** A pending leave request of the user, as the administrators' list holds it. */
async function pendingLeaveOf(userId: number): Promise<string> {
  // Asked as ada because she is the one caller who may read the pending list. The request goes
  // first so that whatever it places in the store is there for the lookup below; its status is not
  // checked.
  await call('ada', 'GET', '/api/leave-requests?status=pending')
  const l = attendanceOf(backend.context.data).leave.find((x) => x.userId === userId && x.body.status === 'pending')
  expect(l, `a pending leave request of user ${userId}`).toBeDefined()
  return l!.id
}
/**
 * Reads the collection directly, with no request between the reseed and this line. The
 * notifications must therefore be part of the snapshot; if they were first made on use, the list
 * would be undefined here.
 */
function notificationOf(userId: number): string {
  // The cast names only the two fields that are read here.
  const list = backend.context.data.collections.get('notifications') as { id: string; userId: number }[]
  return list.find((n) => n.userId === userId)!.id
}
/**
 * Shared by two rows that differ in the entry: one of demo's from today, and one of max's from an
 * approved week.
 */
const review = (id: string) => `/api/time-entries/${id}/review-clock-out`
/**
 * One hour today without a break. Demo's own review succeeds with this body, so the refusals in
 * the same row come from the caller and not from what is sent.
 */
const REVIEWED = { clockIn: `${TODAY}T08:00:00.000Z`, clockOut: `${TODAY}T09:00:00.000Z`, breakMinutes: 0 }

// the seeded tasks: t-3-14 is demo's, with max as lead and eli as helper; t-3-13 is demo's,
// waiting for review; t-4-9 is eli's private task; t-3-10 is demo's personal to-do
const OFFICE = '/api/tasks/t-3-14'
/**
 * Finishing, approving or rejecting moves the task out of review. Each caller still finds it
 * waiting, because the store is reset between them.
 */
const IN_REVIEW = '/api/tasks/t-3-13'

/**
 * Read an expect string by position: "424244" lets in ada and eli and refuses demo, max, kai and
 * the stranger. A "4" stands for any status from 400 to 499, so a malformed body looks just like a
 * refusal; keep a caller who succeeds in a row where the rules allow one. The table is built while
 * the module loads, before the back-end is up, so anything that needs the server or the store
 * belongs in a path function.
 */
const ROWS: Row[] = [
  // ---- sign-in and session ----
  { route: 'POST /api/login', path: '/api/login', body: { username: 'demo', password: 'demo1234' }, expect: '222222' },
  { route: 'POST /api/auth/google', path: '/api/auth/google', body: { credential: 'nope' }, expect: '444444' },
  { route: 'GET /api/user/me', path: '/api/user/me', expect: '222224' },
  { route: 'GET /api/firebase/config', path: '/api/firebase/config', expect: '222224' },
  {
    route: 'POST /api/push/subscribe-fcm',
    path: '/api/push/subscribe-fcm',
    body: { token: 'fcm-1' },
    expect: '222224',
  },
  {
    route: 'DELETE /api/push/unsubscribe-fcm',
    path: '/api/push/unsubscribe-fcm',
    body: { token: 'fcm-1' },
    expect: '222224',
  },
  { route: 'GET /json/', path: '/json/', expect: '222222' },
  { route: 'GET /health', path: '/health', expect: '222222' },

  // ---- tasks ----
  { route: 'GET /api/tasks/my-tasks', path: '/api/tasks/my-tasks', expect: '222224' },
  { route: 'GET /api/todos', path: '/api/todos', expect: '222224' },
  { route: 'POST /api/todos', path: '/api/todos', body: { title: 'Call back' }, expect: '222224' },
  { route: 'GET /api/tasks/:tid/full', path: `${OFFICE}/full`, expect: '222224' },
  { route: 'GET /api/tasks/:tid/full', path: '/api/tasks/t-4-9/full', expect: '424244' },
  { route: 'GET /api/tasks/:tid/full', path: '/api/tasks/t-3-10/full', expect: '244444' },
  { route: 'PATCH /api/tasks/:tid', path: OFFICE, body: { priority: 'high' }, expect: '222244' },
  { route: 'PATCH /api/tasks/:tid', path: OFFICE, body: { isPrivate: true }, expect: '222244' },
  { route: 'PATCH /api/tasks/:tid', path: OFFICE, body: { assignedToId: 5 }, expect: '222244' },
  { route: 'PATCH /api/tasks/:tid', path: '/api/tasks/t-3-10', body: { status: 'completed' }, expect: '244444' },
  // finishing a task under review approves it
  { route: 'PATCH /api/tasks/:tid', path: IN_REVIEW, body: { status: 'completed' }, expect: '442444' },
  { route: 'DELETE /api/tasks/:tid', path: OFFICE, expect: '224444' },
  { route: 'POST /api/tasks/:tid/approve', path: `${IN_REVIEW}/approve`, body: {}, expect: '442444' },
  { route: 'POST /api/tasks/:tid/reject', path: `${IN_REVIEW}/reject`, body: { reason: 'No' }, expect: '442444' },
  {
    route: 'POST /api/tasks/:tid/comments',
    path: `${OFFICE}/comments`,
    body: { content: '<p>Hi</p>' },
    expect: '222224',
  },
  {
    route: 'PUT /api/tasks/:tid/comments/:cid',
    path: `${OFFICE}/comments/cm-3-o-1`,
    body: { content: '<p>Edited</p>' },
    expect: '244444',
  },
  { route: 'DELETE /api/tasks/:tid/comments/:cid', path: `${OFFICE}/comments/cm-3-o-1`, expect: '224444' },
  {
    route: 'POST /api/tasks/:tid/comments/:cid/reactions',
    path: `${OFFICE}/comments/cm-3-o-1/reactions`,
    body: { emoji: '👍' },
    expect: '222224',
  },
  { route: 'POST /api/tasks/:tid/subtasks', path: `${OFFICE}/subtasks`, body: { title: 'More' }, expect: '222244' },
  {
    route: 'PUT /api/tasks/:tid/subtasks/:sid',
    path: `${OFFICE}/subtasks/s-3-o-1`,
    body: { title: 'Order chairs' },
    expect: '222244',
  },
  {
    route: 'PATCH /api/tasks/:tid/subtasks/:sid/toggle',
    path: `${OFFICE}/subtasks/s-3-o-4/toggle`,
    body: { isCompleted: true },
    expect: '222244',
  },
  {
    route: 'PATCH /api/tasks/:tid/subtasks/:sid/assignees',
    path: `${OFFICE}/subtasks/s-3-o-4/assignees`,
    body: { assignees: [{ userId: 5 }] },
    expect: '222244',
  },
  { route: 'DELETE /api/tasks/:tid/subtasks/:sid', path: `${OFFICE}/subtasks/s-3-o-1`, expect: '222244' },
  {
    route: 'POST /api/tasks/:tid/contributors',
    path: `${OFFICE}/contributors`,
    body: { userId: 5, role: 'lead' },
    expect: '222244',
  },
  { route: 'DELETE /api/tasks/:tid/contributors/:uid', path: `${OFFICE}/contributors/4`, expect: '222244' },
  // p-website's members are ada, max and demo
  { route: 'GET /api/projects/:pid/tasks', path: '/api/projects/p-website/tasks', expect: '222444' },
  { route: 'GET /api/projects/:pid/tasks', path: '/api/projects/p-nope/tasks', expect: '444444' },
  {
    route: 'POST /api/projects/:pid/tasks',
    path: '/api/projects/p-website/tasks',
    body: { title: 'Draft the FAQ' },
    expect: '222444',
  },
  {
    route: 'POST /api/tasks/attachments/upload',
    path: '/api/tasks/attachments/upload',
    body: files(),
    expect: '222224',
  },
  {
    route: 'GET /uploads/tasks/:fileId',
    // Uploads as demo, attaches the file to the office task, and answers the file's address. The
    // same callers then get the file as may open that task.
    path: async () => {
      const {
        files: [file],
      } = (await asDemo('POST', '/api/tasks/attachments/upload', files())) as {
        files: { url: string }[]
      }
      // The attachment is the whole record the upload answered, handed back unchanged. Leaving out
      // this step would turn the row into the next one, where the file belongs to its uploader
      // alone.
      await asDemo('PATCH', OFFICE, { attachments: [file] })
      return file!.url
    },
    expect: '222224',
  },
  {
    // uploaded and not attached to anything yet: its uploader's alone
    route: 'GET /uploads/tasks/:fileId',
    // The upload without the attaching step: even ada, the administrator, is refused.
    path: async () =>
      ((await asDemo('POST', '/api/tasks/attachments/upload', files())) as { files: { url: string }[] }).files[0]!.url,
    expect: '244444',
  },

  // ---- attendance ----
  { route: 'GET /api/projects/list', path: '/api/projects/list', expect: '222224' },
  { route: 'GET /api/time-entries', path: '/api/time-entries', expect: '222224' },
  { route: 'GET /api/time-entries', path: '/api/time-entries?employeeId=3', expect: '222444' },
  { route: 'GET /api/time-entries/pending-review', path: '/api/time-entries/pending-review', expect: '222224' },
  { route: 'GET /api/time-entries/day-summary/:day', path: `/api/time-entries/day-summary/${TODAY}`, expect: '222224' },
  {
    route: 'POST /api/time-entries/certify-day',
    path: '/api/time-entries/certify-day',
    body: { date: TODAY },
    expect: '222244',
  },
  {
    route: 'GET /api/time-entries/:id/audit',
    // Demo's finished entry of today. Its audit is open to demo, ada and max, while the rows below
    // allow far fewer to change or delete the same entry.
    path: async () => `/api/time-entries/${entryOf(3, thisWeek)}/audit`,
    expect: '222444',
  },
  {
    route: 'PUT /api/time-entries/:id/review-clock-out',
    // Only the entry's owner gets through; ada and max, who may read its audit, are refused here.
    path: async () => review(entryOf(3, thisWeek)),
    body: REVIEWED,
    expect: '244444',
  },
  {
    // max's last week is approved
    route: 'PUT /api/time-entries/:id/review-clock-out',
    // The approved week closes the entry to max as well, although it is his own.
    path: async () => review(entryOf(2, approvedWeek(2))),
    body: REVIEWED,
    expect: '444444',
  },
  {
    route: 'DELETE /api/time-entries/:id',
    // Deleting is the reverse of reviewing: ada may, and demo may not, though the entry is demo's.
    path: async () => `/api/time-entries/${entryOf(3, thisWeek)}`,
    expect: '424444',
  },
  {
    route: 'DELETE /api/time-entries/:id',
    // The same deletion within an approved week, which refuses ada too.
    path: async () => `/api/time-entries/${entryOf(2, approvedWeek(2))}`,
    expect: '444444',
  },
  { route: 'GET /api/time-entries/active-clock', path: '/api/time-entries/active-clock', expect: '222224' },
  {
    route: 'POST /api/time-entries/clock-in',
    // Prepares the store so that nobody is clocked in when the call is made.
    path: async () => {
      // Ends the running entries only: ??= fills a clockOut that is null or undefined and leaves a
      // recorded time as it is. An entry the seed left running can then not decide the answer.
      for (const e of attendanceOf(backend.context.data).entries) e.body.clockOut ??= new Date().toISOString()
      return '/api/time-entries/clock-in'
    },
    body: {},
    expect: '222244',
  },
  {
    route: 'POST /api/time-entries/clock-out',
    // The one path function that uses its argument: to clock out, the caller needs a running entry
    // of their own, so the clock-in is made in that caller's name and not as demo.
    path: async (caller) => {
      // kai has no employee record to clock in with
      if (caller !== 'stranger' && caller !== 'kai') await call(caller, 'POST', '/api/time-entries/clock-in', {})
      // The clock-in's status was not looked at, so a failure there shows only through what the
      // clock-out gets.
      return '/api/time-entries/clock-out'
    },
    body: {},
    expect: '222244',
  },
  { route: 'GET /api/timesheets/current', path: '/api/timesheets/current', expect: '222224' },
  { route: 'GET /api/timesheets/pending', path: '/api/timesheets/pending', expect: '222224' },
  {
    route: 'POST /api/timesheets/:id/submit',
    // The sheet has to be a draft, and only demo, whose week it is, may hand it in.
    path: async () => `/api/timesheets/${sheetOf(3, 'draft')}/submit`,
    expect: '244444',
  },
  // demo's last week is submitted; nobody decides on their own week
  {
    route: 'POST /api/timesheets/:id/approve',
    // Demo's week is decided by ada or max. The digits "422444" hold for the rejection further
    // down too.
    path: async () => `/api/timesheets/${sheetOf(3, 'submitted')}/approve`,
    expect: '422444',
  },
  {
    route: 'POST /api/timesheets/:id/approve',
    // The other side of the rule that nobody decides on their own week: this sheet is max's, so
    // max is refused and ada alone remains.
    path: async () => {
      const id = sheetOf(2, 'draft')
      // The seed has max's sheet as a draft, so max submits it first. The exact 200 is checked
      // because an approval refused for a sheet still in draft would look like a refusal of the
      // caller.
      expect(await call('max', 'POST', `/api/timesheets/${id}/submit`)).toBe(200)
      return `/api/timesheets/${id}/approve`
    },
    expect: '424444',
  },
  {
    route: 'POST /api/timesheets/:id/reject',
    // Uses a submitted sheet again; the approval row cannot have used it up, since the store is
    // reset before each call.
    path: async () => `/api/timesheets/${sheetOf(3, 'submitted')}/reject`,
    body: { reason: 'Missing Friday' },
    expect: '422444',
  },
  { route: 'GET /api/leave-requests', path: '/api/leave-requests', expect: '222224' },
  { route: 'GET /api/leave-requests', path: '/api/leave-requests?status=pending', expect: '424444' },
  {
    route: 'POST /api/leave-requests',
    path: '/api/leave-requests',
    body: { leaveType: 'vacation', startDate: inDays(40), endDate: inDays(40), totalDays: 1 },
    expect: '222244',
  },
  {
    route: 'POST /api/leave-requests/:id/cancel',
    // Withdrawing is for the person who asked: even ada is refused on demo's request.
    path: async () => `/api/leave-requests/${await pendingLeaveOf(3)}/cancel`,
    expect: '244444',
  },
  {
    route: 'POST /api/leave-requests/:id/approve',
    // Eli's request, which ada alone may approve. Max, who may approve timesheets, may not approve
    // leave.
    path: async () => `/api/leave-requests/${await pendingLeaveOf(4)}/approve`,
    expect: '424444',
  },
  {
    route: 'POST /api/leave-requests/:id/approve',
    // Ada's own request. She is the only one who approves leave in the row above, so here
    // everybody is refused.
    path: async () => `/api/leave-requests/${await pendingLeaveOf(1)}/approve`,
    expect: '444444',
  },
  {
    route: 'POST /api/leave-requests/:id/reject',
    // Needs a request that is still pending, and gets one for each caller because the approvals
    // before it are undone by the reseed.
    path: async () => `/api/leave-requests/${await pendingLeaveOf(4)}/reject`,
    body: { reason: 'Busy week' },
    expect: '424444',
  },
  { route: 'GET /api/leave-balances/:employeeId/:year', path: '/api/leave-balances/3/2026', expect: '222444' },

  // ---- people and administration ----
  { route: 'GET /api/employees/org-chart', path: '/api/employees/org-chart', expect: '424444' },
  { route: 'GET /api/employees/search/:query', path: '/api/employees/search/dana', expect: '424444' },
  { route: 'GET /api/employees/:id', path: '/api/employees/3', expect: '222224' },
  { route: 'GET /api/employees', path: '/api/employees', expect: '222224' },
  { route: 'GET /api/departments', path: '/api/departments', expect: '222224' },
  { route: 'GET /api/users/profiles', path: '/api/users/profiles', expect: '222224' },
  { route: 'GET /api/users/:id', path: '/api/users/5', expect: '222224' },
  { route: 'GET /api/teams', path: '/api/teams', expect: '222224' },
  { route: 'PUT /api/users/:id', path: '/api/users/3', body: { firstName: 'Dana' }, expect: '244444' },
  { route: 'POST /api/user/profile-picture', path: '/api/user/profile-picture', body: picture, expect: '222224' },
  {
    route: 'GET /uploads/avatars/:fileId',
    // Fetches a picture demo has just uploaded. Unlike a loose task file, it is open to every
    // signed-in caller.
    path: async () => String((await asDemo('POST', '/api/user/profile-picture', picture)).url),
    expect: '222224',
  },
  {
    route: 'PUT /api/user/notifications/preferences',
    path: '/api/user/notifications/preferences',
    body: { messages: true, mentions: true, tasks: false, announcements: true },
    expect: '222224',
  },
  { route: 'PATCH /api/user/status', path: '/api/user/status', body: { status: 'Busy' }, expect: '222224' },

  // ---- calendar, home, catch-up ----
  { route: 'GET /api/calendar/events', path: `/api/calendar/events?date=${TODAY}`, expect: '222224' },
  { route: 'GET /api/mycalendar/google/calendars', path: '/api/mycalendar/google/calendars', expect: '222224' },
  {
    route: 'POST /api/mycalendar/events',
    path: '/api/mycalendar/events',
    body: { title: 'Sync', startDate: `${TODAY}T10:00`, endDate: `${TODAY}T11:00` },
    expect: '222224',
  },
  { route: 'GET /api/announcements/active', path: '/api/announcements/active', expect: '222224' },
  { route: 'POST /api/announcements/:id/view', path: '/api/announcements/ann-1/view', expect: '222224' },
  { route: 'GET /api/my-day', path: '/api/my-day', expect: '222224' },
  { route: 'GET /api/my-day/notes', path: `/api/my-day/notes?date=${TODAY}`, expect: '222224' },
  {
    route: 'PUT /api/my-day/notes',
    path: '/api/my-day/notes',
    body: { content: 'Plan', date: TODAY },
    expect: '222224',
  },
  { route: 'GET /api/catchup/queue', path: '/api/catchup/queue', expect: '222224' },
  { route: 'POST /api/catchup/undismiss', path: '/api/catchup/undismiss', body: { itemIds: [] }, expect: '222224' },

  // ---- conversations and messages (c-general: ada, max, demo, eli) ----
  { route: 'GET /api/channels/browse', path: '/api/channels/browse', expect: '222224' },
  { route: 'POST /api/channels/:id/join', path: '/api/channels/ch-engineering/join', expect: '222224' },
  { route: 'POST /api/channels/:id/request-join', path: '/api/channels/ch-finance/request-join', expect: '222224' },
  { route: 'GET /api/conversations', path: '/api/conversations', expect: '222224' },
  { route: 'GET /api/conversations/pinned', path: '/api/conversations/pinned', expect: '222224' },
  { route: 'GET /api/conversations/unread-counts', path: '/api/conversations/unread-counts', expect: '222224' },
  { route: 'GET /api/sidebar/preferences', path: '/api/sidebar/preferences', expect: '222224' },
  { route: 'PUT /api/conversations/:id/read', path: '/api/conversations/c-general/read', expect: '222244' },
  { route: 'PUT /api/conversations/:id/archive', path: '/api/conversations/c-general/archive', expect: '222244' },
  { route: 'PUT /api/conversations/:id/mute', path: '/api/conversations/c-general/mute', expect: '222244' },
  { route: 'PUT /api/conversations/:id/unmute', path: '/api/conversations/c-general/unmute', expect: '222244' },
  { route: 'POST /api/conversations/:id/pin', path: '/api/conversations/c-general/pin', expect: '222244' },
  { route: 'DELETE /api/conversations/:id/pin', path: '/api/conversations/c-general/pin', expect: '222244' },
  {
    route: 'POST /api/conversations/direct',
    path: '/api/conversations/direct',
    body: { recipientId: 4 },
    expect: '222224',
  },
  {
    route: 'POST /api/conversations/group',
    path: '/api/conversations/group',
    body: { name: 'Lunch', participantIds: [3, 4] },
    expect: '222224',
  },
  { route: 'GET /api/custom-emojis', path: '/api/custom-emojis', expect: '222224' },
  { route: 'GET /api/settings/custom-emojis', path: '/api/settings/custom-emojis', expect: '222224' },
  { route: 'GET /api/conversations/:id/messages', path: '/api/conversations/c-general/messages', expect: '222244' },
  {
    route: 'POST /api/conversations/:id/messages',
    path: '/api/conversations/c-general/messages',
    body: { content: '<p>Hi</p>' },
    expect: '222244',
  },
  {
    route: 'POST /api/conversations/:id/messages/with-files',
    path: '/api/conversations/c-general/messages/with-files',
    body: files(),
    expect: '222244',
  },
  {
    route: 'PUT /api/conversations/:id/messages/:messageId',
    path: '/api/conversations/c-general/messages/m-1',
    body: { content: '<p>Morning</p>' },
    expect: '424444',
  },
  {
    route: 'DELETE /api/conversations/:id/messages/:messageId',
    path: '/api/conversations/c-general/messages/m-1',
    expect: '424444',
  },
  {
    route: 'POST /api/conversations/:id/messages/:messageId/reactions',
    path: '/api/conversations/c-general/messages/m-1/reactions',
    body: { emoji: '👍' },
    expect: '222244',
  },
  {
    route: 'DELETE /api/conversations/:id/messages/:messageId/reactions/:emoji',
    path: `/api/conversations/c-general/messages/m-1/reactions/${encodeURIComponent('👋')}`,
    expect: '222244',
  },
  {
    route: 'POST /api/conversations/:id/messages/:messageId/replies/:replyId/reactions',
    path: '/api/conversations/c-general/messages/m-2/replies/m-2-r1/reactions',
    body: { emoji: '👍' },
    expect: '222244',
  },
  {
    route: 'DELETE /api/conversations/:id/messages/:messageId/replies/:replyId/reactions/:emoji',
    path: `/api/conversations/c-general/messages/m-2/replies/m-2-r1/reactions/${encodeURIComponent('👍')}`,
    expect: '222244',
  },
  {
    route: 'GET /api/conversations/:id/messages/:messageId/replies',
    path: '/api/conversations/c-general/messages/m-2/replies',
    expect: '222244',
  },
  {
    route: 'POST /api/conversations/:id/messages/:messageId/replies',
    path: '/api/conversations/c-general/messages/m-2/replies',
    body: { content: '<p>Thanks</p>' },
    expect: '222244',
  },
  {
    route: 'POST /api/conversations/:id/messages/:messageId/replies/with-files',
    path: '/api/conversations/c-general/messages/m-2/replies/with-files',
    body: files(),
    expect: '222244',
  },
  {
    route: 'GET /uploads/conversations/:id/:fileId,/api/conversations/:id/files/:fileId',
    // Demo sends a file into c-general and the row fetches it, so the four members get it while
    // kai, who has a session but is no member, is refused. The route names two addresses joined by
    // a comma because it is registered with a list of paths.
    path: async () => {
      const sent = await asDemo('POST', '/api/conversations/c-general/messages/with-files', files())
      // Accepts both shapes of answer, the message under a "message" key or the message itself.
      const message = (sent.message ?? sent) as { attachments: { url: string }[] }
      return message.attachments[0]!.url
    },
    expect: '222244',
  },
  { route: 'GET /api/notifications', path: '/api/notifications', expect: '222224' },
  { route: 'PUT /api/notifications/read-all', path: '/api/notifications/read-all', expect: '222224' },
  {
    route: 'PUT /api/notifications/:id/read',
    // The notification is demo's, so the others are refused although each has a right to mark
    // their own.
    path: async () => `/api/notifications/${notificationOf(3)}/read`,
    expect: '244444',
  },
  {
    route: 'DELETE /api/notifications/:id',
    // Found anew for each caller: demo comes first and deletes it, and without the reseed the
    // other refusals would only show that it is gone.
    path: async () => `/api/notifications/${notificationOf(3)}`,
    expect: '244444',
  },
  { route: 'GET /api/search/:text', path: '/api/search/office', expect: '222224' },
  { route: 'POST /api/nuri/query', path: '/api/nuri/query', body: { message: 'Hello' }, expect: '222224' },
  { route: 'POST /api/nuri/query-stream', path: '/api/nuri/query-stream', body: { message: 'Hi!' }, expect: '222224' },
  { route: 'GET /api/nuri/conversations', path: '/api/nuri/conversations', expect: '222224' },
  {
    route: 'PUT /api/nuri/conversations',
    path: '/api/nuri/conversations',
    body: { conversations: {} },
    expect: '222224',
  },
  {
    route: 'PUT /api/nuri/conversations/:id',
    path: '/api/nuri/conversations/conv_1',
    body: { id: 'conv_1', title: 'Mine' },
    expect: '222224',
  },
  {
    // only Dana has a conversation of that id: the others find none of their own
    route: 'DELETE /api/nuri/conversations/:id',
    // Stored again before each caller for the same reason: demo, who goes first, deletes it.
    path: async () => {
      await asDemo('PUT', '/api/nuri/conversations/conv_dana', { id: 'conv_dana' })
      return '/api/nuri/conversations/conv_dana'
    },
    expect: '244444',
  },
  { route: 'GET /api/nuri/voice/session', path: '/api/nuri/voice/session', expect: '222224' },
  { route: 'DELETE /api/nuri/voice/session', path: '/api/nuri/voice/session', expect: '222224' },

  // ---- projects (p-website: ada, max, demo) ----
  { route: 'GET /api/projects/my-projects', path: '/api/projects/my-projects', expect: '222224' },
  { route: 'GET /api/projects/:id', path: '/api/projects/p-website', expect: '222444' },
  { route: 'GET /api/projects/:id/updates', path: '/api/projects/p-website/updates', expect: '222444' },
  {
    route: 'POST /api/projects/:id/updates',
    path: '/api/projects/p-website/updates',
    body: { message: '<p>On track</p>', type: 'update' },
    expect: '222444',
  },
  {
    route: 'POST /api/projects/:id/updates/with-files',
    path: '/api/projects/p-website/updates/with-files',
    body: files('files', { message: 'Photos' }),
    expect: '222444',
  },
  {
    route: 'POST /api/projects/:id/updates/:updateId/reactions',
    path: '/api/projects/p-website/updates/p-website-u1/reactions',
    body: { emoji: '👍' },
    expect: '222444',
  },
  {
    route: 'DELETE /api/projects/:id/updates/:updateId/reactions',
    path: '/api/projects/p-website/updates/p-website-u1/reactions',
    body: { emoji: '👍' },
    expect: '222444',
  },
  {
    route: 'GET /api/projects/:id/updates/:updateId/replies',
    path: '/api/projects/p-website/updates/p-website-u1/replies',
    expect: '222444',
  },
  {
    route: 'POST /api/projects/:id/updates/:updateId/replies',
    path: '/api/projects/p-website/updates/p-website-u1/replies',
    body: { message: 'Agreed' },
    expect: '222444',
  },
  {
    route: 'GET /uploads/projects/:id/:fileId',
    // Posts an update with a file as demo and answers the file's address, so the file is tested
    // against the members of the project it was posted in.
    path: async () => {
      const sent = await asDemo(
        'POST',
        '/api/projects/p-website/updates/with-files',
        files('files', { message: 'Photos' }),
      )
      // The update may come under an "update" key or be the answer itself.
      const update = (sent.update ?? sent) as { attachments: { path?: string; url?: string }[] }
      const file = update.attachments[0]!
      // Uses url when the attachment has one, and path otherwise.
      return String(file.url ?? file.path)
    },
    expect: '222444',
  },

  // ---- invoices: every signed-in user reads the company's invoices ----
  { route: 'GET /api/invoices', path: '/api/invoices', expect: '222224' },
  { route: 'GET /api/invoices/:id', path: '/api/invoices/inv-1001', expect: '222224' },
  { route: 'GET /api/invoices/:id/pdf', path: '/api/invoices/inv-1001/pdf', expect: '222224' },
  // ---- expenses ----
  // employees list their own, elevated users everyone's; every user may file and upload
  { route: 'GET /api/expenses', path: '/api/expenses', expect: '222224' },
  {
    route: 'POST /api/expenses',
    path: '/api/expenses',
    body: { title: 'Parking', amount: 7.5, date: '2026-12-20' },
    expect: '222224',
  },
  {
    route: 'POST /api/expenses/receipts/upload',
    path: '/api/expenses/receipts/upload',
    body: files('file'),
    expect: '222224',
  },
  {
    // demo's receipt: demo's and the elevated users' to fetch
    route: 'GET /uploads/receipts/:fileId',
    // The receipt route reads the field "file", so the default "files" is replaced. The receipt is
    // not on an expense yet, and still ada and max may fetch it, unlike a loose task upload.
    path: async () => String((await asDemo('POST', '/api/expenses/receipts/upload', files('file'))).url),
    expect: '222444',
  },
  {
    // eli's pending expense: elevated users decide, never eli on his own
    route: 'PUT /api/expenses/:id',
    path: '/api/expenses/exp-4',
    body: { status: 'approved' },
    expect: '422444',
  },

  // ---- procurement and support ----
  { route: 'GET /api/procurement/requests', path: '/api/procurement/requests', expect: '222224' },
  // the requester, an elevated user or a holder of "procurement_edit" moves a draft and its items
  {
    route: 'POST /api/procurement/requests/:id/submit',
    // A draft of demo's. Eli is a member of its project and is refused all the same: membership is
    // not enough to move a request.
    path: async () => `${procurementOf('draft')}/submit`,
    expect: '222444',
  },
  // a review stage is decided by an elevated user, never on their own request
  {
    route: 'POST /api/procurement/requests/:id/status',
    // The same request one stage further on. Demo, who could submit the draft, is now refused, and
    // ada and max decide.
    path: async () => `${procurementOf('pending_eng_review')}/status`,
    body: { status: 'eng_approved' },
    expect: '422444',
  },
  { route: 'DELETE /api/procurement/requests/:id', path: async () => procurementOf('draft'), expect: '222444' },
  {
    route: 'POST /api/procurement/requests/:id/items',
    // The items follow the rule for the draft: demo, ada and max may add one, eli may not.
    path: async () => `${procurementOf('draft')}/items`,
    body: { description: 'Ties' },
    expect: '222444',
  },
  {
    route: 'PUT /api/procurement/items/:itemId',
    // The comma expression runs procurementOf for the request and item it stores, drops the
    // address it answers, and gives the item's own address instead.
    path: async () => (procurementOf('draft'), '/api/procurement/items/pi-access'),
    body: { quantity: 2 },
    expect: '222444',
  },
  {
    route: 'DELETE /api/procurement/items/:itemId',
    // Works as in the row above; demo's deletion does not affect the next caller, as the item is
    // pushed again each time.
    path: async () => (procurementOf('draft'), '/api/procurement/items/pi-access'),
    expect: '222444',
  },
  // whoever sees the request comments and reacts; the author edits, the author or ada deletes
  {
    route: 'POST /api/procurement/requests/:id/comments',
    // Here membership does count: eli may comment on a request he cannot change. Kai, outside the
    // project, is refused.
    path: async () => `${procurementOf('pending_eng_review')}/comments`,
    body: { content: '<p>When?</p>' },
    expect: '222244',
  },
  {
    route: 'PUT /api/procurement/requests/:id/comments/:cid',
    // The comment is eli's, so he alone edits it; neither the requester nor ada may.
    path: async () => `${procurementOf('pending_eng_review')}/comments/pc-access`,
    body: { content: '<p>Edited</p>' },
    expect: '444244',
  },
  {
    route: 'DELETE /api/procurement/requests/:id/comments/:cid',
    // Ada joins eli here, because an administrator may delete a comment she could not edit.
    path: async () => `${procurementOf('pending_eng_review')}/comments/pc-access`,
    expect: '424244',
  },
  {
    route: 'POST /api/procurement/requests/:id/comments/:cid/reactions',
    // Open to the same four as commenting, whoever wrote the comment.
    path: async () => `${procurementOf('pending_eng_review')}/comments/pc-access/reactions`,
    body: { emoji: '👍' },
    expect: '222244',
  },
  {
    route: 'POST /api/procurement/requests',
    path: '/api/procurement/requests',
    body: { title: 'Cable ties' },
    expect: '222224',
  },
  // a request of the website project: its members and the reviewers
  { route: 'GET /api/procurement/requests/:id', path: '/api/procurement/requests/pr-1', expect: '222444' },
  { route: 'GET /api/procurement/requests/:id/items', path: '/api/procurement/requests/pr-1/items', expect: '222444' },
  {
    route: 'POST /api/tickets',
    path: '/api/tickets',
    body: { category: 'it', subject: 'Mouse', description: 'Broken', priority: 'low' },
    expect: '222224',
  },
  { route: 'GET /api/tickets/:id', path: '/api/tickets/TCK-1042', expect: '222224' },
  // demo's own ticket, worked by ada: only they see it, and only its agent works it
  { route: 'GET /api/tickets/:id', path: '/api/tickets/TCK-1101', expect: '224444' },
  { route: 'GET /api/tickets/my-tickets', path: '/api/tickets/my-tickets', expect: '222224' },
  { route: 'GET /api/tickets/categories', path: '/api/tickets/categories', expect: '222224' },
  { route: 'POST /api/tickets/:id/acknowledge', path: '/api/tickets/TCK-1101/acknowledge', expect: '424444' },
  {
    route: 'POST /api/tickets/:id/status',
    path: '/api/tickets/TCK-1101/status',
    body: { status: 'Resolved' },
    expect: '424444',
  },
  {
    route: 'POST /api/tickets/:id/notes',
    path: '/api/tickets/TCK-1101/notes',
    body: { note: 'Looking' },
    expect: '424444',
  },
  { route: 'POST /api/upload/images', path: '/api/upload/images', body: files('images'), expect: '222224' },
  {
    // uploaded and not on a ticket yet: its uploader's alone
    route: 'GET /uploads/tickets/:fileId',
    // This upload answers the address of a file as "path", where the task upload calls it "url".
    path: async () =>
      ((await asDemo('POST', '/api/upload/images', files('images'))) as { files: { path: string }[] }).files[0]!.path,
    expect: '244444',
  },
  {
    // on demo's ticket: the ticket's people and administrators
    route: 'GET /uploads/tickets/:fileId',
    // Three steps in a fixed order: upload as demo, open a ticket that names the file, then answer
    // the file's address for the caller to fetch.
    path: async () => {
      const { path } = ((await asDemo('POST', '/api/upload/images', files('images'))) as { files: { path: string }[] })
        .files[0]!
      // The ticket refers to the upload by its address alone. This is what adds ada to those who
      // may fetch the file; in the row above she is refused.
      await asDemo('POST', '/api/tickets', {
        category: 'HR',
        attachments: [{ url: path, type: 'document', filename: 'note.txt' }],
      })
      return path
    },
    expect: '224444',
  },

  // ---- knowledge base and feedback: every signed-in user reads, likes, comments and reports ----
  { route: 'GET /api/knowledge-base/topics', path: '/api/knowledge-base/topics', expect: '222224' },
  { route: 'GET /api/knowledge-base', path: '/api/knowledge-base?tags=it', expect: '222224' },
  { route: 'GET /api/knowledge-base/:id', path: '/api/knowledge-base/kb-vpn', expect: '222224' },
  { route: 'POST /api/knowledge-base/:id/like', path: '/api/knowledge-base/kb-vpn/like', expect: '222224' },
  { route: 'GET /api/knowledge-base/:id/comments', path: '/api/knowledge-base/kb-vpn/comments', expect: '222224' },
  {
    route: 'POST /api/knowledge-base/:id/comments',
    path: '/api/knowledge-base/kb-vpn/comments',
    body: { text: 'Helpful' },
    expect: '222224',
  },
  {
    route: 'POST /api/knowledge-base/:id/comments/:cid/reactions',
    path: '/api/knowledge-base/kb-vpn/comments/c-1/reactions',
    body: { emoji: '👍' },
    expect: '222224',
  },
  {
    route: 'GET /api/attachments/knowledge-base/:id',
    path: '/api/attachments/knowledge-base/kb-vpn',
    expect: '222224',
  },
  {
    route: 'POST /api/feedback/with-attachments',
    path: '/api/feedback/with-attachments',
    // Built here because files() always sends plain text, and this row sends a file declared as
    // image/png under the name of a screenshot.
    body: () => {
      const form = new FormData()
      form.append(
        'file',
        new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
        'screenshot_1.png',
      )
      return form
    },
    expect: '222224',
  },
  {
    route: 'POST /api/feedback',
    path: '/api/feedback',
    body: { subject: 'Crash', type: 'bug_report' },
    expect: '222224',
  },
]

/**
 * Lists what Express has registered, in the "METHOD /path" form the rows use. A layer without a
 * route, such as middleware, adds nothing, so a route has to be registered on the app itself to be
 * counted.
 */
function registeredRoutes(): string[] {
  // The cast reaches into the router's stack and describes just the part of it that is read here.
  const router = (backend.context.app as unknown as { router: { stack: { route?: RouteInfo }[] } }).router
  // A route that answers several methods gives one string for each. String() joins a list of paths
  // with a comma and no space, so a row for such a route must write its paths in exactly that way.
  return router.stack.flatMap((layer) =>
    layer.route ? Object.keys(layer.route.methods).map((m) => `${m.toUpperCase()} ${String(layer.route!.path)}`) : [],
  )
}
/**
 * The part of an Express route that is read: the path as it was registered, and an object whose
 * keys are the methods in lower case.
 */
interface RouteInfo {
  path: string | string[]
  methods: Record<string, boolean>
}

describe('who may call each route', () => {
  // Compares the names only, without sending a request. The path must match the registered text to
  // the letter, parameter names included: ":tid" and ":id" count as different routes.
  it('has a row for every registered route, and no row for a route that is gone', () => {
    const registered = new Set(registeredRoutes())
    // A set, because several rows may share a route; one row is enough to cover it.
    const covered = new Set(ROWS.map((r) => r.route))
    // Comparing the leftovers with an empty list makes a failure print the routes concerned, where
    // a comparison of counts would give just a number.
    expect(
      [...registered].filter((r) => !covered.has(r)),
      'routes without a row',
    ).toEqual([])
    // The other direction catches a route that was renamed or removed while its row stayed behind.
    expect(
      [...covered].filter((r) => !registered.has(r)),
      'rows for no route',
    ).toEqual([])
  })

  // Starts each test from the seed. The loop below does it again for each caller, since one
  // caller's deletion or approval must not be seen by the next.
  beforeEach(reseed)

  // Makes one test per row, titled with the route and its address, or "prepared" where a function
  // works the address out at run time.
  it.each(ROWS.map((row) => [`${row.route} (${typeof row.path === 'string' ? row.path : 'prepared'})`, row] as const))(
    '%s',
    async (_name, row) => {
      // The part before the first space: "PATCH /api/tasks/:tid" gives "PATCH".
      const method = row.route.split(' ')[0]!
      const got: string[] = []
      // The order of CALLERS decides which digit belongs to whom, so reordering that list would
      // shift the meaning of all the expect strings.
      for (const [caller] of CALLERS) {
        // Has to come before the path is worked out: a reseed after it would wipe out the records
        // the path function has just made.
        reseed()
        // Prepared separately for each caller, so all six meet the same situation even when the
        // call uses up what it acts on.
        const path = typeof row.path === 'string' ? row.path : await row.path(caller)
        const status = await call(caller, method, path, row.body)
        // 403 becomes "4" and 201 becomes "2", but a server error keeps all its digits: a 500 for
        // ada turns "22…" into "2500…", which can match no row and shows the status in the
        // failure.
        got.push(status >= 500 ? `${status}` : String(Math.floor(status / 100)))
      }
      // Compared once after all six calls, so a failure shows the whole pattern: "222224" where
      // "222244" was expected says that kai, in fifth place, was let in.
      expect(got.join('')).toBe(row.expect)
    },
  )
})
