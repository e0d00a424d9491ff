import { afterAll, beforeAll } from 'vitest'
import { startDemoBackend, type DemoBackend } from '../../demo_backend/server.ts'

/**
 * Starts a private demo back-end for one test file (free ports) and stops it afterwards.
 * Read `backend.current` inside tests; call `backend.current.context.controls.reset()` between them.
 */
export function useDemoBackend(): { current: DemoBackend } {
  const holder = {} as { current: DemoBackend }
  beforeAll(async () => {
    holder.current = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true })
  })
  afterAll(async () => {
    await holder.current?.close()
  })
  return holder
}
