// @vitest-environment node
// `npm run native:sync` on this checkout, then what the synced Android and iOS projects must carry for
// our Alipay plugin, the Alipay app and the orvalis:// links. The native compilers are not here, so
// this is as far as a check can go without them.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'

/**
 * Paths start from the checkout and not from the working directory, so the tests can be started
 * anywhere.
 */
const ROOT = join(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')
const json = <T>(path: string) => JSON.parse(read(path)) as T
// A stand-in production address: the build only needs it to be https.
const SERVICE = 'https://api.orvalis.invalid'

/**
 * Laid over the current environment, so a case's address wins over one set in the shell. spawnSync
 * returns a failing exit status instead of throwing, which lets the refusal tests inspect it.
 */
function sync(env: Record<string, string | undefined>) {
  return spawnSync('node', ['scripts/native-sync.mjs'], { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' })
}

/** The strings of a plist array under a key (the Info.plist is plain XML, one value per <string>). */
function plistStrings(plist: string, key: string): string[] {
  const values: string[] = []
  // The key goes into the pattern unescaped, so it must hold no regex characters. The lazy body
  // ends at the first closing array tag, and the g flag is required by matchAll.
  const pattern = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g')
  // A key may occur several times, as CFBundleURLSchemes does with one array per URL type; the
  // strings of all of them are gathered. An absent key gives an empty list.
  for (const match of plist.matchAll(pattern)) {
    for (const value of match[1].matchAll(/<string>([^<]*)<\/string>/g)) values.push(value[1])
  }
  return values
}

/**
 * Joins the scripts directly under assets, so the checks do not depend on how the build splits or
 * names its chunks.
 */
function bundleText(dir: string): string {
  const assets = join(ROOT, dir, 'assets')
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n')
}

describe('npm run native:sync', () => {
  it.each([
    ['without a service address', { ORVALIS_SERVICE_BASE_URL: '' }],
    ['with a plain http address, even a local one', { ORVALIS_SERVICE_BASE_URL: 'http://127.0.0.1:8787' }],
  ])('refuses to build %s', (_case, env) => {
    // The script tests the address before it starts vite, so these cases build nothing.
    const result = sync(env)
    expect(result.status).not.toBe(0)
    expect(result.stderr).toContain('https://')
  })
})

describe('the synced native projects', () => {
  // Runs a real build and sync once for the tests below, rewriting dist and the web parts of
  // android/ and ios/ in this checkout. execFileSync throws on a nonzero exit, so a failed sync
  // fails the whole group. The long timeout leaves room for the build.
  beforeAll(() => {
    execFileSync('node', ['scripts/native-sync.mjs'], { cwd: ROOT, env: { ...process.env, ORVALIS_SERVICE_BASE_URL: SERVICE }, stdio: 'pipe' })
  }, 120_000)

  it('carry the native build of the client for the production service', () => {
    for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      expect(existsSync(join(ROOT, dir, 'index.html'))).toBe(true)
      const code = bundleText(dir)
      expect(code).toContain(SERVICE)
      // The address must come from the environment given above; a local service address left in
      // the bundle would be useless on a phone.
      expect(code).not.toContain('http://127.0.0.1')
      // This name links the web code to the native plugins: the Java annotation and the Swift
      // jsName checked below must carry the same one.
      expect(code).toContain('OrvalisAlipay')
    }
    for (const path of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      expect(json(path)).toMatchObject({ appId: 'com.orvalis.client', appName: 'Orvalis', webDir: 'dist' })
    }
  })

  it('register our Alipay plugin on Android, with the class that exists and the Alipay SDK', () => {
    const plugins = json<Array<{ pkg: string; classpath: string }>>('android/app/src/main/assets/capacitor.plugins.json')
    // Compares the whole entry, so a renamed package or class fails here. The classpath must match
    // the package path and class name of the Java source read below.
    expect(plugins).toContainEqual({ pkg: '@orvalis/capacitor-alipay', classpath: 'com.orvalis.alipay.OrvalisAlipayPlugin' })
    expect(read('android/capacitor.settings.gradle')).toMatch(
      /include ':orvalis-capacitor-alipay'\s+project\(':orvalis-capacitor-alipay'\)\.projectDir = new File\('\.\.\/native\/alipay\/android'\)/,
    )
    expect(read('android/app/capacitor.build.gradle')).toContain("implementation project(':orvalis-capacitor-alipay')")

    const source = read('native/alipay/android/src/main/java/com/orvalis/alipay/OrvalisAlipayPlugin.java')
    expect(source).toContain('@CapacitorPlugin(name = "OrvalisAlipay")')
    expect(source).toContain('public class OrvalisAlipayPlugin extends Plugin')
    expect(source).toMatch(/new PayTask\(activity\)\.payV2\(orderString, true\)/)
    // $alipaySdkVersion is literal text here, a Gradle variable; the next check wants it set to a
    // full three-part version and not a range.
    expect(read('native/alipay/android/build.gradle')).toContain('com.alipay.sdk:alipaysdk-android:$alipaySdkVersion@aar')
    expect(read('android/variables.gradle')).toMatch(/alipaySdkVersion = '\d+\.\d+\.\d+'/)
  })

  it('let Android see the Alipay app and open orvalis:// links', () => {
    for (const path of ['android/app/src/main/AndroidManifest.xml', 'native/alipay/android/src/main/AndroidManifest.xml']) {
      // From Android 11 on, an app sees another package only if its manifest declares it under
      // queries. Both the app's manifest and the plugin's are checked.
      expect(read(path)).toMatch(/<queries>\s*<package android:name="com\.eg\.android\.AlipayGphone" \/>\s*<\/queries>/)
    }
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    // Matches only intent-filter tags without attributes; a filter that gains one would no longer
    // be found.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((match) => match[1])
    const link = filters.find((filter) => filter.includes('android:scheme="orvalis"'))
    // All three must sit in the same filter as the scheme: VIEW and BROWSABLE let a browser open
    // the link, DEFAULT lets an implicit intent resolve. With no such filter, link is undefined
    // and this fails.
    expect(link).toContain('android.intent.action.VIEW')
    expect(link).toContain('android.intent.category.BROWSABLE')
    expect(link).toContain('android.intent.category.DEFAULT')
  })

  it('register our Alipay plugin on iOS, with its pod and the Alipay SDK pod', () => {
    const config = json<{ packageClassList: string[]; plugins: { OrvalisAlipay: { iosScheme: string } } }>('ios/App/App/capacitor.config.json')
    expect(config.packageClassList).toContain('OrvalisAlipayPlugin')
    expect(read('ios/App/Podfile')).toContain("pod 'OrvalisCapacitorAlipay', :path => '../../native/alipay'")

    const podspec = read('native/alipay/OrvalisCapacitorAlipay.podspec')
    expect(podspec).toContain("s.name = 'OrvalisCapacitorAlipay'")
    expect(podspec).toMatch(/s\.dependency 'AlipaySDK-iOS'/)
    const swift = read('native/alipay/ios/Sources/OrvalisAlipayPlugin/OrvalisAlipayPlugin.swift')
    expect(swift).toContain('@objc(OrvalisAlipayPlugin)')
    expect(swift).toContain('public let jsName = "OrvalisAlipay"')
    expect(swift).toContain('AlipaySDK.defaultService().payOrder(orderString, fromScheme: self.returnScheme)')
    // The other half of the payment: payOrder hands over to Alipay, and this call reads the result
    // from the URL that reopens the app.
    expect(swift).toContain('processOrder(withPaymentResult: url)')
  })

  it('let iOS ask for the Alipay app and come back through its URL schemes', () => {
    const plist = read('ios/App/App/Info.plist')
    // The return scheme is read from the synced config and looked up in the plist, so changing it
    // in one place only fails the test.
    const config = json<{ plugins: { OrvalisAlipay: { iosScheme: string } } }>('ios/App/App/capacitor.config.json')
    // iOS answers whether another app's scheme can be opened only for schemes listed here.
    // arrayContaining allows further entries.
    expect(plistStrings(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['alipay', 'alipays']))
    // Links into the app, and the scheme the Alipay app returns to (set in capacitor.config.ts).
    expect(plistStrings(plist, 'CFBundleURLSchemes')).toEqual(expect.arrayContaining(['orvalis', config.plugins.OrvalisAlipay.iosScheme]))
  })
})
