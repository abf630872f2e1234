import type { CapacitorConfig } from '@capacitor/cli'

/** The theme's accent red, which the status bar and the launch screen wear. */
const THEME = '#be141c'

/** The Android and iOS shells wrap the built client in client/dist. */
const config: CapacitorConfig = {
  appId: 'com.hezhou.platform',
  appName: '禾舟平台',
  webDir: 'dist',
  plugins: {
    // A red bar with light icons; the page starts under it where the system lets it (see platform/native.ts).
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: THEME },
    SplashScreen: {
      launchShowDuration: 1500,
      launchAutoHide: true,
      backgroundColor: THEME,
      showSpinner: false,
    },
  },
}

export default config
