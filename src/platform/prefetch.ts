// Code fetched ahead of its first use, in idle time, so a first tap is as quick as a later one.

type Task = () => unknown

function idle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => task(), { timeout: 3000 })
  else window.setTimeout(task, 200)
}

/** Runs the loaders one after another in idle time; a failed one (a bad network) is left for its real use. */
export function prefetchWhenIdle(loaders: Task[]): void {
  const queue = [...loaders]
  const next = () => {
    const loader = queue.shift()
    if (!loader) return
    void Promise.resolve()
      .then(loader)
      .catch(() => undefined)
      .finally(() => idle(next))
  }
  idle(next)
}

/** Fetches pictures into the browser's cache ahead of their first showing (a failure waits for that showing). */
export function preloadImages(urls: readonly string[]): void {
  for (const url of urls) {
    const image = new Image()
    image.src = url
  }
}

/** Runs `task` once, at the first touch, key press or focus on the page. */
export function onFirstInteraction(task: () => void, target: Document = document): void {
  const events = ['pointerdown', 'keydown', 'focusin'] as const
  const run = () => {
    for (const name of events) target.removeEventListener(name, run, true)
    task()
  }
  for (const name of events) target.addEventListener(name, run, { capture: true, passive: true })
}
