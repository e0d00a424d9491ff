// The app's version and build number: the native shell's own on a device, the package version and
// the build setting in a browser.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

// Written in by the build (vite.config.ts `define`): only the version reaches the bundle, never the
// rest of package.json. Missing where no bundler ran (plain Node).
declare const __APP_VERSION__: string | undefined
const packageVersion = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '1.0.0'

export interface AppInfo {
  version: string
  build: string
}

export interface AppInfoAdapter {
  getInfo(): Promise<AppInfo>
}

export class BrowserAppInfo implements AppInfoAdapter {
  private readonly info: AppInfo
  constructor(info: AppInfo = { version: packageVersion, build: import.meta.env.VITE_BUILD_NUMBER?.trim() || '1' }) {
    this.info = info
  }
  async getInfo(): Promise<AppInfo> {
    return this.info
  }
}

export class CapacitorAppInfo implements AppInfoAdapter {
  async getInfo(): Promise<AppInfo> {
    const { version, build } = await App.getInfo()
    return { version, build }
  }
}

export function createAppInfo(): AppInfoAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorAppInfo() : new BrowserAppInfo()
}

/** Answers what a test set, or fails with `failure`. */
export class FakeAppInfo implements AppInfoAdapter {
  info: AppInfo = { version: '1.2.3', build: '45' }
  failure: Error | null = null
  async getInfo(): Promise<AppInfo> {
    if (this.failure) throw this.failure
    return this.info
  }
}
