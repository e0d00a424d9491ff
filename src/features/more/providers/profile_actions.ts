import { apiClientProvider, authNotifierProvider, authStateProvider } from '../../../core/auth/auth_providers.ts'
import { writeServerFirst } from '../../../core/sync/write_path.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import { encodedPath } from '../../../core/utils/path.ts'

/** Saves the fun fact and reloads the user; false when either failed, none when signed out. */
export async function updateFunFact(store: Store, text: string): Promise<boolean | null> {
  const session = store.get(authStateProvider)
  if (session.kind !== 'authenticated') return null
  const outcome = await writeServerFirst(async () => {
    await store.get(apiClientProvider).put(encodedPath`/api/users/${session.user.id}`, { funFact: text })
    // the card shows the fact from the reloaded user, never before the back-end took it
    await store.get(authNotifierProvider).initialize()
  })
  return outcome.kind === 'sent'
}
