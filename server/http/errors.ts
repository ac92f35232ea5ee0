import type { ContentfulStatusCode } from 'hono/utils/http-status'

/** A refusal whose message is meant for the customer; every error body is `{ message }`. */
export class ApiError extends Error {
  readonly status: ContentfulStatusCode

  constructor(status: ContentfulStatusCode, message: string) {
    super(message)
    this.name = 'ApiError'
    this.status = status
  }
}

export const MESSAGES = {
  notFound: '接口不存在',
  badRequest: '请求格式错误',
  unavailable: '服务暂时不可用',
  sessionExpired: '登录已失效，请重新登录',
} as const
