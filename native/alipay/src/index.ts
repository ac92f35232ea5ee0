import { registerPlugin } from '@capacitor/core'
import { PLUGIN_NAME, type OrvalisAlipayPlugin } from './definitions'

// No web implementation on purpose: a browser has no Alipay SDK, and the caller checks
// Capacitor.isPluginAvailable before it pays.
export const OrvalisAlipay = registerPlugin<OrvalisAlipayPlugin>(PLUGIN_NAME)

export * from './definitions'
