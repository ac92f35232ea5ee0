/*
 * Tests observeVisibility with a hand-driven IntersectionObserver and prefersReducedMotion with a
 * stubbed matchMedia. FakeObserver records every instance in a static list, so a test can reach
 * the observer of a given element by index, feed it a ratio through report and see whether it was
 * disconnected. The globals are stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { observeVisibility, prefersReducedMotion, VisibilityUnavailableError } from './visibility'

class FakeObserver {
  static made: FakeObserver[] = []
  watched: Element[] = []
  disconnected = false

  constructor(
    readonly callback: (entries: Array<Pick<IntersectionObserverEntry, 'intersectionRatio'>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this)
  }

  observe(element: Element): void {
    this.watched.push(element)
  }

  disconnect(): void {
    this.disconnected = true
  }

  /**
   * Calls the callback even after disconnect, which lets a test deliver a late record.
   */
  report(intersectionRatio: number): void {
    this.callback([{ intersectionRatio }])
  }
}

function useFakeObservers(): typeof FakeObserver.made {
  // A new list per test keeps earlier observers out. The constructor pushes into the same array
  // that is returned, so the caller sees it fill up.
  FakeObserver.made = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  return FakeObserver.made
}

afterEach(() => {
  vi.unstubAllGlobals()
})

const sections = (count: number) => Array.from({ length: count }, () => document.createElement('section'))

describe('observeVisibility', () => {
  it('watches each element with its own observer over the viewport with the bottom edge moved', () => {
    const made = useFakeObservers()
    const elements = sections(3)
    observeVisibility(elements, { bottomMarginPx: -48 }, () => {})
    expect(made.map((observer) => observer.watched)).toEqual(elements.map((element) => [element]))
    expect(made.map((observer) => observer.options.rootMargin)).toEqual(Array(3).fill('0px 0px -48px 0px'))
    // An undefined root means the observer measures against the viewport.
    expect(made.every((observer) => observer.options.root === undefined)).toBe(true)
  })

  it('reports an element once, on its first report above a ratio of 0, and stops only its observer', () => {
    const made = useFakeObservers()
    const seen: number[] = []
    observeVisibility(sections(2), {}, (index) => seen.push(index))
    made[1].report(0)
    expect(seen).toEqual([])
    made[1].report(0.2)
    // This report comes after the observer was disconnected; the per-element reported flag is what
    // keeps the index from being pushed twice.
    made[1].report(1)
    expect(seen).toEqual([1])
    expect(made.map((observer) => observer.disconnected)).toEqual([false, true])
  })

  it('stops every observer when asked', () => {
    const made = useFakeObservers()
    const stop = observeVisibility(sections(3), {}, () => {})
    stop()
    expect(made.every((observer) => observer.disconnected)).toBe(true)
  })

  it('fails when the platform has no observer, and stops the ones made when one fails', () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    expect(() => observeVisibility(sections(1), {}, () => {})).toThrow(VisibilityUnavailableError)

    const made = useFakeObservers()
    let calls = 0
    vi.spyOn(FakeObserver.prototype, 'observe').mockImplementation(() => {
      calls += 1
      // The second observe call fails, with the first element already being watched.
      if (calls === 2) throw new Error('refused')
    })
    expect(() => observeVisibility(sections(3), {}, () => {})).toThrow('refused')
    // Two entries, not three: the failing observer was listed before its observe call, so it is
    // stopped as well, and the third was never created.
    expect(made.map((observer) => observer.disconnected)).toEqual([true, true])
  })
})

describe('prefersReducedMotion', () => {
  it.each([
    [true, true],
    [false, false],
  ])('follows the system setting (reduce: %s)', (reduce, expected) => {
    // Matches only this exact media query, so asking for a different one would fail the true case.
    const matchMedia = vi.fn((query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)' }))
    vi.stubGlobal('matchMedia', matchMedia)
    expect(prefersReducedMotion()).toBe(expected)
  })

  it('is false where the platform cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined)
    expect(prefersReducedMotion()).toBe(false)
  })
})
