import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { ApiException, ServerException } from '../../../core/network/api_exceptions.ts'
import { recordLogs } from '../../../core/observability/log.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'
import { procurementListProvider } from './procurement_provider.ts'

// The procurement list against the demo back-end: only a bare array is a list, newest first.

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const PATH = '/api/procurement/requests'
const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path === PATH).length
const answer = (body: unknown, status = 200) => controls().override('GET', PATH, { status, body })

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c()
})

async function store(): Promise<Store> {
  const signedIn = await signedInStore('demo')
  cleanups.push(() => signedIn.db.dispose())
  return signedIn.store
}

const ids = async (s: Store) => (await s.get(procurementListProvider)).map((r) => r.id)

describe('procurementListProvider', () => {
  it('reads the seeded requests newest first', async () => {
    const s = await store()
    const list = await s.get(procurementListProvider)
    expect(list.map((r) => r.id)).toEqual(['pr-4', 'pr-2', 'pr-1', 'pr-3'])
    expect(list.filter((r) => r.projectId === 'p-website')).toHaveLength(2)
  })

  it('orders by the creation text as sent, the undated last, and reads ids as text', async () => {
    answer([
      { id: 1, createdAt: '2024-03-01T09:00:00Z' },
      { id: 'b', projectId: 7 },
      { id: 'c', createdAt: '2024-03-10T08:00:00Z', projectId: 'p-website' },
      // compared as text, not as times: "2024-3-…" sorts after "2024-03-…"
      { id: 'd', createdAt: '2024-3-02' },
      { id: 'e', createdAt: null },
    ])
    const list = await (await store()).get(procurementListProvider)
    expect(list.map((r) => r.id).slice(0, 3)).toEqual(['d', 'c', '1'])
    expect(new Set(list.map((r) => r.id).slice(3))).toEqual(new Set(['b', 'e']))
    expect(list.find((r) => r.id === 'b')?.projectId).toBe('7')
  })

  it.each([
    ['a list under "data"', { data: [{ id: 'x' }] }],
    ['a list under "requests"', { requests: [{ id: 'x' }] }],
    ['an object', { id: 'x' }],
    ['a text', 'none'],
    ['null', null],
  ])('reads %s as no requests', async (_, body) => {
    answer(body)
    expect(await ids(await store())).toEqual([])
  })

  it('fails on an element that is not an object, without a log line', async () => {
    answer([{ id: 'a' }, 3])
    const logs = recordLogs()
    cleanups.push(logs.restore)
    await expect((await store()).get(procurementListProvider)).rejects.toThrow(TypeError)
    expect(logs.lines.filter((l) => l.startsWith('[ProcurementProvider]'))).toEqual([])
  })

  it.each([
    [403, ApiException, 1],
    [500, ServerException, 0],
  ])('fails with the client failure on %d, logging only an ApiException', async (status, type, lines) => {
    answer({ error: 'nope' }, status)
    const logs = recordLogs()
    cleanups.push(logs.restore)
    await expect((await store()).get(procurementListProvider)).rejects.toBeInstanceOf(type)
    const logged = logs.lines.filter((l) => l.startsWith('[ProcurementProvider] API error: '))
    expect(logged).toHaveLength(lines)
  })

  it('is fetched again when invalidated, and when watched again after its last watcher left', async () => {
    const s = await store()
    const stop = s.sub(procurementListProvider, () => {})
    await s.get(procurementListProvider)
    // watched: read again from memory
    await s.get(procurementListProvider)
    expect(asked()).toBe(1)

    answer([{ id: 'new', createdAt: '2030-01-01' }])
    s.set(procurementListProvider)
    expect(await ids(s)).toEqual(['new'])
    expect(asked()).toBe(2)

    stop()
    controls().reset()
    cleanups.push(s.sub(procurementListProvider, () => {}))
    expect(await ids(s)).toEqual(['pr-4', 'pr-2', 'pr-1', 'pr-3'])
    expect(asked()).toBe(1)
  })
})
