// What a screen's asynchronous work may still do once it resumes: an answer can arrive after the customer
// has gone back, and by then the screen on top is someone else's. Timers die with the screen, and
// navigation that swaps or covers "this screen" happens only while this screen is the one on top.
import { clock } from './clock'
import { navigator, type RouteTarget, type ScreenContext } from './navigator'
import { screenContextKey } from './screen'
import { inject, nextTick, onBeforeUnmount } from 'vue'

export interface ScreenScope {
  /** False once the screen has been unloaded. */
  alive(): boolean
  /** Whether this screen is the top entry of the stack. */
  onTop(): boolean
  /** A one-shot timer of this screen: refused once unloaded, cleared on unload. Returns its cancel. */
  later(run: () => void, ms: number): () => void
  /** A repeating timer of this screen, on the same terms. */
  every(run: () => void, ms: number): () => void
  /** Replaces this screen, only while it is on top; otherwise nothing changes and it yields false. */
  replace(url: RouteTarget): Promise<boolean>
  /** Opens a screen over this one, only while it is on top; otherwise it yields false. */
  open(url: RouteTarget): Promise<boolean>
  /**
   * For a move that must happen whatever the customer did meanwhile: replaces this screen while it is on
   * top, otherwise opens the target over what is shown, never replacing someone else's screen.
   */
  replaceOrOpen(url: RouteTarget): Promise<boolean>
  /**
   * Called when a list that reloads on show is back: returns the customer to where they were before the
   * screen was last hidden (once; nothing when the position came back already or the screen never hid).
   */
  restoreScroll(): void
  /** Ends every timer of the scope (the screen's unload does it too). */
  end(): void
}

/** The scope of a screen context; `context` undefined (no screen around) is always alive and on top. */
export function createScreenScope(context: ScreenContext | undefined): ScreenScope {
  const cancels = new Set<() => void>()
  const alive = (): boolean => !context?.unloaded
  const onTop = (): boolean => alive() && (context === undefined || navigator.top()?.context === context)

  function keep(start: () => () => void): () => void {
    if (!alive()) return () => {}
    const stop = start()
    const cancel = (): void => {
      if (!cancels.delete(cancel)) return
      stop()
    }
    cancels.add(cancel)
    return cancel
  }

  function end(): void {
    for (const cancel of [...cancels]) cancel()
  }
  context?.hooks.unload.push(end)

  return {
    alive,
    onTop,
    later(run, ms) {
      const cancel = keep(() => {
        const id = clock.setTimeout(() => {
          cancel()
          run()
        }, ms)
        return () => clock.clearTimeout(id)
      })
      return cancel
    },
    every(run, ms) {
      return keep(() => {
        const id = clock.setInterval(run, ms)
        return () => clock.clearInterval(id)
      })
    },
    replace: (url) => (onTop() ? navigator.replace(url) : Promise.resolve(false)),
    open: (url) => (onTop() ? navigator.open(url) : Promise.resolve(false)),
    restoreScroll() {
      if (!alive()) return
      void nextTick(() => context?.restoreScroll())
    },
    replaceOrOpen: (url) => (onTop() ? navigator.replace(url) : navigator.open(url)),
    end,
  }
}

/** The scope of the screen being set up. */
export function useScreenScope(): ScreenScope {
  const context = inject(screenContextKey, undefined)
  const scope = createScreenScope(context)
  // A component unmounted without its screen's unload (outside a screen) lets go of its timers too.
  onBeforeUnmount(scope.end)
  return scope
}
