// Failure kinds of the request channels. Every message is ready to be shown as it is.

/** A refusal or lost connection of a channel that always reports the status; statusCode is 0 when no answer came. */
class StatusError extends Error {
  readonly statusCode: number

  constructor(message: string, statusCode: number, name: string) {
    super(message)
    this.name = name
    this.statusCode = statusCode
  }
}

export class AuthApiError extends StatusError {
  constructor(message: string, statusCode: number) {
    super(message, statusCode, 'AuthApiError')
  }
}

export class CommerceApiError extends StatusError {
  constructor(message: string, statusCode: number) {
    super(message, statusCode, 'CommerceApiError')
  }
}

export class PartnershipRequestError extends Error {
  readonly statusCode: number
  /** True when the service answered with an error status, false when no answer came. */
  readonly responseReceived: boolean

  constructor(message: string, statusCode = 0, responseReceived = false) {
    super(message)
    this.name = 'PartnershipRequestError'
    this.statusCode = statusCode
    this.responseReceived = responseReceived
  }
}

export class ServiceError extends Error {
  /** Set only by channels that report the status, and only when the service answered. */
  readonly statusCode?: number

  constructor(message: string, statusCode?: number) {
    super(message)
    this.name = 'ServiceError'
    if (statusCode !== undefined) this.statusCode = statusCode
  }
}

/** The failure's own message when it has one, else the caller's fallback text. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback
}
