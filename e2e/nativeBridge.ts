// A simulated Capacitor Android shell for journeys: the page gets the `androidBridge` object and the
// scripts that Capacitor's Android side injects before load (its own native-bridge.js and the plugin
// headers), so the real Capacitor core and our native adapters run unchanged. The "native side" lives
// here in the test process and answers over the same messages Capacitor's Bridge.java sends.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'

const NATIVE_BRIDGE_JS = readFileSync(
  fileURLToPath(new URL('../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js', import.meta.url)),
  'utf8',
)

/** The methods each installed plugin exports, as Capacitor's JSExport lists them. */
const PLUGIN_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  SplashScreen: ['show', 'hide'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  OrvalisAlipay: ['pay'],
}

export interface AlipayAnswer {
  resultStatus: string
  result: string
  memo: string
}

export interface NativeCall {
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

export interface FakeAndroidOptions {
  /** The intent URL the app is started with (App.getLaunchUrl). */
  launchUrl?: string
  /** Leave our Alipay plugin out of the build, as in a shell without it. */
  withoutAlipay?: boolean
  /** What the Alipay SDK does with an order string; an Error rejects the plugin call. */
  alipay?: (orderString: string) => Promise<AlipayAnswer | Error>
}

export interface FakeAndroid {
  calls: NativeCall[]
  /** The intent URL of the next start (a reload of the page is a new start of the app). */
  setLaunchUrl(url: string | undefined): void
  callsTo(pluginId: string, methodName: string): NativeCall[]
  /** Fires an App plugin event (backButton, appStateChange, appUrlOpen) to its listeners. */
  fire(eventName: string, data?: Record<string, unknown>): Promise<void>
  listenerCount(eventName: string): number
}

/** The Alipay app paying in the local service's sandbox: Alipay's side marks the trade paid. */
export function sandboxAlipay(serviceUrl: string): (orderString: string) => Promise<AlipayAnswer> {
  return async (orderString) => {
    const response = await fetch(`${serviceUrl}/api/dev/alipay/sandbox/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderString }),
    })
    return response.ok
      ? { resultStatus: '9000', result: await response.text(), memo: '' }
      : { resultStatus: '4000', result: '', memo: '订单支付失败' }
  }
}

interface Message {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

/** Call before the first page.goto. */
export async function installFakeAndroid(page: Page, options: FakeAndroidOptions = {}): Promise<FakeAndroid> {
  const calls: NativeCall[] = []
  const listeners = new Map<string, Set<string>>()
  let launchUrl = options.launchUrl
  // A new document is a new start: the old page's listeners are gone with it.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) listeners.clear()
  })
  const plugins = Object.entries(PLUGIN_METHODS).filter(([name]) => !(options.withoutAlipay && name === 'OrvalisAlipay'))

  const send = (result: Record<string, unknown>) =>
    page.evaluate((payload) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(payload), result)
  const resolve = (message: Message, data: unknown = {}) =>
    send({ callbackId: message.callbackId, pluginId: message.pluginId, methodName: message.methodName, success: true, data })
  const reject = (message: Message, text: string) =>
    send({ callbackId: message.callbackId, pluginId: message.pluginId, methodName: message.methodName, success: false, error: { message: text } })

  async function handle(message: Message): Promise<void> {
    const { pluginId, methodName, options: callOptions } = message
    calls.push({ pluginId, methodName, options: callOptions })
    if (methodName === 'addListener') {
      const name = `${pluginId}:${String(callOptions.eventName)}`
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)?.add(message.callbackId)
      return
    }
    if (methodName === 'removeListener') {
      listeners.get(`${pluginId}:${String(callOptions.eventName)}`)?.delete(String(callOptions.callbackId))
      return
    }
    switch (`${pluginId}.${methodName}`) {
      case 'App.getLaunchUrl':
        return resolve(message, launchUrl ? { url: launchUrl } : {})
      case 'OrvalisAlipay.pay': {
        const answer = await (options.alipay ?? (async () => new Error('支付宝未安装')))(String(callOptions.orderString))
        return answer instanceof Error ? reject(message, answer.message) : resolve(message, answer)
      }
      case 'AppLauncher.openUrl':
        return resolve(message, { completed: true })
      default:
        return resolve(message)
    }
  }

  await page.exposeBinding('__orvalisFakeAndroid', (_source, json: string) => {
    const message = JSON.parse(json) as Message
    // Console and error reports from the bridge carry no call to answer.
    if (!message.pluginId) return
    void handle(message).catch(() => {})
  })

  const headers = plugins.map(([name, methods]) => ({
    name,
    methods: [
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    ],
  }))
  // What Capacitor's Android side puts in front of the page: globals, native-bridge.js, plugin headers.
  await page.addInitScript({
    content: [
      `window.androidBridge = { postMessage: (json) => window.__orvalisFakeAndroid(json) };`,
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = location.origin;`,
      NATIVE_BRIDGE_JS,
      `(function (w) { var p = w.Capacitor.Plugins; ${JSON.stringify(plugins.map(([name]) => name))}.forEach(function (n) { p[n] = {}; }); })(window);`,
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n'),
  })

  return {
    calls,
    setLaunchUrl: (url) => {
      launchUrl = url
    },
    callsTo: (pluginId, methodName) => calls.filter((call) => call.pluginId === pluginId && call.methodName === methodName),
    listenerCount: (eventName) => listeners.get(`App:${eventName}`)?.size ?? 0,
    async fire(eventName, data = {}) {
      for (const callbackId of listeners.get(`App:${eventName}`) ?? []) {
        await send({ callbackId, pluginId: 'App', methodName: 'addListener', success: true, data, save: true })
      }
    },
  }
}
