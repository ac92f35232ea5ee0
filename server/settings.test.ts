// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('readSettings', () => {
  it('defaults to the local development setup', () => {
    // toEqual ignores properties whose value is undefined, so devToken, which comes back undefined
    // for an empty environment, need not be listed. A new setting with a defined default does have
    // to be added here.
    expect(readSettings({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: '.data/orvalis.sqlite',
      devMode: true,
      accessTtlSeconds: undefined,
      staticDir: 'dist',
      demoPassword: 'Orvalis2026',
      demoPhone: '13800138000',
      maxBodyBytes: 65536,
      authLimits: {
        passwordFailuresPerPhone: 5,
        passwordFailuresPerAddress: 20,
        passwordWindowSeconds: 900,
        passwordLockSeconds: 900,
        smsPerPhonePerDay: 10,
        smsPerAddressPerHour: 20,
      },
    })
  })

  // Each row pairs an environment with just the settings it should change. The two rows that
  // switch development mode off also carry both keys, because readSettings throws without them.
  // Port 0 is inside the accepted range, and the padded token shows that surrounding spaces are
  // trimmed.
  it.each([
    [{ ORVALIS_PORT: '9000' }, { port: 9000 }],
    [{ ORVALIS_PORT: '0' }, { port: 0 }],
    [{ ORVALIS_HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ ORVALIS_DB: '/tmp/x.sqlite' }, { dbPath: '/tmp/x.sqlite' }],
    [{ ORVALIS_DEV_MODE: '0', ORVALIS_SECRET_KEY: 'k1', ORVALIS_ALIPAY_DEV_KEY: 'k2' }, { devMode: false }],
    [{ ORVALIS_DEV_MODE: 'false', ORVALIS_SECRET_KEY: 'k1', ORVALIS_ALIPAY_DEV_KEY: 'k2' }, { devMode: false }],
    [{ ORVALIS_DEV_MODE: '1' }, { devMode: true }],
    [{ ORVALIS_ACCESS_TTL_SECONDS: '30' }, { accessTtlSeconds: 30 }],
    [{ ORVALIS_STATIC_DIR: 'build' }, { staticDir: 'build' }],
    [{ ORVALIS_DEMO_PASSWORD: 'Another-9' }, { demoPassword: 'Another-9' }],
    [{ ORVALIS_DEMO_PASSWORD: '  ' }, { demoPassword: 'Orvalis2026' }],
    [{ ORVALIS_MAX_BODY_BYTES: '131072' }, { maxBodyBytes: 131072 }],
    [{ ORVALIS_DEV_TOKEN: ' ops-token ' }, { devToken: 'ops-token' }],
    [
      { ORVALIS_SIGNIN_MAX_FAILURES_PER_PHONE: '3', ORVALIS_SIGNIN_LOCK_SECONDS: '1800', ORVALIS_SMS_MAX_PER_ADDRESS_PER_HOUR: '50' },
      { authLimits: expect.objectContaining({ passwordFailuresPerPhone: 3, passwordLockSeconds: 1800, smsPerAddressPerHour: 50, smsPerPhonePerDay: 10 }) },
    ],
  ])('reads %j', (env, expected) => {
    // toMatchObject compares the listed keys alone, so defaults need not be repeated in the rows.
    expect(readSettings(env)).toMatchObject(expected)
  })

  // The rows cover text that is not a number, a fraction, an unknown flag word and values just
  // outside a range: 70000 exceeds 65535, and 10 is below the 1024 minimum for the body size.
  it.each([
    { ORVALIS_PORT: '87a' },
    { ORVALIS_PORT: '70000' },
    { ORVALIS_DEV_MODE: 'maybe' },
    { ORVALIS_ACCESS_TTL_SECONDS: '0' },
    { ORVALIS_ACCESS_TTL_SECONDS: '1.5' },
    { ORVALIS_MAX_BODY_BYTES: '10' },
    { ORVALIS_SIGNIN_MAX_FAILURES_PER_ADDRESS: '0' },
    { ORVALIS_SMS_MAX_PER_PHONE_PER_DAY: 'ten' },
  ])('refuses %j instead of guessing', (env) => {
    // Given a string, toThrow looks for it inside the message, so this demands that the error
    // names the offending variable.
    expect(() => readSettings(env)).toThrow(Object.keys(env)[0])
  })

  // With both keys absent, one error must name both. The last row sets a key to a single space,
  // which counts as not set.
  it.each([
    [{ ORVALIS_DEV_MODE: '0' }, /ORVALIS_SECRET_KEY and ORVALIS_ALIPAY_DEV_KEY/],
    [{ ORVALIS_DEV_MODE: '0', ORVALIS_SECRET_KEY: 'k1' }, /ORVALIS_ALIPAY_DEV_KEY must be set/],
    [{ ORVALIS_DEV_MODE: '0', ORVALIS_SECRET_KEY: ' ', ORVALIS_ALIPAY_DEV_KEY: 'k2' }, /ORVALIS_SECRET_KEY must be set/],
  ])('outside development mode needs its own keys: %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
