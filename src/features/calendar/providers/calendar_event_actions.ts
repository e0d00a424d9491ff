import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { writeServerFirst, type WriteOutcome } from '../../../core/sync/write_path.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { Json } from '../../../core/utils/json_fields.ts'

/** Creates an event in the user's calendar; the day shows it once the back-end has it. */
export function createCalendarEvent(store: Store, body: Json): Promise<WriteOutcome<void>> {
  return writeServerFirst(async () => {
    await store.get(apiClientProvider).post('/api/mycalendar/events', body)
  })
}
