// The device implementations of the adapters, over the Capacitor plugins. Chosen at start only
// when the app runs inside the native shell (see browser_platform.ts).
import { App } from '@capacitor/app'
import { Clipboard } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { pluginSubscription } from './plugin_subscription.ts'
import { Broadcast } from '../utils/broadcast.ts'
import type { AppLifecycleAdapter, AppLifecycleEvent } from './app_lifecycle.ts'
import type { ClipboardAdapter } from './clipboard.ts'
import type { ConnectivityAdapter } from './connectivity.ts'
import type { HapticsAdapter } from './haptics.ts'
import { BackendPreferenceStore } from './persisted_preference_store.ts'
import type { ShareAdapter, ShareContent, ShareOutcome } from './share.ts'
import { safeFileName } from './temp_files.ts'
import type { KeyboardSource } from './window_metrics.ts'

export class CapacitorConnectivity implements ConnectivityAdapter {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected
  }
  onChange(listener: (online: boolean) => void): () => void {
    // The plugin hands over its listener handle in a promise, while callers expect a plain
    // unsubscribe at once; `pluginSubscription` bridges the two.
    return pluginSubscription(Network.addListener('networkStatusChange', (s) => listener(s.connected)))
  }
}

/**
 * Each method passes its plugin call through `quietly`, so a device that cannot vibrate never
 * makes the calling action reject.
 */
export class CapacitorHaptics implements HapticsAdapter {
  lightImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Light }))
  }
  mediumImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Medium }))
  }
  heavyImpact(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Heavy }))
  }
  selectionClick(): Promise<void> {
    // the plugin plays a selection tick only between start and end
    return quietly(async () => {
      await Haptics.selectionStart()
      await Haptics.selectionChanged()
      await Haptics.selectionEnd()
    })
  }
  vibrate(): Promise<void> {
    return quietly(() => Haptics.vibrate({ duration: 50 }))
  }
}

/**
 * Takes a function rather than a promise, so that an error thrown while starting the call is
 * swallowed as well as a later rejection. The await must stay inside the try, or rejections would
 * escape it.
 */
async function quietly(play: () => Promise<void>): Promise<void> {
  try {
    await play()
  } catch {
    // haptics never fail an action
  }
}

/** The keyboard's height as the device's keyboard plugin reports it. */
export class CapacitorKeyboardSource implements KeyboardSource {
  /**
   * Stays 0 until the first `onChange` has attached the plugin listeners and the keyboard has been
   * shown.
   */
  private height = 0
  private readonly changes = new Broadcast()
  private started = false

  current(): number {
    return this.height
  }
  onChange(listener: () => void): () => void {
    this.start()
    return this.changes.subscribe(listener)
  }
  private start(): void {
    // However many listeners subscribe, the plugin gets one pair of listeners; a second pair would
    // emit each change twice.
    if (this.started) return
    this.started = true
    const set = (h: number) => {
      // Whole and never negative: 291.6 becomes 292. The height is stored before the emit, so a
      // listener that calls `current()` reads the new value.
      this.height = Math.max(0, Math.round(h))
      this.changes.emit()
    }
    // kept for the app's life: the source is created once at start
    pluginSubscription(Keyboard.addListener('keyboardWillShow', (info) => set(info.keyboardHeight)))
    pluginSubscription(Keyboard.addListener('keyboardWillHide', () => set(0)))
  }
}

/** The device's share sheet; files are first written to the app's cache folder, which the sheet can read. */
export class CapacitorShare implements ShareAdapter {
  /**
   * Writes the files one after another, then opens the sheet with their URIs. A failed write
   * rejects before the sheet opens and is never taken for a dismissal, since the writes stand
   * outside the try.
   */
  async share(content: ShareContent): Promise<ShareOutcome> {
    const files: string[] = []
    for (const file of content.files ?? []) {
      const written = await Filesystem.writeFile({
        path: `share/${Date.now()}_${safeFileName(file.name)}`,
        data: await blobToBase64(file),
        directory: Directory.Cache,
        recursive: true,
      })
      files.push(written.uri)
    }
    try {
      await Share.share({
        title: content.subject,
        text: content.text,
        url: content.url,
        files: files.length ? files : undefined,
      })
      return 'shared'
    } catch (e) {
      // A closed sheet arrives as a rejection and is told apart only by "cancel" in its message,
      // in any case; other errors go on to the caller.
      if (e instanceof Error && /cancel/i.test(e.message)) return 'dismissed'
      throw e
    }
  }
}

/**
 * The plugin takes binary data as a base64 string, and `btoa` needs a string with one character
 * per byte, so the bytes are first turned into such a string.
 */
async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // Spreading makes every byte a call argument, and engines limit how many a call may have, hence
  // slices of 32,768. 70,000 bytes go in as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export class CapacitorClipboard implements ClipboardAdapter {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text })
  }
  /**
   * Null covers both a clipboard holding something other than text, such as an image, and a read
   * that failed; callers cannot tell the two apart.
   */
  async readText(): Promise<string | null> {
    try {
      const { value, type } = await Clipboard.read()
      return type.startsWith('text') || type === 'string' ? value : null
    } catch {
      return null
    }
  }
}

export class CapacitorAppLifecycle implements AppLifecycleAdapter {
  /**
   * Two plugin events feed one listener, so the returned function has to drop both subscriptions.
   */
  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    const stopResume = pluginSubscription(App.addListener('resume', () => listener('resumed')))
    const stopPause = pluginSubscription(App.addListener('pause', () => listener('paused')))
    return () => {
      stopResume()
      stopPause()
    }
  }
  onBackButton(listener: (canGoBack: boolean) => void): () => void {
    return pluginSubscription(App.addListener('backButton', (e) => listener(e.canGoBack)))
  }
  async exitApp(): Promise<void> {
    await App.exitApp()
  }
}

/**
 * The plugin itself serves as the store's backend; the promise settles once `load` has finished,
 * so callers get a store that is already loaded.
 */
export function openCapacitorPreferenceStore(): Promise<BackendPreferenceStore> {
  return BackendPreferenceStore.load(Preferences)
}
