import { atom, type Atom } from 'jotai'
import {
  apiClientProvider,
  authNotifierProvider,
  authServiceProvider,
  authStateProvider,
} from '../../../core/auth/auth_providers.ts'
import { UserProfile } from '../../../core/auth/user_profile.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { log } from '../../../core/observability/log.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import type { PickedImage } from '../../../core/platform/file_picker.ts'
import { platformProvider } from '../../../core/platform/platform.ts'
import type { PreferenceStore } from '../../../core/platform/preference_store.ts'
import { localDbServiceProvider } from '../../../core/storage/local_db_service.ts'
import { sharedPreferencesProvider } from '../../../core/storage/shared_preferences_provider.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { disposingAtom, Notifier, type Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { refreshableAsyncAtom } from '../../../core/utils/refreshable_async_atom.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'

const TAG = 'Settings'

export {
  parseThemeMode,
  THEME_MODE_KEY,
  ThemeModeNotifier,
  themeModeProvider,
  themeModeStateProvider,
  userPreferencesOf,
  userPreferencesProvider,
  type ThemeMode,
} from './appearance_providers.ts'

// ---- notification toggles ----

export const NOTIFICATION_KINDS = ['messages', 'mentions', 'tasks', 'announcements'] as const
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number]
export type NotificationPrefs = Readonly<Record<NotificationKind, boolean>>

export const NOTIFICATION_PREF_PREFIX = 'notif_pref_'
/**
 * The id of the user whose change of the toggles the back-end has not yet accepted; removed by
 * the first send of that user's that succeeds. Only that user's sessions send it.
 */
export const NOTIFICATION_PREFS_UNSENT_KEY = 'notif_prefs_unsent'
const NOTIFICATION_PREFS_PATH = '/api/user/notifications/preferences'

/**
 * The four notification toggles. The device is their only source: a change is stored at once
 * and the whole map is sent; a send that fails leaves the toggle changed on the device and is
 * repeated at the next start of a session of the same user and whenever the network returns,
 * until one succeeds. A change that was not sent belongs to the user who made it: it is never
 * sent as the preferences of another user who signs in on the device.
 */
export class NotificationPrefsNotifier extends Notifier<NotificationPrefs> {
  private readonly prefs: PreferenceStore
  private readonly api: ApiClient
  /** The signed-in user, null while nobody is. */
  private readonly userId: string | null
  private sending: Promise<void> | null = null
  private sendAgain = false

  constructor(
    store: Store,
    prefs: PreferenceStore,
    api: ApiClient,
    userId: string | null,
    networkBack: (listener: () => void) => () => void,
  ) {
    super(store, NotificationPrefsNotifier._loadInitial(prefs))
    this.prefs = prefs
    this.api = api
    this.userId = userId
    if (userId === null) return
    this.onDispose(networkBack(() => this.resendIfUnsent()))
    this.resendIfUnsent()
  }

  static _loadInitial(prefs: PreferenceStore): NotificationPrefs {
    const map = {} as Record<NotificationKind, boolean>
    for (const kind of NOTIFICATION_KINDS) map[kind] = prefs.getBool(NOTIFICATION_PREF_PREFIX + kind) ?? true
    return map
  }

  /** Whether the signed-in user changed the toggles and the back-end has not accepted them yet. */
  get hasUnsentChanges(): boolean {
    return this.userId !== null && this.prefs.getString(NOTIFICATION_PREFS_UNSENT_KEY) === this.userId
  }

  async toggle(kind: NotificationKind, enabled: boolean): Promise<void> {
    this.state = { ...this.state, [kind]: enabled }
    try {
      await this.prefs.setBool(NOTIFICATION_PREF_PREFIX + kind, enabled)
      // signed out there is nobody to send it for: it stays a choice of the device
      if (this.userId !== null) await this.prefs.setString(NOTIFICATION_PREFS_UNSENT_KEY, this.userId)
    } catch (e) {
      log(TAG, `Notification preference not stored: ${String(e)}`)
    }
    await this.send()
  }

  /** Waits for the send under way, if any (for tests and for callers that must know it is done). */
  async settled(): Promise<void> {
    while (this.sending) await this.sending
  }

  private resendIfUnsent(): void {
    if (this.hasUnsentChanges) void this.send() // failures are kept as the unsent flag, never thrown
  }

  // One send at a time; a change made while one runs is sent right after it, with the newest map.
  private send(): Promise<void> {
    if (this.userId === null || this.isDisposed) return Promise.resolve()
    if (this.sending) {
      this.sendAgain = true
      return this.sending
    }
    const run = async () => {
      do {
        this.sendAgain = false
        const body = { ...this.state }
        // the toggles are the device's choice and show at once; only the back-end's copy waits
        // for the answer, and the unsent mark stays until it came
        const outcome = await writeServerFirst(() => this.api.put(NOTIFICATION_PREFS_PATH, body))
        if (outcome.kind === 'failed') {
          log(TAG, `Notification preferences not sent, kept for later: ${String(outcome.reason)}`)
          return
        }
        if (!this.sendAgain && this.hasUnsentChanges) await this.prefs.remove(NOTIFICATION_PREFS_UNSENT_KEY)
      } while (this.sendAgain && !this.isDisposed)
    }
    this.sending = run().finally(() => {
      this.sending = null
    })
    return this.sending
  }
}

export const notificationPrefsProvider = disposingAtom((get, store) => {
  const connectivity = get(platformProvider).connectivity
  return new NotificationPrefsNotifier(
    store,
    get(sharedPreferencesProvider),
    get(apiClientProvider),
    get(signedInUserId),
    (listener) => connectivity.onChange((online) => online && listener()),
  )
})
export const notificationPrefsStateProvider = atom((get) => get(get(notificationPrefsProvider).stateAtom))

// ---- biometric unlock ----

/** Whether the device offers biometric authentication; false on any failure. */
export const biometricAvailableProvider: Atom<Promise<boolean>> = atom(async (get) => {
  try {
    return await get(authNotifierProvider).isBiometricAvailable()
  } catch {
    return false
  }
})

/** The stored biometric-unlock flag. It only records the choice: nothing is locked by it. */
export const biometricEnabledProvider = refreshableAsyncAtom(async (get) => get(authServiceProvider).isBiometricEnabled)

/** Enables (true) or disables the flag anew on every call; a failure of the change is thrown. */
export const biometricToggleProvider = atom(null, async (get, set, enable: boolean): Promise<boolean> => {
  const auth = get(authServiceProvider)
  if (enable) await auth.enableBiometric()
  else await auth.disableBiometric()
  set(biometricEnabledProvider)
  return true
})

// ---- local store ----

/** Empties the nine cache tables (the queue of pending writes and the home cache stay); false on failure. */
export const clearCacheProvider = atom(null, async (get): Promise<boolean> => {
  try {
    await get(localDbServiceProvider).clearAll()
    return true
  } catch (e) {
    log(TAG, `Clearing the cache failed: ${String(e)}`)
    return false
  }
})

// ---- profile ----

export interface ProfileChanges {
  firstName: string
  lastName: string
  /** A new picture, uploaded before the names are saved. */
  photo: PickedImage | null
  /** Null leaves the stored phone unchanged. */
  phone: string | null
  removePhoto: boolean
}

export interface ProfileUpdate {
  user: UserProfile
  /** A photo was given but its upload failed: the rest was saved and the old picture stays. */
  photoSkipped: boolean
}

/** Reads the picked file into an upload part; a file that cannot be read makes the update fail. */
async function photoPart(photo: PickedImage): Promise<Blob> {
  const response = await fetch(photo.path)
  if (!response.ok) throw new Error(`The photo could not be read (${response.status})`)
  return response.blob()
}

async function uploadPhoto(api: ApiClient, photo: PickedImage, bytes: Blob): Promise<string | null> {
  const form = new FormData()
  form.append('profilePicture', bytes, photo.name)
  const outcome = await writeServerFirst(() => api.upload('/api/user/profile-picture', form))
  if (outcome.kind === 'failed') {
    log(TAG, `Profile picture upload failed: ${String(outcome.reason)}`)
    return null
  }
  const reply = outcome.kind === 'sent' ? outcome.value.data : null
  if (!isJsonObject(reply)) return null
  const url = reply.url ?? reply.profilePicture
  return typeof url === 'string' && url !== '' ? url : null
}

/**
 * Uploads a new picture (when given) and saves the names, phone and picture of the signed-in
 * user. Null when nobody is signed in or the save did not succeed; the caller reloads the session.
 */
export async function updateProfile(store: Store, changes: ProfileChanges): Promise<ProfileUpdate | null> {
  const api = store.get(apiClientProvider)
  let picture: string | null = null
  let photoSkipped = false
  if (changes.photo) {
    const bytes = await photoPart(changes.photo)
    picture = await uploadPhoto(api, changes.photo, bytes)
    photoSkipped = picture === null
  }
  const body: Record<string, unknown> = { firstName: changes.firstName, lastName: changes.lastName }
  if (changes.phone !== null) body.phone = changes.phone
  if (picture !== null) body.profilePicture = picture
  else if (changes.removePhoto) body.profilePicture = ''

  const session = store.get(authStateProvider)
  if (session.kind !== 'authenticated') return null
  const outcome = await writeServerFirst(() => api.put(encodedPath`/api/users/${session.user.id}`, body))
  if (outcome.kind === 'failed') {
    log(TAG, `Profile update failed: ${String(outcome.reason)}`)
    return null
  }
  const reply = outcome.kind === 'sent' ? outcome.value : null
  if (reply === null || reply.statusCode !== 200 || !isJsonObject(reply.data)) return null
  const user = reply.data.user ?? reply.data
  if (!isJsonObject(user)) return null
  return { user: UserProfile.fromJson(user), photoSkipped }
}
