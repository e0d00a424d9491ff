import { configure } from '@testing-library/dom'
import { afterAll, afterEach } from 'vitest'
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

// Screens answered by the demo back-end take longer than the one-second default of `waitFor` and
// `findBy…` when the whole suite runs at once; a wait still ends as soon as its check passes.
configure({ asyncUtilTimeout: 5000 })
