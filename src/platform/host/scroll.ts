/*
 * Sets or animates an element's vertical scroll position, jumping straight to the target when
 * animation is unwanted or impossible.
 */
import { prefersReducedMotion } from '../visibility'

/** Scrolls `el` to `target` over `duration` ms; returns a cancel function. */
export function animateScroll(el: HTMLElement, target: number, duration: number): () => void {
  const start = el.scrollTop
  const distance = target - start
  if (duration <= 0 || distance === 0 || prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = target
    return () => {}
  }
  let frame = 0
  const began = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / duration)
    // Fast at first, then slowing: at half time t = 0.5 gives 0.75, so a scroll from 0 to 200 is
    // already at 150.
    const eased = 1 - (1 - t) * (1 - t)
    el.scrollTop = start + distance * eased
    if (t < 1) frame = requestAnimationFrame(step)
  }
  frame = requestAnimationFrame(step)
  return () => cancelAnimationFrame(frame)
}
