import type { Context } from 'hono'
import { ApiError, MESSAGES } from './errors.ts'

export type JsonObject = Record<string, unknown>

/** Reads a JSON object body; an empty body counts as `{}`, anything else that is not an object is refused. */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text()
  if (text.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError(400, MESSAGES.badRequest)
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ApiError(400, MESSAGES.badRequest)
  }
  return parsed as JsonObject
}

/** A member as text; missing or non-text members read as empty so validation reports them. */
export function text(body: JsonObject, key: string): string {
  const value = body[key]
  return typeof value === 'string' ? value : ''
}
