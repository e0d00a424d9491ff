/*
 * Has Capacitor package the `dist` build for Android, mixed content disallowed.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.wox.workplace',
  appName: 'WOX',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
