import { atom } from 'jotai'
import { FakeAppInfo, type AppInfoAdapter } from './app_info.ts'
import { FakeAppLifecycle, type AppLifecycleAdapter } from './app_lifecycle.ts'
import { FakeBiometrics, type BiometricsAdapter } from './biometrics.ts'
import { FakeClipboard, type ClipboardAdapter } from './clipboard.ts'
import { FakeClock, type ClockAdapter } from './clock.ts'
import { FakeConnectivity, type ConnectivityAdapter } from './connectivity.ts'
import { FakeDatePicker, type DatePickerAdapter } from './date_picker.ts'
import { FakeFirebaseAuth, type FirebaseAuthAdapter } from './firebase_auth.ts'
import { FakeFileDownloads, type FileDownloadAdapter } from './file_download.ts'
import { FakeFilePicker, type FilePickerAdapter } from './file_picker.ts'
import { FakeGoogleSignIn, type GoogleSignInAdapter } from './google_sign_in.ts'
import { FakeHaptics, type HapticsAdapter } from './haptics.ts'
import { FakeLocation, type LocationAdapter } from './location.ts'
import { FakeMediaLoader, type MediaLoader } from './media_loader.ts'
import { FakeMediaPlayerFactory, type MediaPlayerFactory } from './media_player.ts'
import { FakePdfRenderer, type PdfRenderer } from './pdf_view.ts'
import { FakePushMessaging, type PushMessagingAdapter } from './push_messaging.ts'
import { MemorySecureStore, type SecureKeyValueStore } from './secure_store.ts'
import { FakeShare, type ShareAdapter } from './share.ts'
import { ScriptedSpeechRecognition, type SpeechRecognitionAdapter } from './speech_recognition.ts'
import { MemoryTempFiles, type TempFilesAdapter } from './temp_files.ts'
import { FakeTimePicker, type TimePickerAdapter } from './time_picker.ts'
import { FakeUrlOpener, type UrlOpener } from './url_opener.ts'
import { FakeWebSockets, type WebSocketFactory } from './web_sockets.ts'
import { FakeReducedMotion, type ReducedMotionAdapter } from './reduced_motion.ts'
import { FakeWindowMetrics, type WindowMetricsAdapter } from './window_metrics.ts'

/**
 * Every device service the app uses, behind one small interface each. Start-up picks the browser
 * or device implementations (`createBrowserPlatform` in browser_platform.ts); tests use
 * `createFakePlatform()` and read the fakes back. The preference store is not here: it is opened
 * once at start and put into `sharedPreferencesProvider`.
 */
export interface Platform {
  secureStore: SecureKeyValueStore
  connectivity: ConnectivityAdapter
  googleSignIn: GoogleSignInAdapter
  biometrics: BiometricsAdapter
  haptics: HapticsAdapter
  windowMetrics: WindowMetricsAdapter
  urlOpener: UrlOpener
  share: ShareAdapter
  clipboard: ClipboardAdapter
  tempFiles: TempFilesAdapter
  fileDownloads: FileDownloadAdapter
  appLifecycle: AppLifecycleAdapter
  clock: ClockAdapter
  filePicker: FilePickerAdapter
  speechRecognition: SpeechRecognitionAdapter
  pushMessaging: PushMessagingAdapter
  location: LocationAdapter
  firebaseAuth: FirebaseAuthAdapter
  mediaPlayers: MediaPlayerFactory
  pdfRenderer: PdfRenderer
  mediaLoader: MediaLoader
  datePicker: DatePickerAdapter
  timePicker: TimePickerAdapter
  appInfo: AppInfoAdapter
  webSockets: WebSocketFactory
  reducedMotion: ReducedMotionAdapter
}

export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    secureStore: new MemorySecureStore(),
    connectivity: new FakeConnectivity(),
    googleSignIn: new FakeGoogleSignIn(),
    biometrics: new FakeBiometrics(),
    haptics: new FakeHaptics(),
    windowMetrics: new FakeWindowMetrics(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    tempFiles: new MemoryTempFiles(),
    fileDownloads: new FakeFileDownloads(),
    appLifecycle: new FakeAppLifecycle(),
    clock: new FakeClock(),
    filePicker: new FakeFilePicker(),
    speechRecognition: new ScriptedSpeechRecognition(),
    pushMessaging: new FakePushMessaging(),
    location: new FakeLocation(),
    firebaseAuth: new FakeFirebaseAuth(),
    mediaPlayers: new FakeMediaPlayerFactory(),
    pdfRenderer: new FakePdfRenderer(),
    mediaLoader: new FakeMediaLoader(),
    datePicker: new FakeDatePicker(),
    timePicker: new FakeTimePicker(),
    appInfo: new FakeAppInfo(),
    webSockets: new FakeWebSockets(),
    reducedMotion: new FakeReducedMotion(),
    ...overrides,
  }
}

/**
 * Set once at start (and by tests on their store); services read their adapters from it. Until
 * it is set it holds the fakes, except in a production build: there start-up sets it on a new
 * store before anything reads it, and the first screen's code goes without every fake adapter.
 */
export const platformProvider = atom<Platform>(
  import.meta.env?.MODE === 'production' ? ({} as Platform) : createFakePlatform(),
)
