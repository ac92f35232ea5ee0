// A layer of our own over the whole app (a sheet drawn into <body>): while it is open the rest of the
// document is inert, the page under it does not scroll, and focus moves into it and back afterwards.

const SCROLLING = new Set(['auto', 'scroll'])

function scrollingAncestors(from: Element | null): HTMLElement[] {
  const found: HTMLElement[] = []
  for (let node = from?.parentElement ?? null; node; node = node.parentElement) {
    if (SCROLLING.has(getComputedStyle(node).overflowY)) found.push(node)
  }
  return found
}

function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Opens `layer` (a child of <body>) as the modal layer and focuses `focusTarget`. The returned function
 * undoes everything: the inert siblings, the scroll lock and the focus, which returns to `opener` (while
 * it is still in the document). The opener defaults to the focused element; pass the control that was
 * tapped, since a tap does not focus a button everywhere (iOS).
 */
export function openModalLayer(layer: HTMLElement, focusTarget: HTMLElement = layer, opener: HTMLElement | null = focusedElement()): () => void {
  const inerted: Element[] = []
  for (const sibling of Array.from(document.body.children)) {
    if (sibling === layer || sibling.hasAttribute('inert')) continue
    sibling.setAttribute('inert', '')
    inerted.push(sibling)
  }
  // The screen scrolls in its own container, not the body: lock the containers around the opener too.
  const locked = [document.documentElement, document.body, ...scrollingAncestors(opener)].map((element) => {
    const before = element.style.overflow
    element.style.overflow = 'hidden'
    return { element, before }
  })
  focusTarget.focus({ preventScroll: true })

  let closed = false
  return () => {
    if (closed) return
    closed = true
    for (const sibling of inerted) sibling.removeAttribute('inert')
    for (const { element, before } of locked) element.style.overflow = before
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}
