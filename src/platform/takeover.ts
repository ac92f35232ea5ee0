// index.html carries the entry screen rendered at build time; mounting the app replaces that markup with
// the same screen. Whatever the customer typed into it meanwhile, and where the caret was, moves over.

import { EARLY_SUBMIT } from './earlySubmit'

interface Typed {
  value: string
  focused: boolean
  selection: [number, number] | null
}

// Fields are matched by their accessible name (label or aria-label), which the two renders share.
function fieldName(input: HTMLInputElement | HTMLTextAreaElement): string {
  const label = input.labels?.[0]?.textContent?.trim()
  return label || input.getAttribute('aria-label') || input.name || ''
}

function fields(root: ParentNode): Array<HTMLInputElement | HTMLTextAreaElement> {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
}

function selectionOf(input: HTMLInputElement | HTMLTextAreaElement): [number, number] | null {
  try {
    return input.selectionStart === null || input.selectionEnd === null ? null : [input.selectionStart, input.selectionEnd]
  } catch {
    // Some input types have no selection.
    return null
  }
}

/** Notes what was typed into the prerendered screen under `root`; returns a function that applies it. */
export function captureTyped(root: HTMLElement): (root: HTMLElement) => boolean {
  const typed = new Map<string, Typed>()
  for (const input of fields(root)) {
    const name = fieldName(input)
    const focused = root.ownerDocument.activeElement === input
    if (!name || (input.value === '' && !focused)) continue
    typed.set(name, { value: input.value, focused, selection: focused ? selectionOf(input) : null })
  }
  return (next) => {
    if (typed.size === 0) return true
    const targets = new Map(fields(next).map((input) => [fieldName(input), input]))
    if (![...typed.keys()].some((name) => targets.has(name))) return false
    for (const [name, entry] of typed) {
      const input = targets.get(name)
      if (!input) continue
      if (entry.value !== '' && input.value === '') {
        input.value = entry.value
        // v-model listens for input events.
        input.dispatchEvent(new Event('input', { bubbles: true }))
      }
      if (entry.focused) {
        input.focus()
        if (entry.selection) {
          try {
            input.setSelectionRange(...entry.selection)
          } catch {
            // not every input type takes a selection
          }
        }
      }
    }
    return true
  }
}

/**
 * Takes over index.html's copy of the entry screen. When the app's first render is that screen (`same`),
 * `mount` hydrates it: the very nodes stay, so nothing is painted twice and no picture is fetched again.
 * Otherwise (another launch path) the copy goes first and the app mounts afresh. Either way what was
 * typed, and the caret, carry over: hydration sets each field from its (empty) model.
 */
export function takeOverPrerendered(root: HTMLElement, same: boolean, mount: () => void): void {
  const early = takeEarlySubmit(root.ownerDocument.defaultView)
  const apply = captureTyped(root)
  if (!same) root.replaceChildren()
  mount()
  apply(root)
  // A sign-in pressed before the code was there goes ahead now, with what was typed. Only on the very
  // form it was pressed on: another launch path shows another screen.
  if (same && early && root.contains(early)) submit(early)
}

/**
 * What index.html's start module noted (see build/indexHtml.ts): it holds back every submit until the app
 * has taken over and remembers the form. Ends the holding back, so the app's own handlers see the next one.
 */
export function takeEarlySubmit(win: Window | null): HTMLFormElement | null {
  const early = win?.[EARLY_SUBMIT]
  if (!early) return null
  early.stop()
  delete win[EARLY_SUBMIT]
  return early.form
}

function submit(form: HTMLFormElement): void {
  if (typeof form.requestSubmit === 'function') form.requestSubmit()
  else form.querySelector<HTMLButtonElement>('button[type="submit"]')?.click()
}
