import { afterAll, beforeAll } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../demo_backend/server.ts'

const JSDOM_ORIGIN = 'http://localhost:3000'

/**
 * Starts a private demo back-end for one test file (free ports) and stops it afterwards.
 * The request log keeps bodies (asserted by tests).
 * Read `backend.current` inside tests; call `backend.current.context.controls.reset()` between them.
 */
export function startDemoBackendForFile(): { current: DemoBackend } {
  const holder = {} as { current: DemoBackend }
  beforeAll(async () => {
    holder.current = await startDemoBackend({
      port: 0,
      rtdbPort: 0,
      quiet: true,
      // component tests run under a DOM whose page origin is this
      appOrigins: [JSDOM_ORIGIN],
      recordBodies: true,
    })
  })
  afterAll(async () => {
    await holder.current?.close()
  })
  return holder
}
