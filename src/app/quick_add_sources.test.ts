/*
 * Exercises the installed quick-add sources against a demo back-end with a signed-in user. Each
 * test gets a fresh store, so it can look at a source before its data is loaded and then poll
 * until it is there. The loads run in the background, which is why the tests wait for a condition
 * instead of a promise.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authNotifierProvider } from '../core/auth/auth_providers.ts'
import { EnvConfig } from '../core/config/env_config.ts'
import { localDbServiceProvider, openInMemoryLocalDb } from '../core/storage/local_db_service.ts'
import { startDemoBackendForFile } from '../test_support/demo_backend.ts'
import { createTestStore } from '../test_support/store.ts'
import { conversationsProvider, currentConversationProvider } from '../features/conversations/index.ts'
import { projectsProvider } from '../features/projects/index.ts'
import { quickAddSourcesProvider } from '../features/tasks/index.ts'
import { installQuickAddSources } from './quick_add_sources.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls

beforeAll(() => EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.current.url })))
beforeEach(() => controls().reset())

async function signedIn() {
  const { store } = createTestStore()
  // The in-memory database goes in before the login, so that whatever reads the provider from then
  // on finds it.
  store.set(localDbServiceProvider, await openInMemoryLocalDb())
  expect((await store.get(authNotifierProvider).login('demo', 'demo1234')).success).toBe(true)
  installQuickAddSources(store)
  return { store, sources: store.get(quickAddSourcesProvider) }
}

/**
 * Polls up to 200 times, 10 ms apart, so for about two seconds. The final expectation turns
 * running out of tries into a failure.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(ready()).toBe(true)
}

describe("the quick-add sheet's sources as start-up puts them in", () => {
  it('give no directory until it has loaded, start its load when asked, and then give its users', async () => {
    const { store, sources } = await signedIn()
    const asked = () => controls().requests.filter((r) => r.method === 'GET' && r.path.includes('users')).length
    // This call does two things: it returns the empty list and starts the load that the polling
    // below waits for.
    expect(sources.directoryUsers(store)).toEqual([])
    await until(() => sources.directoryUsers(store).length > 0)
    expect(asked()).toBeGreaterThan(0)
    expect(sources.directoryUsers(store).map((u) => u.displayName)).toContain('Dana Demo')
  })

  it('tell the conversation opened last, with the conversations once they are loaded', async () => {
    const { store, sources } = await signedIn()
    // Null means the conversations are not loaded yet, which differs from an empty list.
    expect(sources.lastConversation(store)).toEqual({ currentConversationId: null, conversations: null })
    store.set(currentConversationProvider, 'c-website')
    void store.get(conversationsProvider).refresh()
    await until(() => sources.lastConversation(store).conversations !== null)
    const last = sources.lastConversation(store)
    expect(last.currentConversationId).toBe('c-website')
    expect(last.conversations?.find((c) => c.id === 'c-website')?.type).toBe('project-channel')
  })

  it("give the signed-in user's projects as their holder has them", async () => {
    const { store, sources } = await signedIn()
    // Keeps the derived atom mounted while the projects load, so it follows the holder's changes.
    const unsubscribe = store.sub(sources.projects, () => {})
    await until(() => store.get(sources.projects).state === 'hasData')
    // Both paths have to give the same state object, so the sheet sees the holder's state and not
    // a copy.
    expect(store.get(sources.projects)).toBe(store.get(store.get(projectsProvider).stateAtom))
    unsubscribe()
  })
})
