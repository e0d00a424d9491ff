/*
 * Checks how build settings become a configuration: the defaults, the addresses and ports that are
 * accepted or refused, and the single installation per process. Most tests hand fromBuildEnv a
 * small settings object and so leave the shared state alone. The last test does install a
 * configuration, and everything that reads envConfig after it sees that one.
 */
import { describe, expect, it } from 'vitest'
import { EnvConfig, envConfig, type BuildEnv } from './env_config.ts'

describe('EnvConfig.fromBuildEnv', () => {
  it('defaults to the demo back-end on this machine in the production flavour', () => {
    // Spreading the instance compares its own fields as plain data, so a newly added field fails
    // this test until it is listed here.
    const config = EnvConfig.fromBuildEnv({})
    expect({ ...config }).toEqual({
      baseUrl: 'http://127.0.0.1:4000',
      appTitle: 'Halvo',
      sentryDsn: '',
      flavor: 'prod',
      rtdbPort: null,
      webAppOrigin: 'http://127.0.0.1:5173',
    })
    expect(String(config)).toBe('EnvConfig(flavor: prod, baseUrl: http://127.0.0.1:4000)')
  })

  // The last row sets a port as well, to show that the production flavour ignores it instead of
  // merely lacking one.
  it.each([
    ['the given port', { VITE_FLAVOR: 'local', VITE_RTDB_PORT: '4101' }, 4101],
    ['the demo port without one', { VITE_FLAVOR: 'local' }, 4001],
    ['no port in the production flavour', { VITE_FLAVOR: 'prod', VITE_RTDB_PORT: '4101' }, null],
  ])('reads %s of the realtime database', (_name, env, port) => {
    expect(EnvConfig.fromBuildEnv(env).rtdbPort).toBe(port)
  })

  // The trailing slash is the URL's path "/", stripped after it is joined to the origin. The
  // loopback rows cover the whole 127.x.x.x range, and the IPv6 row the brackets that URL keeps in
  // the hostname.
  it.each([
    ['https://api.wox.test', 'https://api.wox.test'],
    ['https://api.wox.test/', 'https://api.wox.test'],
    ['https://api.wox.test:8443', 'https://api.wox.test:8443'],
    ['http://localhost:4000', 'http://localhost:4000'],
    ['http://127.0.0.2:9000', 'http://127.0.0.2:9000'],
    ['http://[::1]:4000', 'http://[::1]:4000'],
  ])('accepts the base URL %s', (url, baseUrl) => {
    expect(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: url }).baseUrl).toBe(baseUrl)
  })

  // Each pattern pins which check refuses the address, not just that one does. The credentials and
  // query rows use https so that they get past the scheme checks, and the lookalike host fails
  // because the loopback pattern must match the entire hostname.
  it.each([
    ['plain http to another host', { VITE_API_BASE_URL: 'http://api.wox.test' }, /must use https/],
    ['plain http to the emulator host', { VITE_API_BASE_URL: 'http://10.0.2.2:4000' }, /must use https/],
    ['plain http to a host that looks local', { VITE_API_BASE_URL: 'http://127.0.0.1.evil.test' }, /must use https/],
    ['another scheme', { VITE_API_BASE_URL: 'ftp://api.wox.test' }, /must use https/],
    ['no URL at all', { VITE_API_BASE_URL: 'api.wox.test' }, /not a valid URL/],
    ['credentials in the address', { VITE_API_BASE_URL: 'https://u:p@api.wox.test' }, /without query/],
    ['a query', { VITE_API_BASE_URL: 'https://api.wox.test/?x=1' }, /without query/],
    ['an unknown flavour', { VITE_FLAVOR: 'staging' }, /Unknown build flavour/],
    ['a port that is no number', { VITE_FLAVOR: 'local', VITE_RTDB_PORT: 'abc' }, /Invalid realtime-database port/],
    ['a plain-http web app elsewhere', { VITE_WEB_APP_ORIGIN: 'http://app.wox.test' }, /must use https/],
    ['a web app address with a path', { VITE_WEB_APP_ORIGIN: 'https://app.wox.test/app' }, /without path/],
    ['a web app address that is none', { VITE_WEB_APP_ORIGIN: 'app.wox.test' }, /not a valid URL/],
  ])('refuses %s', (_name, env, message) => {
    expect(() => EnvConfig.fromBuildEnv(env)).toThrow(message)
  })
})

// Blank text trims to an empty string and so counts as not set, which gives the default instead of
// an error.
describe('EnvConfig.webAppOrigin', () => {
  it.each([
    ['https://app.wox.test', 'https://app.wox.test'],
    ['https://app.wox.test/', 'https://app.wox.test'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['  ', 'http://127.0.0.1:5173'],
  ])('reads %j as %s', (value, origin) => {
    expect(EnvConfig.fromBuildEnv({ VITE_WEB_APP_ORIGIN: value }).webAppOrigin).toBe(origin)
  })
})

describe('EnvConfig.initialize', () => {
  // The order of steps matters: the first expectation must run before initialize, while reads
  // still fall back to the build's settings. There is no reset, so tests that need that fallback
  // belong above this one.
  it('installs one configuration for the process and refuses a second', () => {
    const config = EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: 'https://api.wox.test' })
    expect(envConfig.baseUrl).toBe(EnvConfig.fromBuildEnv(import.meta.env as BuildEnv).baseUrl)
    EnvConfig.initialize(config)
    expect(EnvConfig.instance).toBe(config)
    // The same envConfig object now gives the new address, because its getters look up the
    // installed configuration at each read.
    expect(envConfig.baseUrl).toBe('https://api.wox.test')
    // Even the identical configuration is refused: the check asks whether one is installed, not
    // whether it differs.
    expect(() => EnvConfig.initialize(config)).toThrow(/twice/)
  })
})
