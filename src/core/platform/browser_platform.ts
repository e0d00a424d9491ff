import { adapterOnDemand, codeOnDemand } from './adapter_on_demand.ts'
import { createAppInfo } from './app_info.ts'
import { Capacitor } from '@capacitor/core'
import { BrowserAppLifecycle } from './app_lifecycle.ts'
import { BrowserBiometrics } from './biometrics.ts'
import { BrowserClipboard } from './clipboard.ts'
import { systemClock } from './clock.ts'
import { BrowserConnectivity } from './connectivity.ts'
import { BrowserFileDownloads } from './file_download.ts'
import { createFirebaseAuthAdapter } from './firebase_auth.ts'
import { DemoGoogleSignIn, UnconfiguredGoogleSignIn } from './google_sign_in.ts'
import { BrowserHaptics } from './haptics.ts'
import { HtmlMediaPlayerFactory } from './media_player.ts'
import { LocalStoragePreferenceStore } from './persisted_preference_store.ts'
import type { Platform } from './platform.ts'
import type { PreferenceStore } from './preference_store.ts'
import { BrowserPushMessaging, CapacitorPushMessaging } from './push_messaging.ts'
import { BrowserShare } from './share.ts'
import { MemoryTempFiles } from './temp_files.ts'
import { BrowserUrlOpener } from './url_opener.ts'
import { BrowserWindowMetrics } from './window_metrics.ts'
import { BrowserWebSockets } from './web_sockets.ts'
import { BrowserReducedMotion } from './reduced_motion.ts'
import { WebCryptoSecureStore } from './web_crypto_secure_store.ts'

export interface BrowserPlatformOptions {
  /** The build's flavour; "local" talks to the demo back-end, whose Google sign-in takes test tokens. */
  flavor: string
}

const onDemand = codeOnDemand(() => import('./on_demand_adapters.ts'))

/** Loads the code of the device services the first screen goes without, ahead of their first use. */
export async function loadOnDemandAdapters(): Promise<void> {
  await onDemand.load()
}

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform()
}

type NativeAdapters = typeof import('./capacitor_adapters.ts')

/** The native shell's plugin adapters; a browser never loads them. */
const nativeAdapters = (): Promise<NativeAdapters | null> =>
  isNativeApp() ? import('./capacitor_adapters.ts') : Promise.resolve(null)

/**
 * The real device services: the Capacitor plugins inside the native shell, the browser's own
 * APIs otherwise. The secure store is the WebCrypto store in both cases: no keystore plugin is
 * installed, so on a device the session token is encrypted inside the WebView, under a key that
 * the WebView keeps non-extractable, rather than in the Android keystore.
 */
export async function createBrowserPlatform(options: BrowserPlatformOptions): Promise<Platform> {
  const native = await nativeAdapters()
  return {
    secureStore: new WebCryptoSecureStore(),
    connectivity: native ? new native.CapacitorConnectivity() : new BrowserConnectivity(),
    googleSignIn:
      options.flavor === 'local'
        ? // the prompt's code loads with the tap on the button
          new DemoGoogleSignIn(async () => (await import('./demo_google_account_prompt.ts')).askForDemoGoogleAccount())
        : new UnconfiguredGoogleSignIn(),
    biometrics: new BrowserBiometrics(),
    haptics: native ? new native.CapacitorHaptics() : new BrowserHaptics(),
    windowMetrics: new BrowserWindowMetrics(window, native ? new native.CapacitorKeyboardSource() : null),
    urlOpener: new BrowserUrlOpener(),
    share: native ? new native.CapacitorShare() : new BrowserShare(),
    clipboard: native ? new native.CapacitorClipboard() : new BrowserClipboard(),
    tempFiles: new MemoryTempFiles(),
    fileDownloads: new BrowserFileDownloads(),
    appLifecycle: native ? new native.CapacitorAppLifecycle() : new BrowserAppLifecycle(),
    clock: systemClock,
    filePicker: adapterOnDemand(onDemand, (code) => code.createFilePicker(), {
      pickDocuments: true,
      pickImages: true,
      pickImage: true,
      takePhoto: true,
    }),
    speechRecognition: adapterOnDemand(onDemand, (code) => new code.WebSpeechRecognitionAdapter(), {
      initialize: true,
      listen: true,
      stop: true,
      cancel: true,
    }),
    pushMessaging: native ? new CapacitorPushMessaging() : new BrowserPushMessaging(),
    location: adapterOnDemand(onDemand, (code) => new code.BrowserLocation(), {
      isServiceEnabled: true,
      checkPermission: true,
      requestPermission: true,
      getCurrentPosition: true,
      openAppSettings: true,
    }),
    firebaseAuth: createFirebaseAuthAdapter(options.flavor),
    mediaPlayers: new HtmlMediaPlayerFactory(),
    pdfRenderer: adapterOnDemand(onDemand, (code) => new code.PdfJsRenderer(), {
      prepare: true,
      open: true,
    }),
    mediaLoader: adapterOnDemand(onDemand, (code) => new code.FetchMediaLoader(), { load: true }),
    datePicker: adapterOnDemand(onDemand, (code) => new code.BrowserDatePicker(), { pick: true }),
    timePicker: adapterOnDemand(onDemand, (code) => new code.BrowserTimePicker(), { pick: true }),
    appInfo: createAppInfo(),
    webSockets: new BrowserWebSockets(),
    reducedMotion: new BrowserReducedMotion(),
  }
}

/** Opens the preference store and loads it once; start-up puts it into `sharedPreferencesProvider`. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  const native = await nativeAdapters()
  return native ? native.openCapacitorPreferenceStore() : LocalStoragePreferenceStore.load()
}
