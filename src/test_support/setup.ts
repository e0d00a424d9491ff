import { configure } from '@testing-library/dom'
import { afterEach } from 'vitest'
import { setLogSink } from '../core/observability/log.ts'

// Tests start with a silent log; a test that reads log lines installs `recordLogs()`.
afterEach(() => setLogSink(() => {}))

// Screens answered by the demo back-end take longer than the one-second default of `waitFor` and
// `findBy…` when the whole suite runs at once; a wait still ends as soon as its check passes.
configure({ asyncUtilTimeout: 5000 })
