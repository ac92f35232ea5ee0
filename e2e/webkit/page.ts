// Journeys in WebKit find things as a person does: by role and accessible name, which WebKit itself
// computes (WebDriver's computedrole/computedlabel), or by visible text.
import { Session, waitFor, type Element } from './webdriver'

// Where each role can be found; the accessible name then decides.
const CANDIDATES: Record<string, string> = {
  button: "//button | //*[@role='button']",
  tab: "//*[@role='tab']",
  textbox: '//input | //textarea',
  heading: "//h1 | //h2 | //h3 | //h4 | //*[@role='heading']",
  link: '//a',
  dialog: "//*[@role='dialog']",
  checkbox: "//*[@role='checkbox'] | //input[@type='checkbox']",
}

// The innermost elements whose whitespace-normalised text is exactly the given text.
const TEXT_SCRIPT = `
  const want = arguments[0]
  const norm = (node) => (node.textContent || '').replace(/\\s+/g, ' ').trim()
  const found = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (norm(node) === want && !Array.from(node.children).some((child) => norm(child) === want)) found.push(node)
  }
  return found`

export class WebKitPage {
  constructor(readonly session: Session) {}

  async open(url: string): Promise<void> {
    await this.session.navigate(url)
  }

  /** The first element with this role and accessible name that is drawn on screen. */
  async role(role: keyof typeof CANDIDATES, name: string | RegExp, timeoutMs?: number): Promise<Element> {
    return waitFor(`${role} "${String(name)}"`, async () => {
      for (const element of await this.session.findAll(CANDIDATES[role])) {
        const label = String(await this.session.send('GET', `/element/${element.id}/computedlabel`)).trim()
        const matches = typeof name === 'string' ? label === name : name.test(label)
        if (matches && (await drawn(element))) return element
      }
      return null
    }, timeoutMs)
  }

  /** The first drawn element whose own visible text is exactly this. */
  async text(text: string, timeoutMs?: number): Promise<Element> {
    return waitFor(`text "${text}"`, async () => {
      for (const element of await this.session.findByScript(TEXT_SCRIPT, text)) {
        if (await drawn(element)) return element
      }
      return null
    }, timeoutMs)
  }

  async fill(label: string, value: string): Promise<void> {
    const field = await this.role('textbox', label)
    await field.click()
    await field.type(value)
  }

  /** Script errors and unhandled rejections the page reported (see the collector in scripts/webkit.mjs). */
  async scriptErrors(): Promise<string[]> {
    const errors = await this.session.execute<string[] | null>('return window.__orvalisScriptErrors ? window.__orvalisScriptErrors.slice() : null')
    if (errors === null) throw new Error('the script-error collector is missing from the page')
    return errors
  }

  async hash(): Promise<string> {
    return this.session.execute<string>('return window.location.hash')
  }
}

// Laid out with a size, and neither hidden, transparent nor skipped by content-visibility. (The
// driver's own "displayed" answers false for some plainly visible inline elements in WebKitGTK 2.50.)
const DRAWN_SCRIPT = `
  const element = arguments[0]
  const rect = element.getBoundingClientRect()
  if (rect.width <= 0 || rect.height <= 0) return false
  return element.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true })`

async function drawn(element: Element): Promise<boolean> {
  return element.session.execute<boolean>(DRAWN_SCRIPT, element.ref())
}
