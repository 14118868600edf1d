import type { CapacitorConfig } from '@capacitor/cli'

// The native wrapper (Capacitor 7: Capacitor 8 needs Node 22). Its web part is the native build
// (npm run build:native writes dist-native), talking to the back-office named by VITE_APP_URL.
// A tenant sets its own app id and name here (CAP_APP_ID, VITE_APP_NAME).
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'com.tovelin.app',
  appName: process.env.VITE_APP_NAME || 'Tovelin',
  webDir: 'dist-native',
  android: {
    // an http back-office (the stand-in on a developer's machine) is allowed only when asked for
    allowMixedContent: process.env.CAP_ALLOW_HTTP === '1',
  },
  server: {
    androidScheme: 'https',
    cleartext: process.env.CAP_ALLOW_HTTP === '1',
  },
}

export default config
