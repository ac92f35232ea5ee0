// Client-made idempotency keys and the rule for reusing one when a submission is repeated.

/** "client-" + time in ms (base 36) + "-" + up to 10 random base-36 characters. */
export function newClientKey(): string {
  return `client-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

/**
 * The key of one creating screen: the same content resent after a failure carries the same key, changed
 * content or the first submission after a success carries a new one.
 */
export class SubmissionKey {
  private key = newClientKey()
  private lastFingerprint = ''

  get current(): string {
    return this.key
  }

  get fingerprint(): string {
    return this.lastFingerprint
  }

  /** Remembers the content's fingerprint and yields the key to send with it. */
  keyFor(fingerprint: string): string {
    if (this.lastFingerprint !== '' && this.lastFingerprint !== fingerprint) this.key = newClientKey()
    this.lastFingerprint = fingerprint
    return this.key
  }

  /** After a successful submission the next one is a new attempt. A failure changes nothing. */
  succeeded(): void {
    this.key = newClientKey()
    this.lastFingerprint = ''
  }
}

/**
 * A creating screen's submissions: one at a time, each under the key of its content (see SubmissionKey).
 * `restart` forgets the remembered content, for a panel or sheet that starts afresh when opened.
 */
export class KeyedSubmission {
  private key = new SubmissionKey()
  private running = false

  get busy(): boolean {
    return this.running
  }

  get currentKey(): string {
    return this.key.current
  }

  restart(): void {
    this.key = new SubmissionKey()
  }

  /**
   * Sends under the key for `fingerprint`; a success renews the key, a failure keeps it for the retry and
   * reaches the caller. Callers check `busy` first: a second tap while one runs is refused here as well.
   */
  async run<T>(fingerprint: string, send: (key: string) => Promise<T>): Promise<T> {
    if (this.running) throw new Error('A submission is already running')
    const key = this.key.keyFor(fingerprint)
    this.running = true
    try {
      const result = await send(key)
      this.key.succeeded()
      return result
    } finally {
      this.running = false
    }
  }
}
