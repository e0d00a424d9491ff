// The build-time configuration: one value per process, installed once at start and read
// everywhere. Its settings come from the build's environment (Vite's `import.meta.env`).

export type Flavor = 'prod' | 'local'

export interface EnvConfigFields {
  /** Origin of the REST interface, uploaded files and the realtime socket; no trailing slash. */
  readonly baseUrl: string
  readonly appTitle: string
  /** Address of the error-reporting service; empty means error reporting is off. */
  readonly sentryDsn: string
  readonly flavor: Flavor
  /** Port of the realtime-database emulator on the base URL's host; only in the local flavour. */
  readonly rtdbPort: number | null
  /** Origin of the web app that shares and notifications link to; no trailing slash. */
  readonly webAppOrigin: string
}

/** What a build may set; every key is optional. */
export interface BuildEnv {
  VITE_API_BASE_URL?: string
  VITE_FLAVOR?: string
  VITE_RTDB_PORT?: string
  VITE_WEB_APP_ORIGIN?: string
}

export const DEFAULT_BASE_URL = 'http://127.0.0.1:4000'
export const DEFAULT_RTDB_PORT = 4001
export const DEFAULT_WEB_APP_ORIGIN = 'http://127.0.0.1:5173'
const APP_TITLE = 'Halvo'

export class EnvConfig implements EnvConfigFields {
  readonly baseUrl: string
  readonly appTitle: string
  readonly sentryDsn: string
  readonly flavor: Flavor
  readonly rtdbPort: number | null
  readonly webAppOrigin: string

  private static current: EnvConfig | null = null
  private static fromBuild: EnvConfig | null = null

  // the web app's origin may be left out: most callers build a configuration for the back-end only
  constructor(fields: Omit<EnvConfigFields, 'webAppOrigin'> & { readonly webAppOrigin?: string }) {
    this.baseUrl = fields.baseUrl
    this.appTitle = fields.appTitle
    this.sentryDsn = fields.sentryDsn
    this.flavor = fields.flavor
    this.rtdbPort = fields.rtdbPort
    this.webAppOrigin = fields.webAppOrigin ?? DEFAULT_WEB_APP_ORIGIN
    Object.freeze(this)
  }

  /** Reads and checks the build's settings; a setting the app cannot run with throws. */
  static fromBuildEnv(env: BuildEnv): EnvConfig {
    const flavor = parseFlavor(env.VITE_FLAVOR)
    return new EnvConfig({
      baseUrl: checkedBaseUrl(env.VITE_API_BASE_URL?.trim() || DEFAULT_BASE_URL),
      appTitle: APP_TITLE,
      sentryDsn: '',
      flavor,
      rtdbPort: flavor === 'local' ? parsePort(env.VITE_RTDB_PORT) : null,
      webAppOrigin: checkedWebAppOrigin(env.VITE_WEB_APP_ORIGIN?.trim() || DEFAULT_WEB_APP_ORIGIN),
    })
  }

  /** Installs the configuration for the rest of the process. A second call is a programming error. */
  static initialize(config: EnvConfig = EnvConfig.build()): void {
    if (EnvConfig.current) throw new Error('EnvConfig.initialize was called twice')
    EnvConfig.current = config
  }

  /**
   * The installed configuration. Code that runs before start-up installed one (a test of a single
   * service) reads the build's, which is what start-up installs.
   */
  static get instance(): EnvConfig {
    return EnvConfig.current ?? EnvConfig.build()
  }

  private static build(): EnvConfig {
    return (EnvConfig.fromBuild ??= EnvConfig.fromBuildEnv(import.meta.env as BuildEnv))
  }

  toString(): string {
    return `EnvConfig(flavor: ${this.flavor}, baseUrl: ${this.baseUrl})`
  }
}

/** The installed configuration, read at each use. */
export const envConfig: EnvConfigFields = Object.freeze({
  get baseUrl() {
    return EnvConfig.instance.baseUrl
  },
  get appTitle() {
    return EnvConfig.instance.appTitle
  },
  get sentryDsn() {
    return EnvConfig.instance.sentryDsn
  },
  get flavor() {
    return EnvConfig.instance.flavor
  },
  get rtdbPort() {
    return EnvConfig.instance.rtdbPort
  },
  get webAppOrigin() {
    return EnvConfig.instance.webAppOrigin
  },
})

function parseFlavor(value: string | undefined): Flavor {
  const v = value?.trim() || 'prod'
  if (v === 'prod' || v === 'local') return v
  throw new Error(`Unknown build flavour "${v}" (expected "prod" or "local")`)
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_RTDB_PORT
  const port = Number(value)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new Error(`Invalid realtime-database port "${value}"`)
  return port
}

/**
 * The session token travels to this origin, so a build may only name a plain-http origin on this
 * machine itself; every other host must be reached over https.
 */
export function checkedBaseUrl(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`The back-end address "${value}" is not a valid URL`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`The back-end address "${value}" must use https`)
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new Error(`The back-end address "${value}" must use https: only loopback addresses may use http`)
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`The back-end address "${value}" must be an origin without query, fragment or credentials`)
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '')
}

/** The web app's origin: https, or http on this machine only; nothing after the host and port. */
export function checkedWebAppOrigin(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`The web app address "${value}" is not a valid URL`)
  }
  const plainLoopback = url.protocol === 'http:' && isLoopbackHost(url.hostname)
  if (url.protocol !== 'https:' && !plainLoopback) {
    throw new Error(`The web app address "${value}" must use https: only loopback addresses may use http`)
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`The web app address "${value}" must be an origin without path, query, fragment or credentials`)
  }
  return url.origin
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase()
  if (host === 'localhost' || host.endsWith('.localhost')) return true
  if (host === '[::1]' || host === '::1') return true
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}
