// A small W3C WebDriver client: enough to drive WebKitGTK's WebKitWebDriver (Debian's
// webkit2gtk-driver) through a few journeys. Playwright cannot fetch its own WebKit here.

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * Keeps the driver's error code apart from the text, so callers can compare it without parsing the
 * message, which joins the two as "code: text".
 */
export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`)
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * Every command goes through here. A body left undefined sends neither content nor content type,
 * while an empty object is still sent as {}.
 */
async function call(base: string, method: string, path: string, body?: Json): Promise<Json> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await response.json()) as { value: Json }
  const value = answer.value as { error?: string; message?: string } | null
  // A failure shows in the HTTP status or in an error code inside the value. If a failed answer
  // carries no value, the status stands in for the code, so a bare 500 reads "500: ".
  if (!response.ok || (value && typeof value === 'object' && typeof value.error === 'string')) {
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '')
  }
  return answer.value
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/**
 * A handle only: the id refers to a node kept by the browser, and commands on it fail once that
 * node has left the page.
 */
export class Element {
  constructor(
    readonly session: Session,
    readonly id: string,
  ) {}

  private path(suffix: string): string {
    return `/element/${this.id}${suffix}`
  }

  /** The element as a script argument. */
  ref(): { [key: string]: string } {
    // The fixed key is how WebDriver marks an element in JSON; a script receives the node itself
    // in place of this object.
    return { [ELEMENT]: this.id }
  }

  async click(): Promise<void> {
    // WebDriver expects a JSON object with every POST, even for a command without parameters.
    await this.session.send('POST', this.path('/click'), {})
  }

  /**
   * Types after whatever the field already holds; it does not clear it first.
   */
  async type(text: string): Promise<void> {
    await this.session.send('POST', this.path('/value'), { text })
  }

  async text(): Promise<string> {
    return String(await this.session.send('GET', this.path('/text')))
  }

  async attribute(name: string): Promise<string | null> {
    return (await this.session.send('GET', this.path(`/attribute/${encodeURIComponent(name)}`))) as string | null
  }

  async displayed(): Promise<boolean> {
    return (await this.session.send('GET', this.path('/displayed'))) === true
  }

  async rect(): Promise<Rect> {
    return (await this.session.send('GET', this.path('/rect'))) as unknown as Rect
  }
}

/**
 * The constructor is private because the id must come from the driver, which start asks for.
 */
export class Session {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async start(driverUrl: string, capabilities: Record<string, Json>): Promise<Session> {
    // Under alwaysMatch all the capabilities have to be met, or the driver refuses the session.
    const value = (await call(driverUrl, 'POST', '/session', { capabilities: { alwaysMatch: capabilities } })) as { sessionId: string }
    return new Session(driverUrl, value.sessionId)
  }

  send(method: string, path: string, body?: Json): Promise<Json> {
    return call(this.base, method, `/session/${this.id}${path}`, body)
  }

  async end(): Promise<void> {
    await call(this.base, 'DELETE', `/session/${this.id}`)
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { width, height })
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url })
  }

  /**
   * The script is a function body: it needs its own return and reads args as arguments[0] onwards.
   * T is the caller's claim and is not checked.
   */
  async execute<T>(script: string, ...args: Json[]): Promise<T> {
    return (await this.send('POST', '/execute/sync', { script, args })) as T
  }

  async findAll(xpath: string): Promise<Element[]> {
    const found = (await this.send('POST', '/elements', { using: 'xpath', value: xpath })) as Array<Record<string, string>>
    return found.map((entry) => new Element(this, entry[ELEMENT]))
  }

  /** Elements a script returns (as WebDriver element references). */
  async findByScript(script: string, ...args: Json[]): Promise<Element[]> {
    // A script that returns null or nothing gives an empty list.
    const found = (await this.execute<Array<Record<string, string>> | null>(script, ...args)) ?? []
    return found.map((entry) => new Element(this, entry[ELEMENT]))
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(String(await this.send('GET', '/screenshot')), 'base64')
  }
}

/** Waits until `probe` yields a value other than null/false, or fails with the last reason. */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | false>, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs
  let last: unknown = null
  for (;;) {
    try {
      const value = await probe()
      // Only null and false mean "not yet"; 0, '' and an empty array end the wait as results.
      if (value !== null && value !== false) return value
    } catch (error) {
      // A throwing probe is tried again, which covers elements that vanish between being found and
      // being asked about. The latest error is kept for the timeout message.
      last = error
    }
    // Checked after the probe, so even a timeout of 0 gives it one try.
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
