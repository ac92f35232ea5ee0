// Fakes of the platform for unit and screen tests.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, h, markRaw, type Component } from 'vue'
import { ScreenContext, navigator, type RouteDefinition } from './navigator'
import { screenContextKey } from './screen'
import { setUiAdapter, type ModalOptions, type ToastOptions } from './ui'

export interface FakeUi {
  toasts: Array<{ text: string; options: ToastOptions }>
  modals: ModalOptions[]
  /** Answer of the next modal dialogs (default: confirm). */
  modalAnswer: boolean
  lastToast(): string | undefined
}

export function installFakeUi(): FakeUi {
  const ui: FakeUi = {
    toasts: [],
    modals: [],
    modalAnswer: true,
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.text,
  }
  setUiAdapter({
    toast: (text, options) => void ui.toasts.push({ text, options }),
    modal: async (options) => {
      ui.modals.push(options)
      return { confirm: ui.modalAnswer }
    },
  })
  return ui
}

const Stub = defineComponent({ name: 'StubScreen', render: () => h('div') })

/** Configures the app navigator with the given routes, every screen replaced by an empty stub. */
export function useStubRoutes(definitions: readonly RouteDefinition[]): void {
  navigator.configure(definitions.map((definition) => ({ ...definition, component: async () => Stub })))
}

/** The navigator's stack as route URLs, bottom first. */
export function stackUrls(): string[] {
  return navigator.state.stack.map((entry) => entry.url)
}

/** Puts the context in the place of the navigator's top entry, so the stack holds the mounted screen. */
function adoptTopEntry(context: ScreenContext): void {
  const stack = navigator.state.stack
  const top = stack[stack.length - 1]
  if (!top) return
  navigator.state.stack = [...stack.slice(0, -1), markRaw({ ...top, context })]
}

/**
 * Mounts a screen component as the host would: with its context, then load and show. When the navigator
 * holds a stack, the screen is its top entry (the route of that entry unless `route` is given).
 */
export function mountScreen(
  component: Component,
  options: { route?: string; query?: Record<string, string>; mount?: ComponentMountingOptions<Component> } = {},
) {
  const top = navigator.top()
  const context = new ScreenContext(options.route ?? top?.route ?? 'pages/test/screen', options.query ?? {})
  adoptTopEntry(context)
  const extra = options.mount ?? {}
  const wrapper = mount(component, {
    ...extra,
    global: { ...extra.global, provide: { ...extra.global?.provide, [screenContextKey as symbol]: context } },
    attachTo: document.body,
  })
  context.emit('load')
  context.emit('show')
  return { wrapper, context }
}

/**
 * The look variants an element is drawn with: the modifier part of its BEM classes (`x--compact`
 * gives `compact`). For looks that have no accessible counterpart, and that survive a rename of the block.
 */
export function variants(element: { classes(): string[] }): string[] {
  return element.classes().flatMap((name) => (name.includes('--') ? [name.slice(name.lastIndexOf('--') + 2)] : []))
}
