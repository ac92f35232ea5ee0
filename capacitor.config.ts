import type { CapacitorConfig } from '@capacitor/cli'

// The installed client: the same build (dist/, made by `npm run native:sync` with
// ORVALIS_PAYMENT_SDK=native) inside Capacitor on Android and iOS.
const config: CapacitorConfig = {
  appId: 'com.orvalis.client',
  appName: 'Orvalis',
  webDir: 'dist',
  backgroundColor: '#F3F6FB',
  android: {
    // The web view stays clear of the status and navigation bars on Android 15's edge-to-edge
    // layout; iOS reports its insets to CSS through env(safe-area-inset-*).
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Hidden by the app once its first screen has rendered.
      launchAutoHide: false,
      backgroundColor: '#F3F6FB',
      showSpinner: false,
    },
    OrvalisAlipay: {
      // The URL scheme the Alipay app returns to on iOS; ios/App/App/Info.plist registers it.
      iosScheme: 'orvalisalipay',
    },
  },
}

export default config
