/*
 * Runs the task detail provider against a demo back-end: each case signs in a new store, overrides
 * the reply for one path and reads the value through the store. The back-end is shared by all the
 * cases, so its overrides and request record are reset before each one, and the paths counted
 * belong to that case alone.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import { invalidateTaskDetail, taskDetailProvider, taskProjectHintProvider } from './task_detail_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const taskRequests = () =>
  controls()
    .requests.filter((r) => r.path.startsWith('/api/tasks/'))
    .map((r) => r.path)

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

async function signedIn() {
  const { store } = await signedInStore('demo', { localDb: null })
  return store
}

describe('taskDetailProvider', () => {
  it('fetches the task with what its detail shows, and again when invalidated', async () => {
    const store = await signedIn()
    controls().override('GET', '/api/tasks/42/full', { status: 200, body: { id: 42, title: 'First' }, times: 1 })
    const unwatch = store.sub(taskDetailProvider('42'), () => {})
    expect(await store.get(taskDetailProvider('42'))).toMatchObject({ id: '42', title: 'First' })
    controls().override('GET', '/api/tasks/42/full', { status: 200, body: { id: 42, title: 'Edited' } })
    // Invalidation is per task id. The back-end would answer "Edited" by now, so reading "First"
    // again proves that 43 did not refetch 42, and the two requests at the end confirm it.
    invalidateTaskDetail(store, '43')
    expect(await store.get(taskDetailProvider('42'))).toMatchObject({ id: '42', title: 'First' })
    invalidateTaskDetail(store, '42')
    expect(await store.get(taskDetailProvider('42'))).toMatchObject({ id: '42', title: 'Edited' })
    expect(taskRequests()).toEqual(['/api/tasks/42/full', '/api/tasks/42/full'])
    unwatch()
  })

  it('sends the project hint as "projectId" and encodes the id', async () => {
    const store = await signedIn()
    // Set before the first read, because the provider picks the hint up only at the moment it
    // fetches; set later, it would wait for the next fetch.
    store.set(taskProjectHintProvider('a/b'), 'p9')
    controls().override('GET', '/api/tasks/a%2Fb/full', { status: 200, body: { id: 'a/b' } })
    const sent: string[] = []
    // The recorded requests are matched by path, so the query string is taken from the outgoing
    // request itself. The slash in "a/b" has to arrive as %2F, or it would split the id into two
    // path segments.
    const http = await store.get(apiClientProvider).http()
    http.interceptors.response.use((response) => {
      sent.push(response.request.path as string)
      return response
    })
    expect(await store.get(taskDetailProvider('a/b'))).toMatchObject({ id: 'a/b' })
    expect(sent).toEqual(['/api/tasks/a%2Fb/full?projectId=p9'])
  })

  it('a failure reaches the watcher as the error', async () => {
    const store = await signedIn()
    controls().override('GET', '/api/tasks/5/full', { status: 404, body: { error: 'Task not found' } })
    await expect(store.get(taskDetailProvider('5'))).rejects.toMatchObject({
      statusCode: 404,
      message: 'Task not found',
    })
  })
})
