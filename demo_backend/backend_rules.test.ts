/*
 * Starts one demo back-end for the whole suite and drives it over real HTTP. Requests go through
 * `send`, which issues a token for a seed user and returns the status with the parsed JSON; the
 * file downloads use `fetch` directly and the plain-text table calls `plainTextOf` itself. The
 * server is shared, so the tests stay independent by dropping the collections they change before
 * each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startDemoBackend, type DemoBackend } from './server.ts'
import { plainTextOf } from './routes/notifications.ts'

// What the back-end checks of what it is sent, beyond who may call (route_access.test.ts).

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ quiet: true })
})
afterAll(() => backend.close())
// every test starts from the seed
beforeEach(() => {
  // What a test writes to a collection not named here stays for the tests after it.
  for (const name of ['tasks', 'task_files', 'messages', 'projects', 'time_entries', 'timesheets', 'leave_requests']) {
    backend.context.data.collections.delete(name)
  }
})

/**
 * These ids come back in expectations: '3' and '2' in the reaction lists are demo and max, as
 * strings.
 */
const USERS = { demo: 3, ada: 1, max: 2, eli: 4 } as const

async function send(
  user: keyof typeof USERS,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const token = await backend.context.tokens.issue(USERS[user])
  // A form goes out without a Content-Type, because `fetch` writes the multipart one itself with
  // the boundary the receiver needs to split the parts.
  const form = body instanceof FormData
  const res = await fetch(`${backend.url}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: form ? body : JSON.stringify(body) }),
  })
  const text = await res.text()
  // A reply that is not a JSON object, an empty one for instance, becomes {} so that a test can
  // still check its status.
  return { status: res.status, json: text.startsWith('{') ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

describe('reactions named like members of every object', () => {
  const reactions: [string, string, (json: Record<string, unknown>) => unknown][] = [
    ['a task comment', '/api/tasks/t-3-14/comments/cm-3-o-1/reactions', (j) => j.reactions],
    ['a message', '/api/conversations/c-general/messages/m-1/reactions', (j) => j.reactions],
    ['a project update', '/api/projects/p-website/updates/p-website-u1/reactions', (j) => j.reactions],
  ]
  // On a plain object, assigning `__proto__` a list replaces the prototype instead of adding a
  // key, and reading `constructor` finds an inherited function where no reaction exists yet.
  const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty']

  it.each(reactions)('on %s are stored like any other', async (_what, path, reactionsOf) => {
    for (const name of names) {
      const { status, json } = await send('demo', 'POST', path, { emoji: name })
      expect(status, name).toBe(200)
      // Reads the own property alone: plain access to `__proto__` could return the prototype and
      // hide a reaction that was never stored.
      expect(Object.getOwnPropertyDescriptor(reactionsOf(json), name)?.value, name).toContain('3')
    }
    // a second user's reaction joins the first under its own name
    const { json } = await send('max', 'POST', path, { emoji: '__proto__' })
    const kept = reactionsOf(json) as Record<string, unknown>
    // The reply to max must still hold all four names demo stored, not just the one he added to.
    expect(names.every((n) => Object.hasOwn(kept, n))).toBe(true)
    expect(Object.getOwnPropertyDescriptor(kept, '__proto__')?.value).toEqual(expect.arrayContaining(['3', '2']))
  })
})

describe('task files', () => {
  const upload = async () => {
    const form = new FormData()
    form.append('files', new Blob(['quote'], { type: 'text/plain' }), 'quote.txt')
    form.append('files', new Blob(['plan'], { type: 'text/plain' }), 'plan.txt')
    const { json } = await send('eli', 'POST', '/api/tasks/attachments/upload', form)
    return json.files as { id: string; url: string }[]
  }

  it('are named by ids that do not follow one another', async () => {
    const ids = [...(await upload()), ...(await upload())].map((f) => f.id)
    // Two uploads of two files each: four distinct ids show that neither call reuses one.
    expect(new Set(ids).size).toBe(4)
    for (const id of ids) expect(id).toMatch(/^tf-[\w-]{22,}$/)
  })

  it("are served to those who may see the task or comment that carries them, the uploader's alone till then", async () => {
    const [onTask, onComment] = await upload()
    // Here the token travels in the query string, not in the header `send` sets.
    const read = async (user: keyof typeof USERS, url: string) => {
      const token = await backend.context.tokens.issue(USERS[user])
      return (await fetch(`${backend.url}${url}?token=${token}`)).status
    }
    // Not yet attached, the file answers 404 to demo, the same as a file that does not exist.
    expect(await read('demo', onTask!.url)).toBe(404)
    // eli's private task: eli and the administrator see it
    expect((await send('eli', 'PATCH', '/api/tasks/t-4-9', { attachments: [onTask] })).status).toBe(200)
    // The second file hangs on a comment only, so the reads below cover both kinds of carrier.
    expect(
      (await send('eli', 'POST', '/api/tasks/t-4-9/comments', { content: 'x', attachments: [onComment] })).status,
    ).toBe(201)
    for (const url of [onTask!.url, onComment!.url]) {
      expect([await read('eli', url), await read('ada', url), await read('demo', url), await read('max', url)]).toEqual(
        [200, 200, 404, 404],
      )
    }
  })
})

describe('an approved timesheet', () => {
  const current = async () =>
    (await send('demo', 'GET', '/api/timesheets/current')).json.timesheet as Record<string, unknown>

  it("keeps its totals and its entries as approved, whatever the week's entries do after", async () => {
    const sheet = await current()
    expect((await send('demo', 'POST', `/api/timesheets/${String(sheet.id)}/submit`)).status).toBe(200)
    const approved = (await send('max', 'POST', `/api/timesheets/${String(sheet.id)}/approve`)).json
      .timesheet as Record<string, unknown>
    // Taken from the approval's own reply, as the baseline for the last check.
    const totals = {
      totalHours: approved.totalHours,
      totalDays: approved.totalDays,
      entrySummary: approved.entrySummary,
    }

    const entries = (await send('demo', 'GET', '/api/timesheets/current')).json.entries as { id: string }[]
    const entry = entries[0]!
    // Two nearly equal instants: if this edit were accepted, the entry would shrink to about zero
    // hours and move the totals.
    const times = { clockIn: new Date().toISOString(), clockOut: new Date().toISOString(), breakMinutes: 0 }
    expect((await send('demo', 'PUT', `/api/time-entries/${entry.id}/review-clock-out`, times)).status).toBe(409)
    // The administrator is refused too, so approval binds more than the entry's owner.
    expect((await send('ada', 'DELETE', `/api/time-entries/${entry.id}`)).status).toBe(409)
    // a shift clocked today still counts for the day, not for the approved week's totals
    await send('demo', 'POST', '/api/time-entries/clock-out', {})
    // The clock-out before this clears a shift that may be open; its status goes unchecked, since
    // there may be none.
    expect((await send('demo', 'POST', '/api/time-entries/clock-in', {})).status).toBe(200)
    expect((await send('demo', 'POST', '/api/time-entries/clock-out', {})).status).toBe(200)
    expect(await current()).toMatchObject({ status: 'approved', ...totals })
  })
})

describe('a leave request', () => {
  // The defaults form a valid one-day request and `fields` is spread last, so each case overrides
  // just what it tests.
  const request = (fields: Record<string, unknown>) =>
    send('demo', 'POST', '/api/leave-requests', {
      leaveType: 'vacation',
      startDate: '2027-03-01',
      endDate: '2027-03-01',
      totalDays: 1,
      ...fields,
    })

  // Compared as text, 2027-02-30 still sorts before 2027-03-01, so checking the order of the dates
  // alone would let it through. The same holds for day 0, whose end stays at the default.
  it.each([
    ['a day past the end of its month', { startDate: '2027-02-30', endDate: '2027-03-01' }],
    ['a thirteenth month', { startDate: '2027-13-01', endDate: '2027-13-01' }],
    ['day 0', { startDate: '2027-03-00' }],
    ['an end before its start', { startDate: '2027-03-02' }],
    ['less than half a day', { totalDays: 0.25 }],
    ['no length', { totalDays: 0 }],
  ])('is refused with %s', async (_what, fields) => {
    expect((await request(fields)).status).toBe(400)
  })

  // The request never sends `isHalfDay`; the server derives it, true for 0.5 days and false for
  // the default of 1.
  it.each([
    ['half a day', { totalDays: 0.5 }, true],
    ['the last of February in a leap year', { startDate: '2028-02-29', endDate: '2028-02-29' }, false],
  ])('is filed for %s', async (_what, fields, halfDay) => {
    const { status, json } = await request(fields)
    expect(status).toBe(201)
    expect((json.leaveRequest as Record<string, unknown>).isHalfDay).toBe(halfDay)
  })
})

describe("a new message's notification", () => {
  // Tags go first, then entities are decoded once. So `&lt;b&gt;` survives as a literal `<b>`, and
  // `<b>&amp;</b>amp;` becomes `&amp;amp;` and then `&amp;`, not `&`. Unknown names, code point 0
  // and a lone surrogate stay as written, and a lone `&nbsp;` ends as empty text.
  it.each([
    ['max-&amp;gt;demo', 'max-&gt;demo'],
    ['<p>a &lt;b&gt; c</p>', 'a <b> c'],
    ['<p>&quot;Fish &amp; chips&quot;</p>', '"Fish & chips"'],
    ['&#39;hi&#x27; &#128075;', "'hi' 👋"],
    ['<b>&amp;</b>amp;', '&amp;'],
    ['&unknown; &#0; &#xd800;', '&unknown; &#0; &#xd800;'],
    ['<p>&nbsp;</p>', ''],
  ])('reads %s as %s', (html, text) => {
    expect(plainTextOf(html)).toBe(text)
  })

  it('shows the text the message showed', async () => {
    const sent = await send('max', 'POST', '/api/conversations/c-general/messages', {
      content: '<p>max-&amp;gt;demo</p>',
    })
    expect(sent.status).toBeLessThan(300)
    const { json } = await send('demo', 'GET', '/api/notifications')
    // The title carries the sender's name. Max may have caused other notifications, so the text
    // need only be among them.
    const mine = (json.notifications as { message: string; title: string }[]).filter((n) => n.title === 'Max Manager')
    expect(mine.map((n) => n.message)).toContain('max-&gt;demo')
  })
})
