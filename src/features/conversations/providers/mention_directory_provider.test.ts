/*
 * Checks against a demo backend that the users and teams behind mentions are requested once per
 * signed-in store, that a watched search refreshes when they arrive, and that equal search keys
 * share one atom. The backend serves the whole file, so its request log and held responses are
 * reset before each test, while every test signs in to get its own store.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { EnvConfig } from '../../../core/config/env_config.ts'
import { MentionContext } from '../../../design_system/editor/mention_types.ts'
import { startDemoBackendForFile } from '../../../test_support/demo_backend.ts'
import {
  mentionSearchCombinedProvider,
  mentionTeamsProvider,
  mentionUsersProvider,
} from './mention_directory_provider.ts'
import { signedInStore } from '../../../test_support/signed_in_store.ts'

const backend = startDemoBackendForFile()
const controls = () => backend.current.context.controls
const requests = (path: string) => controls().requests.filter((r) => r.path === path).length

beforeAll(() => {
  EnvConfig.initialize(
    new EnvConfig({ baseUrl: backend.current.url, appTitle: 'Halvo', sentryDsn: '', flavor: 'local', rtdbPort: null }),
  )
})
beforeEach(() => controls().reset())

async function signedIn() {
  const { store } = await signedInStore('demo')
  return store
}

describe('mention directory providers', () => {
  it('load users and teams once however often they are read', async () => {
    const store = await signedIn()
    // The second users read starts before the first has its response, so a count of 1 shows that
    // both share one pending promise. The reads after the await cover the settled case.
    await Promise.all([
      store.get(mentionUsersProvider),
      store.get(mentionUsersProvider),
      store.get(mentionTeamsProvider),
    ])
    await store.get(mentionUsersProvider)
    await store.get(mentionTeamsProvider)
    expect([requests('/api/users/profiles'), requests('/api/teams')]).toEqual([1, 1])
  })

  it('bring a search typed before the directory loaded up to date when it arrives', async () => {
    const store = await signedIn()
    // Both responses are held back before anything reads the directory, which makes the first
    // search see no candidates.
    const users = controls().hold('GET', '/api/users/profiles')
    const teams = controls().hold('GET', '/api/teams')
    const key = { query: 'e', context: MentionContext.forConversation('channel') }
    const search = mentionSearchCombinedProvider(key)
    const seen: string[][] = []
    const unsubscribe = store.sub(search, () => seen.push(store.get(search).map((i) => i.displayName)))
    expect(store.get(search).map((i) => i.displayName)).toEqual([])
    users.release()
    teams.release()
    await store.get(mentionUsersProvider)
    await store.get(mentionTeamsProvider)
    // Awaiting the directory promises is not enough: the state atoms the search follows need a
    // further turn to pass the arrival on.
    await new Promise((r) => setTimeout(r, 0))
    expect(store.get(search).map((i) => i.displayName)).toEqual([
      'Design',
      'Engineering',
      'Operations',
      'Eli Employee',
      'Dana Demo',
      'Max Manager',
    ])
    expect(seen.length).toBeGreaterThan(0)
    unsubscribe()
  })

  it('keeps one list per query and context', async () => {
    const store = await signedIn()
    await store.get(mentionUsersProvider)
    // Two separately built but equal contexts must give the identical atom; comparing keys by
    // reference would make a new one per call.
    const a = mentionSearchCombinedProvider({ query: 'ma', context: new MentionContext('group', false) })
    const b = mentionSearchCombinedProvider({ query: 'ma', context: MentionContext.forConversation('group') })
    const c = mentionSearchCombinedProvider({ query: 'ma', context: MentionContext.forConversation('channel') })
    expect(a).toBe(b)
    expect(a).not.toBe(c)
  })
})
