// index.html carries the sign-in screen rendered at build time by renderEntryScreen. It must be the real
// screen: the same text and the same controls as the one the app mounts, and what a customer types into
// it before the app takes over must survive the takeover.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createApp, createSSRApp, type App as VueApp } from 'vue'
import App from './App.vue'
import { routes } from './app/routes'
import { navigator } from './platform/navigator'
import { takeOverPrerendered } from './platform/takeover'
import { renderEntryScreen } from './prerender'

let mounted: VueApp | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
  navigator.configure([])
})

async function mountApp(root: HTMLElement): Promise<void> {
  const app = createApp(App)
  app.use(createPinia())
  navigator.configure(routes)
  app.mount(root)
  await navigator.restart('/pages/auth/login')
  await flushPromises()
  mounted = app
}

// As main.ts does: the launch opens the entry screen, then the app hydrates index.html's copy.
async function takeOverApp(root: HTMLElement): Promise<void> {
  const app = createSSRApp(App)
  app.use(createPinia())
  navigator.configure(routes)
  await navigator.restart('/pages/auth/login')
  takeOverPrerendered(root, true, () => app.mount(root))
  mounted = app
  await flushPromises()
}

function accessibleName(element: Element): string {
  const labelled = element instanceof HTMLInputElement ? element.labels?.[0]?.textContent : undefined
  return (element.getAttribute('aria-label') ?? labelled ?? element.textContent ?? '').trim()
}

// What a person can see and operate: the text, and every control with its kind, name and state.
function surface(root: Element) {
  return {
    text: (root.textContent ?? '').replace(/\s+/g, ' ').trim(),
    controls: [...root.querySelectorAll('button, input, textarea, select, a[href]')].map((element) => ({
      tag: element.tagName.toLowerCase(),
      type: element.getAttribute('type'),
      role: element.getAttribute('role'),
      name: accessibleName(element),
      selected: element.getAttribute('aria-selected'),
      href: element.getAttribute('href'),
      placeholder: element.getAttribute('placeholder'),
      autocomplete: element.getAttribute('autocomplete'),
    })),
    pictures: [...root.querySelectorAll('img')].map((img) => img.getAttribute('src')),
  }
}

function input(root: Element, label: string): HTMLInputElement {
  const found = [...root.querySelectorAll('input')].find((field) => accessibleName(field) === label)
  if (!found) throw new Error(`no field ${label}`)
  return found
}

describe('the prerendered sign-in screen', () => {
  it('has the text and controls of the mounted screen', async () => {
    // Its own document, as in index.html: labels resolve their fields by id there.
    const page = document.implementation.createHTMLDocument('index.html')
    const prerendered = page.createElement('div')
    prerendered.innerHTML = await renderEntryScreen()
    page.body.append(prerendered)
    const live = document.createElement('div')
    document.body.append(live)
    await mountApp(live)

    const expected = surface(live)
    expect(expected.text).toContain('登录工作台')
    expect(expected.controls.map((control) => control.name)).toEqual(
      expect.arrayContaining(['密码登录', '验证码登录', '手机号', '登录密码', '登录', '还没有账号？立即注册']),
    )
    expect(surface(prerendered)).toEqual(expected)
  })

  it('is hydrated, not redrawn, keeping what was typed into it and the focus', async () => {
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = await renderEntryScreen()
    document.body.append(root)
    const heading = root.querySelector('h1')
    input(root, '手机号').value = '13800138000'
    const password = input(root, '登录密码')
    password.value = 'Secret-9'
    password.focus()
    password.setSelectionRange(2, 2)
    const warnings = vi.spyOn(console, 'warn')
    const errors = vi.spyOn(console, 'error')

    await takeOverApp(root)

    const mismatches = [...warnings.mock.calls, ...errors.mock.calls].map((call) => String(call[0])).filter((text) => /hydrat/i.test(text))
    expect(mismatches).toEqual([])
    // The same nodes: nothing painted twice, no picture fetched again.
    expect(root.querySelector('h1')).toBe(heading)
    expect(input(root, '登录密码')).toBe(password)
    expect(input(root, '手机号').value).toBe('13800138000')
    expect(password.value).toBe('Secret-9')
    expect(document.activeElement).toBe(password)
    expect(password.selectionStart).toBe(2)

    // The values reached the screen's state, not only the fields: a re-render of the field keeps them.
    root.querySelector<HTMLButtonElement>('button[aria-label="显示密码"]')?.click()
    await flushPromises()
    expect(input(root, '登录密码').getAttribute('type')).toBe('text')
    expect(input(root, '登录密码').value).toBe('Secret-9')
    expect(input(root, '手机号').value).toBe('13800138000')
  })

  it('acts on a sign-in pressed before the takeover, and holds back none after it', async () => {
    const root = document.createElement('div')
    root.id = 'app'
    root.innerHTML = await renderEntryScreen()
    document.body.append(root)
    const form = root.querySelector('form') as HTMLFormElement
    expect(form.getAttribute('method')).toBe('dialog')
    // What index.html's start module leaves: the form pressed early.
    const stop = vi.fn()
    window.orvalisEarlySubmit = { form, stop }
    input(root, '手机号').value = '13800138000'
    input(root, '登录密码').value = 'Secret-9'
    const requests: string[] = []
    vi.spyOn(globalThis, 'fetch').mockImplementation((url) => {
      requests.push(String(url))
      return new Promise(() => {})
    })

    await takeOverApp(root)

    expect(stop).toHaveBeenCalledOnce()
    expect(window.orvalisEarlySubmit).toBeUndefined()
    expect(requests.filter((url) => url.includes('/login/password'))).toHaveLength(1)
    expect(root.querySelector('button[type="submit"]')?.textContent).toBe('正在登录…')
    vi.restoreAllMocks()
  })
})
