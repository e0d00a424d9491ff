/*
 * Checks start-up and message capture while error reporting is off, reading the outcome from
 * recorded log lines.
 */
import { describe, expect, it } from 'vitest'
import { recordLogs } from './log.ts'
import { SentryService } from './sentry_service.ts'

describe('SentryService', () => {
  it('with an empty DSN starts nothing and runs the rest of start-up', async () => {
    const logs = recordLogs()
    let ran = false
    await SentryService.initialize(async () => {
      // The runner writes into the array the log sink fills, so one comparison also proves that
      // the skip line comes before the runner.
      logs.lines.push('runner')
      ran = true
    }, '')
    expect(ran).toBe(true)
    expect(logs.lines).toEqual(['[Sentry] DSN is empty, skipping Sentry initialization', 'runner'])
    expect(SentryService.initialized).toBe(false)
  })

  it('waits for the runner and passes its failure on', async () => {
    // A rejection must reach the caller, or start-up would appear to have succeeded.
    await expect(SentryService.initialize(() => Promise.reject(new Error('no store')), '')).rejects.toThrow('no store')
  })

  it('only logs messages while not initialised', async () => {
    const logs = recordLogs()
    await SentryService.captureMessage('Firebase initialization failed: Error: x')
    expect(logs.lines).toEqual(['[Sentry] Not initialized, logging message: Firebase initialization failed: Error: x'])
  })
})
