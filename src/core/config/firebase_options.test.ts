/*
 * Checks the Firebase options for both flavours. All settings are passed in as objects, so the
 * results do not depend on the environment the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { EnvConfig } from './env_config.ts'
import { firebaseOptionsFor } from './firebase_options.ts'

describe('firebaseOptionsFor', () => {
  // The host comes from the default base URL and the port from the setting, 4101.
  it('points the local flavour at the realtime database beside the demo back-end', () => {
    const config = EnvConfig.fromBuildEnv({ VITE_FLAVOR: 'local', VITE_RTDB_PORT: '4101' })
    expect(firebaseOptionsFor(config, {})).toMatchObject({
      projectId: 'demo-wox',
      databaseURL: 'http://127.0.0.1:4101?ns=demo-wox',
    })
  })

  // With no database address set, one is derived from the project id.
  it('takes a production project from the build settings', () => {
    const config = EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'https://api.wox.test' })
    const env = { VITE_FIREBASE_PROJECT_ID: 'wox-prod', VITE_FIREBASE_API_KEY: 'key' }
    expect(firebaseOptionsFor(config, env)).toMatchObject({
      projectId: 'wox-prod',
      databaseURL: 'https://wox-prod-default-rtdb.firebaseio.com',
    })
  })

  // Empty settings mean the production flavour, which has no demo project to fall back on.
  it('fails for a production build that names no project, so the app runs without Firebase', () => {
    expect(() => firebaseOptionsFor(EnvConfig.fromBuildEnv({}), {})).toThrow(/No Firebase project/)
  })
})
