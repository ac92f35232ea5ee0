// The screen stack. It decides which screens exist and in which order, and tells each screen when it
// is loaded, shown, hidden and unloaded. ScreenHost renders what it holds; nothing here touches the DOM.
import { markRaw, shallowReactive, type Component } from 'vue'
import { formatTarget, parseTarget } from './url'

export type NavigationKind = 'open' | 'replace' | 'restart' | 'switchTab'

/**
 * The app's routes, filled in by the app's route table through declaration merging, so every
 * navigation target is checked by the compiler while this layer imports nothing of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route path of the table ("pages/market/detail"); any text until the table registers its routes. */
export type RoutePath = keyof RouteRegistry extends never ? string : Extract<keyof RouteRegistry, string>

/** "/pages/…" with an optional query whose values the caller percent-encodes. */
export type RouteTarget = `/${RoutePath}` | `/${RoutePath}?${string}`

export interface PullIndicator {
  color: string
  offsetTop: number
}

/** The component a route's loader resolved to: the module's default export, or the component itself. */
export function componentOf(loaded: Component | { default: Component }): Component {
  return 'default' in loaded ? (loaded.default as Component) : loaded
}

export interface RouteDefinition {
  route: string
  component: () => Promise<Component | { default: Component }>
  /** The component itself when it ships with the entry or was fetched ahead: drawn in its frame's first render. */
  preloaded?: Component
  tab?: number
  quit?: boolean
  pull?: boolean
  pullIndicator?: PullIndicator
}

export interface ScrollRequest {
  scrollTop?: number
  selector?: string
  duration?: number
}

type LifecycleEvent = 'load' | 'show' | 'hide' | 'unload'

/** What a screen's composables talk to. One per screen instance. */
export class ScreenContext {
  readonly hooks = {
    load: [] as Array<(query: Record<string, string>) => void>,
    show: [] as Array<() => void>,
    hide: [] as Array<() => void>,
    unload: [] as Array<() => void>,
    pull: [] as Array<() => unknown>,
  }
  loaded = false
  visible = false
  unloaded = false
  /** Its component has mounted (a tab set up ahead mounts before it is first shown). */
  mounted = false
  /** Set by the host: ends the pull indicator and scrolls the screen's own scroll container. */
  endPull: () => void = () => {}
  scrollTo: (request: ScrollRequest) => void = () => {}
  /** Set by the host: puts the screen back where it was when last hidden, if that is still to be done. */
  restoreScroll: () => void = () => {}

  constructor(
    readonly route: string,
    readonly query: Readonly<Record<string, string>>,
  ) {}

  emit(event: LifecycleEvent): void {
    if (this.unloaded) return
    if (event === 'load') {
      if (this.loaded) return
      this.loaded = true
      for (const hook of [...this.hooks.load]) hook({ ...this.query })
      return
    }
    if (event === 'show') this.visible = true
    if (event === 'hide') this.visible = false
    if (event === 'unload') this.unloaded = true
    for (const hook of [...this.hooks[event]]) hook()
  }

  /** Runs the pull-down handlers; the indicator ends when they have all settled. */
  async pullDownRefresh(): Promise<void> {
    try {
      await Promise.allSettled(this.hooks.pull.map((handler) => Promise.resolve().then(handler)))
    } finally {
      this.endPull()
    }
  }
}

export interface ScreenEntry {
  readonly id: number
  readonly route: string
  readonly url: string
  readonly definition: RouteDefinition
  readonly context: ScreenContext
  readonly openedAt: number
  /** Set up ahead of its first show, out of sight: it is loaded and shown only when switched to. */
  readonly ahead?: boolean
}

export type Interceptor = (kind: NavigationKind, url: string) => boolean | void

export class UnknownRouteError extends Error {
  constructor(url: string) {
    super(`unknown route: ${url}`)
    this.name = 'UnknownRouteError'
  }
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
}

type AppListener<T> = (value: T) => void

const SAME_SCREEN_WINDOW_MS = 600

export function createNavigator() {
  let routes = new Map<string, RouteDefinition>()
  let nextId = 1
  const interceptors = new Set<Interceptor>()
  const launchListeners = new Set<AppListener<LaunchOptions>>()
  const showListeners = new Set<AppListener<void>>()
  const changeListeners = new Set<AppListener<ScreenEntry | undefined>>()
  const hideListeners = new Set<AppListener<void>>()

  // Reactive for the host: `stack` is the order of screens (bottom first), `tabs` the tab screens
  // that have been created and stay alive until a restart.
  // `ahead` the tabs set up ahead whose component has not mounted yet (the host draws them out of sight).
  const state = shallowReactive({
    stack: [] as ScreenEntry[],
    tabs: [] as ScreenEntry[],
    ahead: [] as ScreenEntry[],
  })

  function definitionOf(url: string): { definition: RouteDefinition; route: string; query: Record<string, string> } {
    const { route, query } = parseTarget(url)
    const definition = routes.get(route)
    if (!definition) throw new UnknownRouteError(url)
    return { definition, route, query }
  }

  function createEntry(definition: RouteDefinition, query: Record<string, string>, ahead = false): ScreenEntry {
    return markRaw({
      ahead,
      id: nextId++,
      route: definition.route,
      url: formatTarget(definition.route, query),
      definition,
      context: new ScreenContext(definition.route, query),
      openedAt: Date.now(),
    })
  }

  function top(): ScreenEntry | undefined {
    return state.stack[state.stack.length - 1]
  }

  function passes(kind: NavigationKind, url: string): boolean {
    for (const interceptor of [...interceptors]) {
      if (interceptor(kind, url) === false) return false
    }
    return true
  }

  function unload(entries: ScreenEntry[]): void {
    for (const entry of [...entries].reverse()) entry.context.emit('unload')
  }

  function notifyChange(): void {
    const current = top()
    for (const listener of [...changeListeners]) listener(current)
  }

  /** A screen that is mounted already gets show now; a new one gets load and show once mounted. */
  function reveal(entry: ScreenEntry | undefined): void {
    if (entry?.context.loaded) entry.context.emit('show')
    notifyChange()
  }

  function hideTop(): void {
    const current = top()
    if (current?.context.visible) current.context.emit('hide')
  }

  function run(kind: NavigationKind, url: string, change: () => void): Promise<boolean> {
    try {
      definitionOf(url)
    } catch (error) {
      return Promise.reject(error)
    }
    if (!passes(kind, url)) return Promise.resolve(false)
    change()
    return Promise.resolve(true)
  }

  const navigator = {
    state,

    configure(definitions: readonly RouteDefinition[]): void {
      routes = new Map(definitions.map((definition) => [definition.route, definition]))
      unload([...state.tabs.filter((tab) => !state.stack.includes(tab)), ...state.stack])
      state.stack = []
      state.tabs = []
      state.ahead = []
    },

    routes(): RouteDefinition[] {
      return [...routes.values()]
    },

    /** Whether the target names a route of the table: the check for targets from outside (links, the hash). */
    has(url: string): url is RouteTarget {
      return routes.has(parseTarget(url).route)
    },

    isTab(url: string): boolean {
      return routes.get(parseTarget(url).route)?.tab !== undefined
    },

    open(url: RouteTarget): Promise<boolean> {
      return run('open', url, () => {
        const { definition, query } = definitionOf(url)
        const current = top()
        const target = formatTarget(definition.route, query)
        // A double tap on a link must not stack the same screen twice.
        if (current && current.url === target && Date.now() - current.openedAt < SAME_SCREEN_WINDOW_MS) return
        if (definition.tab !== undefined) {
          switchTo(definition, query)
          return
        }
        hideTop()
        const entry = createEntry(definition, query)
        state.stack = [...state.stack, entry]
        reveal(entry)
      })
    },

    replace(url: RouteTarget): Promise<boolean> {
      return run('replace', url, () => {
        const { definition, query } = definitionOf(url)
        if (definition.tab !== undefined) {
          switchTo(definition, query)
          return
        }
        const current = top()
        const below = state.stack.slice(0, -1)
        if (current) {
          if (current.definition.tab !== undefined) {
            if (current.context.visible) current.context.emit('hide')
            below.push(current)
          } else {
            unload([current])
          }
        }
        const entry = createEntry(definition, query)
        state.stack = [...below, entry]
        reveal(entry)
      })
    },

    restart(url: RouteTarget): Promise<boolean> {
      return run('restart', url, () => {
        const { definition, query } = definitionOf(url)
        const everything = [...state.tabs.filter((tab) => !state.stack.includes(tab)), ...state.stack]
        unload(everything)
        const entry = createEntry(definition, query)
        state.tabs = definition.tab !== undefined ? [entry] : []
        state.ahead = []
        state.stack = [entry]
        reveal(entry)
      })
    },

    /**
     * Sets a tab screen up out of sight, so that its first show is as quick as a later one. Nothing of its
     * lifecycle runs until it is switched to: no load, no show. Not a navigation (no guard, no change of
     * the top screen); false for a route that is no tab or a tab that exists already.
     */
    prepareTab(url: RouteTarget): boolean {
      const { definition, query } = definitionOf(url)
      if (definition.tab === undefined || state.tabs.some((entry) => entry.route === definition.route)) return false
      const entry = createEntry(definition, query, true)
      state.tabs = [...state.tabs, entry]
      state.ahead = [...state.ahead, entry]
      return true
    },

    switchTab(url: RouteTarget): Promise<boolean> {
      return run('switchTab', url, () => {
        const { definition, query } = definitionOf(url)
        switchTo(definition, query)
      })
    },

    /** Pops up to `delta` screens; the bottom screen always stays. */
    back(delta = 1): boolean {
      const count = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
      if (count < 1) return false
      const removed = state.stack.slice(-count)
      const remaining = state.stack.slice(0, -count)
      for (const entry of [...removed].reverse()) {
        if (entry.definition.tab !== undefined) {
          if (entry.context.visible) entry.context.emit('hide')
        } else {
          entry.context.emit('unload')
        }
      }
      state.stack = remaining
      reveal(top())
      return true
    },

    /** Back when there is a screen below; alone on the stack, to `url`: its tab, or a restart there. */
    backOr(url: RouteTarget): Promise<boolean> {
      if (navigator.back()) return Promise.resolve(true)
      const { route } = parseTarget(url)
      return routes.get(route)?.tab !== undefined ? navigator.switchTab(url) : navigator.restart(url)
    },

    currentRoute(): string {
      return top()?.route ?? ''
    },

    currentUrl(): string {
      return top()?.url ?? ''
    },

    top,

    depth(): number {
      return state.stack.length
    },

    intercept(interceptor: Interceptor): () => void {
      interceptors.add(interceptor)
      return () => interceptors.delete(interceptor)
    },

    onLaunch(listener: AppListener<LaunchOptions>): () => void {
      launchListeners.add(listener)
      return () => launchListeners.delete(listener)
    },

    onShow(listener: AppListener<void>): () => void {
      showListeners.add(listener)
      return () => showListeners.delete(listener)
    },

    onHide(listener: AppListener<void>): () => void {
      hideListeners.add(listener)
      return () => hideListeners.delete(listener)
    },

    /** Called whenever the top screen may have changed (the host mirrors it in the URL). */
    onChange(listener: AppListener<ScreenEntry | undefined>): () => void {
      changeListeners.add(listener)
      return () => changeListeners.delete(listener)
    },

    /** App start: the launch event with the launch path, then the first foreground event. */
    launch(options: LaunchOptions): void {
      for (const listener of [...launchListeners]) listener(options)
      navigator.foreground()
    },

    foreground(): void {
      const current = top()
      if (current?.context.loaded && !current.context.visible) current.context.emit('show')
      for (const listener of [...showListeners]) listener()
    },

    background(): void {
      const current = top()
      if (current?.context.visible) current.context.emit('hide')
      for (const listener of [...hideListeners]) listener()
    },

    /** Called by the host once a screen's component has mounted. */
    mounted(entry: ScreenEntry): void {
      entry.context.mounted = true
      if (state.ahead.includes(entry)) state.ahead = state.ahead.filter((other) => other !== entry)
      // Set up ahead: its load waits for its first show.
      if (entry.ahead && !state.stack.includes(entry)) return
      entry.context.emit('load')
      if (top() === entry) entry.context.emit('show')
    },
  }

  function switchTo(definition: RouteDefinition, query: Record<string, string>): void {
    const current = top()
    const nonTabs = state.stack.filter((entry) => entry.definition.tab === undefined)
    unload(nonTabs)
    if (current && current.definition.tab !== undefined && current.route !== definition.route && current.context.visible) {
      current.context.emit('hide')
    }
    let tab = state.tabs.find((entry) => entry.route === definition.route)
    if (!tab) {
      tab = createEntry(definition, query)
      state.tabs = [...state.tabs, tab]
    }
    state.stack = [tab]
    if (tab.context.mounted && !tab.context.loaded) tab.context.emit('load')
    if (tab.context.loaded && !tab.context.visible) tab.context.emit('show')
    notifyChange()
  }

  return navigator
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one navigator; the app root configures its routes. */
export const navigator: Navigator = createNavigator()
