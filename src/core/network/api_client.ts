import axios, {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios'
import { envConfig } from '../config/env_config.ts'
import { ApiException, OfflineException, ServerException, UnauthorizedException, errorText } from './api_exceptions.ts'
import type { ConnectivityService } from './connectivity_service.ts'
import { log } from '../observability/log.ts'
import { redact } from '../observability/redact.ts'

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send no token, and do not treat a 401 answer as a rejected session (sign-in requests). */
    skipAuth?: boolean
    /** Set on the one repeat of a request after its token was confirmed; a second 401 ends the session. */
    repeatedAfterTokenCheck?: boolean
  }
}

export interface ApiResponse {
  statusCode: number
  /** The decoded body: a JSON value, a text, or null when the body was empty. */
  data: unknown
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
}

export const DEFAULT_TIMEOUT_MS = 30_000
export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.'

const CONNECTION_FAILURE_CODES = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNREFUSED,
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
  /** The configured HTTP client, for streamed answers and downloads that need the raw response. */
  readonly http: AxiosInstance
  /** Called when the back-end has rejected the session token; set by the session state. */
  signOutCallback: (() => Promise<void> | void) | null = null

  private readonly tokens: TokenSource
  private readonly connectivity: ConnectivityService
  private readonly timeoutMs: number
  // The token-check flag: while a check runs, every further 401 waits for the same answer.
  private tokenCheck: Promise<boolean> | null = null

  constructor(tokens: TokenSource, connectivity: ConnectivityService, options: ApiClientOptions = {}) {
    this.tokens = tokens
    this.connectivity = connectivity
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
    this.http = axios.create({
      baseURL: options.baseUrl ?? envConfig.baseUrl,
      timeout: this.timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status <= 299,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      paramsSerializer: { indexes: null },
    })
    // axios runs request interceptors in the reverse order of registration, so the connectivity
    // check is registered first in order to run after the token is added.
    this.http.interceptors.request.use((config) => this.connectivityInterceptor(config))
    this.http.interceptors.request.use((config) => this.authInterceptor(config))
    this.http.interceptors.response.use(undefined, (error: unknown) => this.unauthorizedInterceptor(error))
  }

  /** Whether a rejected token is being checked right now. */
  get isCheckingToken(): boolean {
    return this.tokenCheck !== null
  }

  get(path: string, queryParams?: Record<string, unknown>): Promise<ApiResponse> {
    return this.send({ method: 'GET', url: path, params: queryParams })
  }

  post(path: string, data?: unknown, options: { skipAuth?: boolean } = {}): Promise<ApiResponse> {
    return this.send({ method: 'POST', url: path, data, skipAuth: options.skipAuth === true })
  }

  put(path: string, data?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'PUT', url: path, data })
  }

  patch(path: string, data: unknown): Promise<ApiResponse> {
    return this.send({ method: 'PATCH', url: path, data })
  }

  delete(path: string, data?: unknown): Promise<ApiResponse> {
    return this.send({ method: 'DELETE', url: path, data })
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
    try {
      const response = await this.http.request(config)
      return { statusCode: response.status, data: decodedBody(response.data) }
    } catch (error) {
      throw toApiFailure(error)
    }
  }

  private async authInterceptor(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (config.skipAuth === true) return config
    // Read at every request, so a sign-in or sign-out takes effect at the next one.
    const token = await this.tokens.getJwt()
    if (token) config.headers.set('Authorization', `Bearer ${token}`)
    else config.headers.delete('Authorization')
    return config
  }

  private async connectivityInterceptor(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (await this.connectivity.isOnline()) return config
    throw carrying(new AxiosError('No internet connection', AxiosError.ERR_NETWORK, config), new OfflineException())
  }

  private async unauthorizedInterceptor(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error
    const config = error.config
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
    if (!(await this.checkToken())) throw carrying(error, new UnauthorizedException())
    // The token is still accepted: send the request once more, through both request interceptors.
    // Its answer (or its own failure) is what the caller gets.
    return this.http.request({ ...config, repeatedAfterTokenCheck: true })
  }

  /**
   * One check at a time; every 401 arriving meanwhile waits for the same answer. The flag is
   * cleared as soon as the answer is in, before the sign-out runs, so that requests made by the
   * sign-out itself are never left waiting on the check that caused it.
   */
  private checkToken(): Promise<boolean> {
    this.tokenCheck ??= this.runTokenCheck().then(async (verdict) => {
      this.tokenCheck = null
      if (verdict === 'rejected') await this.signOut()
      return verdict === 'accepted'
    })
    return this.tokenCheck
  }

  private async runTokenCheck(): Promise<'accepted' | 'rejected' | 'signedOut'> {
    try {
      const token = await this.tokens.getJwt()
      if (!token) return 'rejected'
      const answer = await this.http.get('/api/user/me', {
        headers: { Authorization: `Bearer ${token}` },
        skipAuth: true,
      })
      return answer.status === 200 ? 'accepted' : 'rejected'
    } catch (error) {
      // A suspended account's answer has signed out already.
      return isAxiosError(error) && error.cause instanceof UnauthorizedException ? 'signedOut' : 'rejected'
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
  if (error.cause instanceof OfflineException || error.cause instanceof UnauthorizedException) return error.cause
  const response = error.response
  let message = error.message || 'Unknown error'
  if (response && isJsonObject(response.data)) {
    const body = response.data
    if (typeof body.error === 'string') message = body.error
    else if (typeof body.message === 'string') message = body.message
  }
  if (!response) {
    if (error.code === AxiosError.ETIMEDOUT) return new ApiException(0, TIMEOUT_MESSAGE)
    if (error.code !== undefined && CONNECTION_FAILURE_CODES.has(error.code)) return new OfflineException()
    return new ApiException(0, message)
  }
  if (response.status === 401) return new UnauthorizedException()
  if (response.status >= 500) return new ServerException(message)
  return new ApiException(response.status, message, decodedBody(response.data))
}

function carrying(error: AxiosError, failure: OfflineException | UnauthorizedException): AxiosError {
  error.cause = failure
  return error
}

function decodedBody(data: unknown): unknown {
  return data === '' || data === undefined ? null : data
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
