// Defensive reading of loosely typed service JSON.

/** The value as a record of members; anything that is not a plain JSON object reads as empty. */
export function asRecord(raw: unknown): Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

/**
 * The record an answer about one thing carries: the member `wrapper` when the answer has it (or, when
 * `bareAllowed`, the answer itself otherwise); null when that is no object with an id, so a screen shows
 * its not-found state instead of a card of defaults.
 */
export function recordIn(answer: unknown, wrapper: string, bareAllowed: boolean): Record<string, unknown> | null {
  const outer = asRecord(answer)
  return withId(wrapper in outer ? outer[wrapper] : bareAllowed ? answer : undefined)
}

/** The value as a record when it is an object with a non-empty text `id`, else null. */
export function withId(raw: unknown): Record<string, unknown> | null {
  const record = asRecord(raw)
  return textOf(record.id) !== '' ? record : null
}

/** The value when it is a string, else "". */
export function textOf(raw: unknown): string {
  return typeof raw === 'string' ? raw : ''
}
