// What `npm start` runs with, read from the environment. Kept apart from the script that starts
// the processes, so the rules can be checked without starting anything.
import { checkedBaseUrl, isLoopbackHost } from '../src/core/config/env_config.ts'

export type Env = Readonly<Record<string, string | undefined>>

export interface StartSettings {
  appPort: number
  /** The port the demo back-end listens on; null when the app is built for another back-end. */
  backendPort: number | null
  rtdbPort: number
  /** The back-end origin the app is built for. */
  apiBaseUrl: string
  demoPassword: string
}

export const START_DEFAULTS = { appPort: 5173, backendPort: 4000, rtdbPort: 4001 } as const

/** The browser tests' base ports; each worker of theirs counts up from these. */
export const E2E_DEFAULTS = { appPort: 5273, backendPort: 4100, rtdbPort: 4101 } as const

/** How many ports above each of the browser tests' base ports their workers may take. */
export const E2E_PORT_SPAN = 20

export class StartSettingsError extends Error {
  override readonly name = 'StartSettingsError'
}

function port(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || !Number.isInteger(value) || value < 1 || value > 65535) {
    throw new StartSettingsError(`${name} must be a port number from 1 to 65535, not "${text}"`)
  }
  return value
}

/** The port of a loopback http(s) origin, or null when it names another host. */
function loopbackPort(origin: string): number | null {
  const url = new URL(origin)
  if (!isLoopbackHost(url.hostname)) return null
  if (url.port) return Number(url.port)
  return url.protocol === 'https:' ? 443 : 80
}

/**
 * Reads the settings. A `VITE_API_BASE_URL` of the user's wins over the demo back-end's address:
 * on loopback the demo back-end starts on its port, elsewhere no demo back-end starts. Ports that
 * the browser tests use (their `E2E_*` bases and the span above them) are refused, so a test run
 * beside `npm start` never finds its port taken.
 */
export function readStartSettings(env: Env): StartSettings {
  const appPort = port(env, 'APP_PORT', START_DEFAULTS.appPort)
  const rtdbPort = port(env, 'RTDB_PORT', START_DEFAULTS.rtdbPort)
  const givenUrl = env.VITE_API_BASE_URL?.trim()
  let apiBaseUrl: string
  let backendPort: number | null
  if (givenUrl) {
    try {
      apiBaseUrl = checkedBaseUrl(givenUrl)
    } catch (e) {
      throw new StartSettingsError(`VITE_API_BASE_URL: ${e instanceof Error ? e.message : String(e)}`)
    }
    backendPort = loopbackPort(apiBaseUrl)
    const asked = env.BACKEND_PORT?.trim() ? port(env, 'BACKEND_PORT', START_DEFAULTS.backendPort) : null
    if (asked !== null && backendPort !== null && asked !== backendPort) {
      throw new StartSettingsError(
        `BACKEND_PORT is ${asked} but VITE_API_BASE_URL points at port ${backendPort}; set one of them`,
      )
    }
    if (asked !== null && backendPort === null) {
      throw new StartSettingsError(
        `BACKEND_PORT is set but VITE_API_BASE_URL names another machine, so no demo back-end starts; leave one out`,
      )
    }
  } else {
    backendPort = port(env, 'BACKEND_PORT', START_DEFAULTS.backendPort)
    apiBaseUrl = `http://127.0.0.1:${backendPort}`
  }

  const ours: [string, number][] = [['APP_PORT', appPort]]
  if (backendPort !== null) ours.push(['BACKEND_PORT', backendPort], ['RTDB_PORT', rtdbPort])
  for (let i = 0; i < ours.length; i++) {
    for (let j = i + 1; j < ours.length; j++) {
      if (ours[i]![1] === ours[j]![1]) {
        throw new StartSettingsError(
          `${ours[i]![0]} and ${ours[j]![0]} are both ${ours[i]![1]}; give each its own port`,
        )
      }
    }
  }
  const e2e: [string, number][] = [
    ['E2E_APP_PORT', port(env, 'E2E_APP_PORT', E2E_DEFAULTS.appPort)],
    ['E2E_BACKEND_PORT', port(env, 'E2E_BACKEND_PORT', E2E_DEFAULTS.backendPort)],
    ['E2E_RTDB_PORT', port(env, 'E2E_RTDB_PORT', E2E_DEFAULTS.rtdbPort)],
  ]
  for (const [name, value] of ours) {
    const taken = e2e.find(([, base]) => value >= base && value < base + E2E_PORT_SPAN)
    if (taken) {
      throw new StartSettingsError(
        `${name} ${value} is among the browser tests' ports (${taken[0]} ${taken[1]} and the ${E2E_PORT_SPAN - 1} above it); choose another`,
      )
    }
  }

  return {
    appPort,
    backendPort,
    rtdbPort,
    apiBaseUrl,
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
  }
}

export interface SeededUser {
  username: string
  email: string
  role: string
}

/** The lines `npm start` prints once the app and the back-end answer. */
export function startBanner(settings: StartSettings, users: readonly SeededUser[]): string[] {
  const lines = ['', `  App:            http://127.0.0.1:${settings.appPort}`]
  if (settings.backendPort === null) {
    lines.push(`  Back-end:       ${settings.apiBaseUrl} (no demo back-end started)`)
  } else {
    lines.push(`  Demo back-end:  ${settings.apiBaseUrl}`)
    lines.push(`  Sign in as any of these, password ${settings.demoPassword}:`)
    const width = Math.max(...users.map((u) => u.username.length))
    for (const u of users) lines.push(`    ${u.username.padEnd(width)}  ${u.email}  (${u.role})`)
  }
  lines.push('', '  Press Ctrl-C to stop.', '')
  return lines
}
