import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import { keepForRun, keyedFamily } from '../../../core/utils/keyed_family.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { announcementsFromReply, sortAnnouncements, type Announcement } from '../models/announcement.ts'
import { signedInUserId } from '../../../core/utils/per_user.ts'
import type { AsyncState } from '../../../core/utils/async_state.ts'

const TAG = 'AnnouncementsNotifier'

/** Loading until the first load ends, then the list or the failure of the latest load. */
export type AnnouncementsState = AsyncState<readonly Announcement[]>

type AnnouncementsApi = Pick<ApiClient, 'get' | 'post'>

/** The company's active announcements, most urgent first, and the report that one was read. */
export class AnnouncementsNotifier extends Notifier<AnnouncementsState> {
  private readonly api: AnnouncementsApi

  constructor(store: Store, api: AnnouncementsApi) {
    super(store, { state: 'loading' })
    this.api = api
  }

  /**
   * Fetches and publishes the list; never rejects. The list shown stays until the answer replaces
   * it, so a refresh does not blank the screen. Loads are not serialised: the last to end wins.
   */
  async load(): Promise<void> {
    try {
      const reply = await this.api.get('/api/announcements/active')
      this.state = { state: 'hasData', data: sortAnnouncements(announcementsFromReply(reply.data)) }
    } catch (error) {
      log(TAG, `Load failed: ${errorText(error)}`)
      this.state = { state: 'hasError', error }
    }
  }

  refresh(): Promise<void> {
    return this.load()
  }

  /**
   * Tells the back-end the user opened the announcement; never rejects and changes nothing shown.
   * An id that cannot be one path segment ("", ".", "..") is refused before anything is sent.
   */
  async markViewed(id: string): Promise<void> {
    // a refused id fails as an ApiException before anything is sent
    const outcome = await writeServerFirst(() => this.api.post(encodedPath`/api/announcements/${id}/view`))
    if (outcome.kind === 'failed') log(TAG, `Mark viewed failed: ${errorText(outcome.reason)}`)
  }
}

const announcementsFamily = keyedFamily({
  build: (get, store) => {
    // another user starts from a list of its own; signed out, there is nothing to ask for
    const user = get(signedInUserId)
    const api = get(apiClientProvider)
    return () => {
      const notifier = new AnnouncementsNotifier(store, api)
      // never rejects: a failure ends in the error state
      if (user !== null) void notifier.load()
      return notifier
    }
  },
  release: keepForRun,
})

/**
 * The list's holder: made and loaded when first watched, then kept while the app runs (opening the
 * screen again shows it without a fetch) until the signed-in user changes.
 */
export const announcementsProvider = announcementsFamily.member('current')
