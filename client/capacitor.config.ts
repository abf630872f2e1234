import type { CapacitorConfig } from '@capacitor/cli'

/** The Android and iOS shells wrap the built client in client/dist. */
const config: CapacitorConfig = {
  appId: 'com.hezhou.platform',
  appName: '禾舟平台',
  webDir: 'dist',
}

export default config
