// The four failures of the REST client. Callers tell them apart by type; `toString()` gives the
// text form that screens append to their failure phrases and the sync engine stores.

export class ApiException extends Error {
  readonly statusCode: number
  readonly data: unknown
  constructor(statusCode: number, message: string, data?: unknown) {
    super(message)
    this.name = 'ApiException'
    this.statusCode = statusCode
    this.data = data
  }
  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.message}`
  }
}

export class ServerException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ServerException'
  }
  override toString(): string {
    return `ServerException: ${this.message}`
  }
}

export class OfflineException extends Error {
  constructor() {
    super('No internet connection')
    this.name = 'OfflineException'
  }
  override toString(): string {
    return 'OfflineException: No internet connection'
  }
}

export class UnauthorizedException extends Error {
  constructor() {
    super('Session expired')
    this.name = 'UnauthorizedException'
  }
  override toString(): string {
    return 'UnauthorizedException: Session expired'
  }
}

/** The text form of any failure, as the platform would print it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString()
  return String(error)
}
