// Visibility of screen sections and the system's reduced-motion setting.

export interface VisibilityOptions {
  /** Moves the viewport's bottom edge: negative values move it up, so an element counts later. */
  bottomMarginPx?: number
}

export class VisibilityUnavailableError extends Error {
  constructor() {
    super('visibility observers are not available')
    this.name = 'VisibilityUnavailableError'
  }
}

/**
 * Watches each element with its own observer over the viewport and reports its index once, the first
 * time any part of it is visible; that observer then stops. The returned function stops them all.
 * Throws when the platform cannot observe visibility, so the caller can show everything instead.
 */
export function observeVisibility(
  elements: readonly Element[],
  options: VisibilityOptions,
  onVisible: (index: number) => void,
): () => void {
  if (typeof IntersectionObserver !== 'function') throw new VisibilityUnavailableError()
  const rootMargin = `0px 0px ${options.bottomMarginPx ?? 0}px 0px`
  const observers: IntersectionObserver[] = []
  const stopAll = () => {
    for (const observer of observers) observer.disconnect()
  }
  try {
    elements.forEach((element, index) => {
      // A record already queued may still arrive after disconnect: report once regardless.
      let reported = false
      const observer = new IntersectionObserver(
        (entries) => {
          if (reported || !entries.some((entry) => entry.intersectionRatio > 0)) return
          reported = true
          observer.disconnect()
          onVisible(index)
        },
        { rootMargin, threshold: 0 },
      )
      observers.push(observer)
      observer.observe(element)
    })
  } catch (error) {
    stopAll()
    throw error
  }
  return stopAll
}

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}
