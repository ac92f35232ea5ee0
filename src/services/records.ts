// Defensive reading of loosely typed service JSON.

/** The value as a record of members; anything that is not a plain JSON object reads as empty. */
export function asRecord(raw: unknown): Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

/** The value when it is a string, else "". */
export function textOf(raw: unknown): string {
  return typeof raw === 'string' ? raw : ''
}
