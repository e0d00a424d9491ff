/*
 * Checks over HTTP which projects each seeded user gets, how the seed's odd values come through,
 * and that a notification sent through the control route reaches both the REST list and the
 * realtime store. One server with the test controls switched on serves the whole run and nothing
 * is reset in between, so the notification test finds its entry by id and does not count entries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTROL_SECRET_HEADER } from './controls.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The project routes and the notification control, as the app and the browser tests reach them.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
})
afterAll(async () => {
  await backend.close()
})

/**
 * Reads as the given user and returns the status with the body. The answer must be JSON even for a
 * refusal, since an empty body would make res.json() reject.
 */
async function get(userId: number, path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: (await res.json()) as Record<string, unknown> }
}

type Body = Record<string, unknown>

describe('projects', () => {
  it('gives every user the projects they are a member of, with members as objects and bare ids', async () => {
    const counts: number[] = []
    // The memberships in the seed come to 5, 7, 7 and 6 projects for users 1 to 4, so the lower
    // bound of 4 leaves some room for edits.
    for (const user of [1, 2, 3, 4]) {
      const { status, body } = await get(user, '/api/projects/my-projects')
      expect(status).toBe(200)
      const projects = body.projects as Body[]
      counts.push(projects.length)
      for (const p of projects) {
        // Tries the keys in the same order as idOf in the seed, so Eli is found by his _id and a
        // bare 3 or 4 counts as it is.
        const ids = (p.members as unknown[]).map((m) =>
          typeof m === 'number' ? m : Number((m as Body).id ?? (m as Body).userId ?? (m as Body)._id),
        )
        expect(ids).toContain(user)
      }
    }
    expect(counts.every((n) => n >= 4)).toBe(true)
  })

  it('seeds every status spelling, a "TBD" date, one progress out of range and a linked channel', async () => {
    // Keyed by project id, so a project that several users share counts once. Without that, Campus
    // CCTV, which has all four as members, would add its 130 four times and the progress check
    // below would fail.
    const all = new Map<string, Body>()
    for (const user of [1, 2, 3, 4]) {
      for (const p of (await get(user, '/api/projects/my-projects')).body.projects as Body[]) all.set(p.id as string, p)
    }
    // overallStatus stands in only where status is missing: the warehouse, which has both, counts
    // as "on-hold" and the solar pilot as "At Risk".
    const statuses = [...all.values()].map((p) => p.status ?? p.overallStatus)
    for (const s of [
      'Active',
      'in_progress',
      'In Progress',
      'planning',
      'On Hold',
      'on-hold',
      'completed',
      'cancelled',
    ])
      expect(statuses).toContain(s)
    expect([...all.values()].some((p) => p.status === undefined && p.overallStatus === 'At Risk')).toBe(true)
    expect([...all.values()].some((p) => p.endDate === 'TBD')).toBe(true)
    // Number() is needed because the depot stores its progress as the text "50".
    const progress = [...all.values()].map((p) => Number(p.progress))
    expect(progress.filter((n) => n < 0 || n > 100)).toEqual([130])
    expect([...all.values()].some((p) => (p.members as unknown[]).length > 5)).toBe(true)
    expect([...all.values()].find((p) => p.name === 'Website Relaunch')?.channelId).toBe('c-website')
  })

  it('answers one project under "project" and its updates under "updates"; 404 to a non-member', async () => {
    const detail = await get(3, '/api/projects/p-website')
    expect(detail.status).toBe(200)
    expect((detail.body.project as Body).name).toBe('Website Relaunch')
    const updates = await get(3, '/api/projects/p-website/updates')
    const types = (updates.body.updates as Body[]).map((u) => u.type)
    // Order and further types do not matter to arrayContaining, so adding a kind of post to the
    // seed does not break this.
    expect(types).toEqual(expect.arrayContaining(['update', 'blocker', 'task_completed', 'task_created', 'milestone']))
    // Eli is no member of the website project
    expect((await get(4, '/api/projects/p-website')).status).toBe(404)
    expect((await get(4, '/api/projects/p-website/updates')).status).toBe(404)
    // An id that does not exist answers just like a project the user may not see.
    expect((await get(3, '/api/projects/nothing')).status).toBe(404)
  })
})

describe('the notification control', () => {
  // The default secret is read at each call. Read directly in the describe body it would fail,
  // because that runs before beforeAll has started the backend.
  const notify = (body: unknown, secret = backend.controlSecret ?? '') =>
    fetch(`${backend.url}/__control/notify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [CONTROL_SECRET_HEADER]: secret },
      body: JSON.stringify(body),
    })

  it('stores a notification of any kind in the REST list and writes its child', async () => {
    const res = await notify({
      userId: 3,
      notification: {
        type: 'task_assigned',
        title: 'Task update',
        message: 'Survey',
        taskId: 77,
        projectId: 'p-depot',
      },
    })
    // The id comes from the answer and ties the two stores together: the same id is looked up in
    // the REST list and as the child key under the user's node.
    const { id } = (await res.json()) as { id: string }
    const list = (await get(3, '/api/notifications')).body.notifications as Body[]
    expect(list.find((n) => n.id === id)).toMatchObject({ type: 'task_assigned', taskId: 77, read: false })
    expect(await backend.context.rtdb.value(`notifications/3/${id}`)).toMatchObject({
      type: 'task_assigned',
      projectId: 'p-depot',
    })
    // User 2 must not see it, which shows that the entry went to the addressed user alone.
    expect((await get(2, '/api/notifications')).body.notifications).not.toContainEqual(expect.objectContaining({ id }))
  })

  it('refuses a caller without the secret', async () => {
    // An explicit argument replaces the default secret, so this request differs from an accepted
    // one in its header as well as its empty notification; 403 shows that the header decided.
    expect((await notify({ userId: 3, notification: {} }, 'wrong')).status).toBe(403)
  })
})
