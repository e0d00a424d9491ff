import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios'
import { envConfig } from '../config/env_config.ts'
import { ApiException, OfflineException, ServerException, UnauthorizedException, errorText } from './api_exceptions.ts'
import type { ConnectivityService } from './connectivity_service.ts'
import { log } from '../observability/log.ts'
import { redact } from '../observability/redact.ts'
import { isJsonObject } from '../utils/json_fields.ts'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send no token, and do not treat a 401 answer as a rejected session (sign-in requests). */
    skipAuth?: boolean
    /** Set on the one repeat of a request after its token was confirmed; a second 401 ends the session. */
    repeatedAfterTokenCheck?: boolean
    /**
     * The session token the request was sent with (null: none), set by the client. A 401 or a
     * repeat judges the session by it, never by whatever token is stored by then.
     */
    sentToken?: string | null
  }
}

export interface ApiResponse {
  statusCode: number
  /** The decoded body: a JSON value, a string, or null when the body was empty. */
  data: unknown
}

/** What a write may add to its request: headers such as the sync queue's `Idempotency-Key`. */
export interface WriteOptions {
  headers?: Record<string, string>
}

/** Where the client reads the session token (the credential store). */
export interface TokenSource {
  getJwt(): Promise<string | null>
}

export interface ApiClientOptions {
  /** Defaults to the configured base URL. */
  baseUrl?: string
  /**
   * How long a request may take until its whole answer has arrived; for an upload, how long the
   * answer may take once the form is sent.
   */
  timeoutMs?: number
  /** Where the HTTP client's code comes from; the bundled library unless a test stands in for it. */
  loadHttpLibrary?: () => Promise<AxiosStatic>
}

export const DEFAULT_TIMEOUT_MS = 30_000
export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.'

// the HTTP client's own codes, spelt out: its code loads with the first request
const ERR_NETWORK = 'ERR_NETWORK'
const ERR_CANCELED = 'ERR_CANCELED'
const ETIMEDOUT = 'ETIMEDOUT'

const CONNECTION_FAILURE_CODES = new Set([
  ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
])

/**
 * The one road to the back-end's REST interface: paths on the configured base URL, the stored
 * token on every request, nothing sent while the device reports no connection, one token check
 * before a 401 ends the session, and every failure turned into one of the four failure types.
 */
export class ApiClient {
  /** Called when the back-end has rejected the session token; set by the session state. */
  signOutCallback: (() => Promise<void> | void) | null = null

  private readonly tokens: TokenSource
  private readonly connectivity: ConnectivityService
  private readonly timeoutMs: number
  // The token-check flag: while a token is checked, every further 401 of that token waits for the
  // same answer.
  private tokenCheck: { token: string | null; verdict: Promise<TokenVerdict> } | null = null
  private readonly baseUrl: string | undefined
  private readonly loadHttpLibrary: () => Promise<AxiosStatic>
  private client: Promise<{ http: AxiosInstance; library: AxiosStatic }> | null = null

  constructor(tokens: TokenSource, connectivity: ConnectivityService, options: ApiClientOptions = {}) {
    this.tokens = tokens
    this.connectivity = connectivity
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
    this.baseUrl = options.baseUrl
    this.loadHttpLibrary = options.loadHttpLibrary ?? (() => import('axios').then(({ default: library }) => library))
  }

  /**
   * The configured HTTP client, for streamed answers and downloads that need the raw response.
   * Its code is not part of the first screen: it loads with the first request, or `prepare`.
   */
  async http(): Promise<AxiosInstance> {
    return (await this.loaded()).http
  }

  /** Loads the HTTP client's code ahead of the first request; a failed load is met again by that request. */
  prepare(): void {
    this.loaded().catch(() => {})
  }

  private loaded(): Promise<{ http: AxiosInstance; library: AxiosStatic }> {
    const client = (this.client ??= this.loadHttpLibrary().then((library) => ({
      http: this.configured(library),
      library,
    })))
    // a failed load (offline before the code came) is tried again by the next request
    client.catch(() => {
      if (this.client === client) this.client = null
    })
    return client
  }

  private configured(library: AxiosStatic): AxiosInstance {
    const http = library.create({
      baseURL: this.baseUrl ?? envConfig.baseUrl,
      timeout: this.timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      paramsSerializer: { indexes: null },
    })
    // axios runs request interceptors in the reverse order of registration, so the connectivity
    // check is registered first in order to run after the token is added.
    http.interceptors.request.use((config) => this.connectivityInterceptor(library, config))
    http.interceptors.request.use((config) => this.authInterceptor(library, config))
    http.interceptors.response.use(undefined, (error: unknown) => this.unauthorizedInterceptor(error))
    return http
  }

  /** Whether a rejected token is being checked right now. */
  get isCheckingToken(): boolean {
    return this.tokenCheck !== null
  }

  get(path: string, queryParams?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send({ method: 'GET', url: path, params: queryParams })
  }

  post(path: string, data?: unknown, options: WriteOptions & { skipAuth?: boolean } = {}): Promise<ApiResponse> {
    return this.send({ method: 'POST', url: path, data, headers: options.headers, skipAuth: options.skipAuth === true })
  }

  put(path: string, data?: unknown, options: WriteOptions = {}): Promise<ApiResponse> {
    return this.send({ method: 'PUT', url: path, data, headers: options.headers })
  }

  patch(path: string, data: unknown, options: WriteOptions = {}): Promise<ApiResponse> {
    return this.send({ method: 'PATCH', url: path, data, headers: options.headers })
  }

  delete(path: string, data?: unknown, options: WriteOptions = {}): Promise<ApiResponse> {
    return this.send({ method: 'DELETE', url: path, data, headers: options.headers })
  }

  /**
   * A multipart POST; the form's own content type (with its boundary) replaces the JSON one.
   * Sending the form has no time limit (it may be large); once it is sent, the answer must come
   * within the usual time-out.
   */
  async upload(path: string, form: FormData): Promise<ApiResponse> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    let timedOut = false
    const stopWaiting = () => clearTimeout(timer)
    const waitForAnswer = () => {
      stopWaiting()
      timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, this.timeoutMs)
    }
    try {
      return await this.send({
        method: 'POST',
        url: path,
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (e) => (e.total === undefined || e.loaded >= e.total ? waitForAnswer() : stopWaiting()),
        onDownloadProgress: stopWaiting,
      })
    } catch (error) {
      if (timedOut) throw new ApiException(0, TIMEOUT_MESSAGE)
      throw error
    } finally {
      stopWaiting()
    }
  }

  private async send(config: AxiosRequestConfig): Promise<ApiResponse> {
    let http: AxiosInstance
    try {
      http = await this.http()
    } catch {
      // The client's own code could not be fetched (the connection went before it came): nothing
      // was sent, as with no connection. The next request tries to load it again.
      throw new OfflineException()
    }
    try {
      const response = await http.request(config)
      return { statusCode: response.status, data: decodedBody(response.data) }
    } catch (error) {
      throw toApiFailure(error)
    }
  }

  private async authInterceptor(
    library: AxiosStatic,
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (config.skipAuth === true) return config
    // Read at every request, so a sign-in or sign-out takes effect at the next one.
    const token = await this.storedToken()
    if (config.repeatedAfterTokenCheck === true && token !== config.sentToken) {
      // Another session began while the token was checked: the request belongs to the one before
      // and must not be sent under the new user's token.
      throw carrying(new library.AxiosError('The session changed', ERR_CANCELED, config), new UnauthorizedException())
    }
    config.sentToken = token
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`)
    else config.headers.delete('Authorization')
    return config
  }

  private async storedToken(): Promise<string | null> {
    return (await this.tokens.getJwt()) || null
  }

  private async connectivityInterceptor(
    library: AxiosStatic,
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    if (await this.connectivity.isOnline()) return config
    throw carrying(new library.AxiosError('No internet connection', ERR_NETWORK, config), new OfflineException())
  }

  private async unauthorizedInterceptor(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error
    const config = error.config
    if (config.sentToken !== undefined && config.sentToken !== (await this.storedToken())) {
      // Sent under a session that has ended since (a sign-out, another user): what the back-end
      // says of that token is no verdict on the current one, so nothing is checked or ended.
      throw carrying(error, new UnauthorizedException())
    }
    const body: unknown = error.response.data
    if (isJsonObject(body) && body.suspended === true) {
      await this.signOut()
      throw carrying(error, new UnauthorizedException())
    }
    if (config.skipAuth === true) throw error
    if (config.repeatedAfterTokenCheck === true) {
      // The token was accepted a moment ago and this request is still refused: repeating it again
      // could go on without end, so the session ends here.
      await this.signOut()
      throw carrying(error, new UnauthorizedException())
    }
    const verdict = await this.checkToken(config.sentToken ?? null)
    switch (verdict.kind) {
      case 'accepted':
        // The token is still accepted: send the request once more, through both request
        // interceptors. Its answer (or its own failure) is what the caller gets.
        return (await this.http()).request({ ...config, repeatedAfterTokenCheck: true })
      case 'rejected':
      case 'settled':
        throw carrying(error, new UnauthorizedException())
      case 'unanswered':
        // The session stays; the request fails as the check did, and the next 401 checks again.
        throw carrying(error, verdict.failure)
    }
  }

  /**
   * One check per token at a time; every 401 of that token arriving meanwhile waits for the same
   * answer. The flag is cleared as soon as the answer is in, before the sign-out runs, so that
   * requests made by the sign-out itself are never left waiting on the check that caused it. A
   * rejected token ends the session only while it is still the stored one.
   */
  private checkToken(token: string | null): Promise<TokenVerdict> {
    const running = this.tokenCheck
    if (running && running.token === token) return running.verdict
    const check: { token: string | null; verdict: Promise<TokenVerdict> } = {
      token,
      verdict: this.runTokenCheck(token).then(async (verdict) => {
        if (this.tokenCheck === check) this.tokenCheck = null
        if (verdict.kind === 'rejected' && (await this.storedToken()) === token) await this.signOut()
        return verdict
      }),
    }
    this.tokenCheck = check
    return check.verdict
  }

  private async runTokenCheck(token: string | null): Promise<TokenVerdict> {
    if (token === null) return { kind: 'rejected' }
    try {
      const answer = await (
        await this.http()
      ).get('/api/user/me', {
        headers: { Authorization: `Bearer ${token}` },
        skipAuth: true,
        sentToken: token,
      })
      if (answer.status === 200) return { kind: 'accepted' }
      // A success that is not the profile proves nothing either way.
      return { kind: 'unanswered', failure: new UnauthorizedException() }
    } catch (error) {
      // A suspended account's answer has signed out already; a changed session is not judged.
      if (isAxiosError(error) && error.cause instanceof UnauthorizedException) return { kind: 'settled' }
      if (isAxiosError(error) && error.response?.status === 401) return { kind: 'rejected' }
      // A server failure, a time-out or no connection says nothing about the token.
      return { kind: 'unanswered', failure: toApiFailure(error) }
    }
  }

  private async signOut(): Promise<void> {
    const callback = this.signOutCallback
    if (!callback) return
    try {
      await callback()
    } catch (error) {
      log('ApiClient', `Sign-out after a rejected token failed: ${redact(errorText(error))}`)
    }
  }
}

/**
 * The failure a caller sees for an error of the HTTP client; any other error is returned as it is.
 * Exported for the few callers that use `ApiClient.http` directly and want the same failures.
 */
export function toApiFailure(error: unknown): unknown {
  if (!isAxiosError(error)) return error
  if (isApiFailure(error.cause)) return error.cause
  const response = error.response
  let message = error.message || 'Unknown error'
  if (response && isJsonObject(response.data)) {
    const body = response.data
    if (typeof body.error === 'string') message = body.error
    else if (typeof body.message === 'string') message = body.message
  }
  if (!response) {
    if (error.code === ETIMEDOUT) return new ApiException(0, TIMEOUT_MESSAGE)
    if (error.code !== undefined && CONNECTION_FAILURE_CODES.has(error.code)) return new OfflineException()
    return new ApiException(0, message)
  }
  if (response.status === 401) return new UnauthorizedException()
  if (response.status >= 500) return new ServerException(message)
  return new ApiException(response.status, message, decodedBody(response.data))
}

type ApiFailure = ApiException | ServerException | OfflineException | UnauthorizedException

/**
 * What a token check ended in: `settled` when its answer ended the session already or came after
 * the session had changed, `unanswered` when the back-end did not judge the token.
 */
type TokenVerdict =
  { kind: 'accepted' } | { kind: 'rejected' } | { kind: 'settled' } | { kind: 'unanswered'; failure: unknown }

function isApiFailure(value: unknown): value is ApiFailure {
  return (
    value instanceof ApiException ||
    value instanceof ServerException ||
    value instanceof OfflineException ||
    value instanceof UnauthorizedException
  )
}

/** Puts the failure the caller is to see on the HTTP client's error (see `toApiFailure`). */
function carrying(error: AxiosError, failure: unknown): AxiosError {
  error.cause = isApiFailure(failure) ? failure : new ApiException(0, errorText(failure))
  return error
}

/** As the HTTP client tells its own errors, without its code loaded. */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
}

function decodedBody(data: unknown): unknown {
  return data === '' || data === undefined ? null : data
}
