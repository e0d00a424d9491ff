/*
 * Checks how environment variables become the settings `npm start` runs with, and the banner
 * printed from them. Each case passes a plain object as the environment, so the result doesn't
 * depend on the shell the tests run in, and no process starts. Accepted cases compare the returned
 * settings; refused ones match the error text, so rewording a message in start_settings.ts can
 * fail a case here. The banner cases pass the result of `readStartSettings` on to `startBanner`,
 * with users from the demo seed.
 */
import { describe, expect, it } from 'vitest'
import { seedCompany } from '../demo_backend/seed.ts'
import { readStartSettings, startBanner, type Env } from './start_settings.ts'

describe('readStartSettings', () => {
  it('starts on the defaults, with the app built for the demo back-end', () => {
    expect(readStartSettings({})).toEqual({
      appPort: 5173,
      backendPort: 4000,
      rtdbPort: 4001,
      apiBaseUrl: 'http://127.0.0.1:4000',
      demoPassword: 'demo1234',
    })
  })

  it.each<[string, Env, { backendPort: number | null; apiBaseUrl: string }]>([
    [
      'a loopback address moves the demo back-end to its port',
      { VITE_API_BASE_URL: 'http://localhost:4500/' },
      {
        backendPort: 4500,
        apiBaseUrl: 'http://localhost:4500',
      },
    ],
    [
      'a matching BACKEND_PORT is fine',
      { VITE_API_BASE_URL: 'http://127.0.0.1:4600', BACKEND_PORT: '4600' },
      {
        backendPort: 4600,
        apiBaseUrl: 'http://127.0.0.1:4600',
      },
    ],
    [
      'another machine starts no demo back-end',
      { VITE_API_BASE_URL: 'https://api.example.com' },
      {
        backendPort: null,
        apiBaseUrl: 'https://api.example.com',
      },
    ],
    [
      'BACKEND_PORT alone builds the address',
      { BACKEND_PORT: '4700' },
      {
        backendPort: 4700,
        apiBaseUrl: 'http://127.0.0.1:4700',
      },
    ],
  ])('honours the address the user set: %s', (_, env, expected) => {
    // Only the two fields named in each row are compared; the other settings keep their defaults.
    expect(readStartSettings(env)).toMatchObject(expected)
  })

  // Several rows collide with a default rather than with a second variable: `APP_PORT` 4000 meets
  // the default `BACKEND_PORT`. Back-end port 4105 lies in both 4100–4119 and 4101–4120, and the
  // message names the first range that matches, `E2E_BACKEND_PORT`.
  it.each<[string, Env, RegExp]>([
    ['plain http to another machine', { VITE_API_BASE_URL: 'http://api.example.com' }, /must use https/],
    ['an address that is no URL', { VITE_API_BASE_URL: 'not a url' }, /not a valid URL/],
    [
      'a back-end port other than the address’s',
      { VITE_API_BASE_URL: 'http://127.0.0.1:4500', BACKEND_PORT: '4000' },
      /BACKEND_PORT is 4000 but VITE_API_BASE_URL points at port 4500/,
    ],
    [
      'a back-end port for a remote address',
      { VITE_API_BASE_URL: 'https://api.example.com', BACKEND_PORT: '4000' },
      /names another machine/,
    ],
    ['a port that is no number', { APP_PORT: '51x3' }, /APP_PORT must be a port number/],
    ['a port out of range', { RTDB_PORT: '70000' }, /RTDB_PORT must be a port number/],
    ['two of its own ports the same', { APP_PORT: '4000' }, /APP_PORT and BACKEND_PORT are both 4000/],
    [
      'the browser tests’ app port',
      { APP_PORT: '5273' },
      /APP_PORT 5273 is among the browser tests' ports \(E2E_APP_PORT 5273/,
    ],
    [
      'a port a later test worker takes',
      { BACKEND_PORT: '4105', RTDB_PORT: '4300' },
      /BACKEND_PORT 4105 .*E2E_BACKEND_PORT 4100/,
    ],
    ['the tests’ ports moved onto the defaults', { E2E_RTDB_PORT: '4001' }, /RTDB_PORT 4001 .*E2E_RTDB_PORT 4001/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readStartSettings(env)).toThrow(message)
  })

  // 4101 is the default `E2E_RTDB_PORT`, so with a demo back-end this setting would be refused.
  // With a remote address only `APP_PORT` is checked for clashes.
  it('leaves the browser tests’ ports alone when the back-end is not started', () => {
    // the demo ports are not used, so they cannot collide
    expect(readStartSettings({ VITE_API_BASE_URL: 'https://api.example.com', RTDB_PORT: '4101' }).backendPort).toBe(
      null,
    )
  })
})

describe('startBanner', () => {
  const users = seedCompany().users.map(({ username, email, role }) => ({ username, email, role }))

  it('names the addresses, every seeded user with the password, and how to stop', () => {
    const text = startBanner(readStartSettings({ DEMO_PASSWORD: 'pw' }), users).join('\n')
    expect(text).toContain('http://127.0.0.1:5173')
    expect(text).toContain('http://127.0.0.1:4000')
    expect(text).toContain('password pw')
    // `\s+` is needed because the banner pads usernames to the longest one, so the gap varies from
    // user to user.
    for (const u of users) expect(text).toMatch(new RegExp(`${u.username}\\s+${u.email}\\s+\\(${u.role}\\)`))
    expect(text).toContain('Ctrl-C')
  })

  // The same users are passed as above, so it is the null `backendPort`, not an empty list, that
  // drops the sign-in lines.
  it('offers no demo sign-in for another back-end', () => {
    const text = startBanner(readStartSettings({ VITE_API_BASE_URL: 'https://api.example.com' }), users).join('\n')
    expect(text).toContain('https://api.example.com (no demo back-end started)')
    expect(text).not.toContain('demo@wox.test')
    expect(text).toContain('Ctrl-C')
  })
})
