import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoProjects } from './routes/projects.ts'
import { startDemoBackend, type DemoBackend } from './server.ts'

// The procurement list as the app reads it, and the member pictures the project cards load.

let backend: DemoBackend
beforeAll(async () => {
  backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
})
afterAll(async () => {
  await backend.close()
})

type Body = Record<string, unknown>

async function get(userId: number, path: string): Promise<{ status: number; body: unknown }> {
  const token = await backend.context.tokens.issue(userId)
  const res = await fetch(`${backend.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })
  return { status: res.status, body: await res.json() }
}

describe('GET /api/procurement/requests', () => {
  it('answers a bare array, each request with its project and creation time', async () => {
    const { status, body } = await get(3, '/api/procurement/requests')
    expect(status).toBe(200)
    expect(Array.isArray(body)).toBe(true)
    for (const r of body as Body[]) {
      expect(typeof r.projectId).toBe('string')
      expect(Number.isNaN(Date.parse(String(r.createdAt)))).toBe(false)
    }
  })

  it.each([
    // the demo user: the requests of their projects, and their own
    [3, ['pr-1', 'pr-2', 'pr-3', 'pr-4']],
    // a member of the HVAC project only among those with requests
    [4, ['pr-3', 'pr-4', 'pr-5']],
    // an administrator sees every request, also those of a project without demo members
    [1, ['pr-1', 'pr-2', 'pr-3', 'pr-4', 'pr-5', 'pr-6']],
  ])('gives user %d the requests %j', async (userId, ids) => {
    const { body } = await get(userId, '/api/procurement/requests')
    expect((body as Body[]).map((r) => r.id).sort()).toEqual(ids)
  })

  it('holds requests for the seeded projects: two for one, one for another, none for a third', async () => {
    const { body } = await get(1, '/api/procurement/requests')
    const count = (projectId: string) => (body as Body[]).filter((r) => r.projectId === projectId).length
    expect([count('p-website'), count('p-depot'), count('p-clinic-nurse-call')]).toEqual([2, 1, 0])
  })

  it('refuses a caller without a session', async () => {
    expect((await fetch(`${backend.url}/api/procurement/requests`)).status).toBe(401)
  })
})

describe('member pictures', () => {
  it('serves every picture a seeded user or project member names, to a signed-in user only', async () => {
    const named = new Set<string>()
    for (const u of backend.context.data.users) if (u.profilePicture) named.add(u.profilePicture)
    for (const p of demoProjects(backend.context.data)) {
      for (const m of p.body.members as unknown[]) {
        const picture = typeof m === 'object' && m !== null ? (m as Body).profilePicture : undefined
        if (typeof picture === 'string') named.add(picture)
      }
    }
    expect(named.size).toBeGreaterThan(0)
    const token = await backend.context.tokens.issue(3)
    for (const path of named) {
      const res = await fetch(`${backend.url}${path}?token=${token}`)
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/png'])
      expect((await fetch(`${backend.url}${path}`)).status).toBe(401)
    }
  })

  it('leaves some members without a picture, who show their initials', () => {
    const members = demoProjects(backend.context.data).flatMap((p) => p.body.members as unknown[])
    expect(members.some((m) => typeof m === 'object' && m !== null && !(m as Body).profilePicture)).toBe(true)
  })
})
