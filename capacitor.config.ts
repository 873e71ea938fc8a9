import type { CapacitorConfig } from '@capacitor/cli'

// The phone shell around the built app (app/dist). Plugins are called through the platform in
// app/src/platform/native; fetch and XMLHttpRequest stay the web view's own.
const config: CapacitorConfig = {
  appId: 'app.pelora.mobile',
  appName: 'Pelora',
  webDir: 'app/dist',
  backgroundColor: '#f5f5f5',
  android: {
    // the server is reached over HTTPS only; no clear-text traffic from the web view
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    // the native HTTP layer keeps the session cookie in the system store, which outlives the process
    CapacitorCookies: { enabled: true },
    StatusBar: { style: 'DARK', backgroundColor: '#04c2f4', overlaysWebView: false },
  },
}

export default config
