import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { DemoBackend } from '../../demo_backend/server.ts'
import { syncEngineProvider } from '../core/sync/sync_engine.ts'
import { configureChatBackend, signInChatClient, stopChatBackend, type ChatClient } from './chat_client.ts'

/**
 * For each test of the file: the back-end's switches reset, its messages back to the seed, and a
 * fresh client signed in as "demo" over REST alone (no realtime database). After the test,
 * `release` lets the file end what its tests opened before the sync engine stops and the
 * client closes. Read `client.current` inside tests and hooks.
 */
export function signedInChatClientForFile(
  backend: { current: DemoBackend },
  release: (client: ChatClient) => void = () => {},
): { current: ChatClient } {
  const holder = {} as { current: ChatClient }
  beforeAll(async () => {
    await configureChatBackend(backend.current, false)
  })
  afterAll(async () => {
    await stopChatBackend()
  })
  beforeEach(async () => {
    backend.current.context.controls.reset()
    backend.current.context.data.collections.delete('messages')
    holder.current = await signInChatClient('demo')
  })
  afterEach(async () => {
    release(holder.current)
    holder.current.store.get(syncEngineProvider).dispose()
    await holder.current.close()
  })
  return holder
}
