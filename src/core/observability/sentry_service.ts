import { envConfig } from '../config/env_config.ts'
import { log } from './log.ts'

/**
 * The error-reporting facade. This build carries no error-reporting client: with the configured
 * DSN empty it starts nothing, and the rest of start-up runs at once.
 */
export class SentryService {
  private static initializedFlag = false

  static get initialized(): boolean {
    return SentryService.initializedFlag
  }

  /** Runs the rest of start-up, inside error reporting when that is configured. */
  static async initialize(runner: () => Promise<void>, dsn: string = envConfig.sentryDsn): Promise<void> {
    if (dsn === '') log('Sentry', 'DSN is empty, skipping Sentry initialization')
    else log('Sentry', 'Error reporting is not part of this build, skipping Sentry initialization')
    await runner()
  }

  static async captureMessage(message: string): Promise<void> {
    if (!SentryService.initializedFlag) {
      log('Sentry', `Not initialized, logging message: ${message}`)
    }
  }
}
