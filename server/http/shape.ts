// The members a write endpoint accepts and their JSON types. A body with a member the endpoint does not
// know, or a member of the wrong type, is refused before anything reads it; a missing member is left to
// the endpoint's own checks, which say in the customer's words what is missing.
import type { Context } from 'hono'
import { readJsonObject, type JsonObject } from './body.ts'
import { ApiError } from './errors.ts'

export type MemberKind = 'string' | 'number' | 'strings'

/** A member's kind, or the kind with `null` allowed and the refusal worded for the customer. */
export type Shape = Readonly<Record<string, MemberKind | { kind: MemberKind; nullable?: boolean; message?: string }>>

export const SHAPE_MESSAGES = {
  unknownMember: '请求包含无法识别的字段',
  wrongType: (name: string) => `字段 ${name} 的类型不正确`,
  tooLong: (name: string) => `字段 ${name} 过长`,
} as const

// Far above any text a customer may type (the longest field takes 2000 characters), so only a body
// that is not a customer's is refused by it; the endpoints' own limits word the usual refusals.
const TEXT_MAX = 5000

/** Endpoints that take no body accept an empty one (or `{}`) only. */
export const NO_BODY: Shape = {}

function fits(kind: MemberKind, value: unknown): boolean {
  if (kind === 'strings') return Array.isArray(value) && value.every((item) => typeof item === 'string')
  return typeof value === kind
}

export function checkShape(body: JsonObject, shape: Shape): JsonObject {
  for (const name of Object.keys(body)) {
    if (!Object.hasOwn(shape, name)) throw new ApiError(400, SHAPE_MESSAGES.unknownMember)
  }
  for (const [name, spec] of Object.entries(shape)) {
    const value = body[name]
    if (value === undefined) continue
    const { kind, nullable = false, message = SHAPE_MESSAGES.wrongType(name) } = typeof spec === 'string' ? { kind: spec } : spec
    if (value === null && nullable) continue
    if (!fits(kind, value)) throw new ApiError(400, message)
    const texts = typeof value === 'string' ? [value] : Array.isArray(value) ? (value as string[]) : []
    if (texts.some((text) => text.length > TEXT_MAX)) throw new ApiError(400, SHAPE_MESSAGES.tooLong(name))
  }
  return body
}

/** The JSON object body, checked against the endpoint's shape. */
export async function readBody(c: Context, shape: Shape): Promise<JsonObject> {
  return checkShape(await readJsonObject(c), shape)
}
