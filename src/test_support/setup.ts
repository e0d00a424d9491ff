import { afterEach } from 'vitest'
import { setLogSink } from '../core/observability/log.ts'

// Tests start with a silent log; a test that reads log lines installs `recordLogs()`.
afterEach(() => setLogSink(() => {}))
