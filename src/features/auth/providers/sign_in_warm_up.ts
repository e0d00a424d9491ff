import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { Store } from '../../../core/utils/notifier.ts'

/**
 * Fetches the REST client's code, which the first screen leaves out, so that the sign-in does not
 * wait for it: meant for once the form has been drawn, while the user types.
 */
export function warmUpSignIn(store: Store): void {
  store.get(apiClientProvider).prepare()
}
