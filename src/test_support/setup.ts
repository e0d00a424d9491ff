import { configure } from '@testing-library/dom'
import { afterAll, afterEach, vi } from 'vitest'
import { setLogSink } from '../core/observability/log.ts'
import { installLoopbackOnly, takeStrayConnections } from './loopback_only.ts'

// Tests start with a silent log; a test that reads log lines installs `recordLogs()`.
afterEach(() => setLogSink(() => {}))

// No test reaches beyond this machine: such a connection is refused, and fails the test that made it.
installLoopbackOnly()
function failOnStrayConnections(): void {
  const hosts = takeStrayConnections()
  if (hosts.length > 0) throw new Error(`A test tried to reach beyond loopback: ${[...new Set(hosts)].join(', ')}`)
}
afterEach(failOnStrayConnections)
afterAll(failOnStrayConnections)

// Screens answered by the demo back-end take far longer than the one-second default of `waitFor`,
// `findBy…`, `vi.waitFor` and `vi.waitUntil` when the whole suite runs on a loaded machine; a wait
// still ends as soon as its check passes, and a test that names its own limit keeps it.
const WAIT_LIMIT_MS = 10_000
configure({ asyncUtilTimeout: WAIT_LIMIT_MS })
type WaitOptions = number | { timeout?: number; interval?: number } | undefined
const withLimit = (options: WaitOptions) =>
  typeof options === 'number' ? options : { timeout: WAIT_LIMIT_MS, ...options }
const waitFor = vi.waitFor.bind(vi)
const waitUntil = vi.waitUntil.bind(vi)
vi.waitFor = ((callback: Parameters<typeof waitFor>[0], options?: WaitOptions) =>
  waitFor(callback, withLimit(options))) as typeof vi.waitFor
vi.waitUntil = ((callback: Parameters<typeof waitUntil>[0], options?: WaitOptions) =>
  waitUntil(callback, withLimit(options))) as typeof vi.waitUntil
