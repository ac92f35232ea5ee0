// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resolveBuildSettings } from './buildSettings'

describe('build settings', () => {
  it.each([
    ['https://api.orvalis.cn', 'production', 'https://api.orvalis.cn'],
    ['http://127.0.0.1:4790', 'production', 'http://127.0.0.1:4790'],
    ['http://localhost:8787', 'production', 'http://localhost:8787'],
    ['HTTPS://API.ORVALIS.CN', 'production', 'https://api.orvalis.cn'],
  ])('accepts %s in %s', (url, mode, expected) => {
    expect(resolveBuildSettings({ ORVALIS_SERVICE_BASE_URL: url }, mode).serviceBaseUrl).toBe(expected)
  })

  it.each([
    ['http://api.orvalis.cn', /https/],
    ['http://192.168.1.5:8787', /https/],
    ['https://api.orvalis.cn/', /trailing slash/],
    ['https://api.orvalis.cn/v1', /scheme and host only/],
    ['ftp://api.orvalis.cn', /https/],
    ['not a url', /not a URL/],
  ])('refuses %s', (url, message) => {
    expect(() => resolveBuildSettings({ ORVALIS_SERVICE_BASE_URL: url }, 'production')).toThrow(message)
  })

  it('needs a service address for a plain production build and defaults to the local service otherwise', () => {
    expect(() => resolveBuildSettings({}, 'production')).toThrow(/required/)
    // Every mode but 'production' counts as local, which brings both the loopback address and the
    // sandbox SDK as defaults.
    expect(resolveBuildSettings({}, 'localservice')).toEqual({ serviceBaseUrl: 'http://127.0.0.1:8787', paymentSdk: 'sandbox' })
    expect(resolveBuildSettings({ ORVALIS_PORT: '8799' }, 'localservice').serviceBaseUrl).toBe('http://127.0.0.1:8799')
    expect(resolveBuildSettings({ ORVALIS_SERVICE_BASE_URL: 'https://a.cn' }, 'production').paymentSdk).toBe('none')
    expect(() => resolveBuildSettings({ ORVALIS_PAYMENT_SDK: 'wechat' }, 'localservice')).toThrow(/none, sandbox or native/)
  })
})
