// Screen lifecycle composables. A screen registers its hooks during setup; the host fires them.
import { inject, type InjectionKey } from 'vue'
import type { ScreenContext, ScrollRequest } from './navigator'

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen')

function context(): ScreenContext | undefined {
  return inject(screenContextKey, undefined)
}

export function onScreenLoad(hook: (query: Record<string, string>) => void): void {
  context()?.hooks.load.push(hook)
}

export function onScreenShow(hook: () => void): void {
  context()?.hooks.show.push(hook)
}

export function onScreenHide(hook: () => void): void {
  context()?.hooks.hide.push(hook)
}

export function onScreenUnload(hook: () => void): void {
  context()?.hooks.unload.push(hook)
}

/** The handler's promise is the refresh: the indicator ends when it settles. */
export function onPullDownRefresh(handler: () => unknown): void {
  context()?.hooks.pull.push(handler)
}

export interface ScreenHandle {
  route: string
  query: Readonly<Record<string, string>>
  pageScrollTo(request: ScrollRequest): void
  stopPullDownRefresh(): void
}

export function useScreen(): ScreenHandle {
  const ctx = context()
  return {
    route: ctx?.route ?? '',
    query: ctx?.query ?? {},
    pageScrollTo: (request) => ctx?.scrollTo(request),
    stopPullDownRefresh: () => ctx?.endPull(),
  }
}
