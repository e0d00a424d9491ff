/*
 * Proves that a file staged in a composer is lost once the session that staged it ends. One file
 * goes into a conversation's list, then the store's own auth notifier signs out and signs the same
 * user in again, and the list must read empty after both steps.
 */
import { describe, expect, it } from 'vitest'
import { startDemoBackendForFile } from '../../test_support/demo_backend.ts'
import { signedInChatClientForFile } from '../../test_support/signed_in_chat_client.ts'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
} from './pending_attachments_provider.ts'
import { PickedFile } from './picked_file.ts'

// Real sign-outs and sign-ins against the demo back-end, not a state written by hand.

const backend = startDemoBackendForFile()
const signedIn = signedInChatClientForFile(backend)

describe('staged files across sessions', () => {
  it('are gone after a sign-out, also when the same user signs in again', async () => {
    const { store } = signedIn.current
    const owner = conversationComposer('c-general')
    addPendingAttachments(store, owner, [
      new PickedFile({ path: '/f/plan.pdf', filename: 'plan.pdf', size: 3, mimeType: 'application/pdf' }),
    ])
    expect(store.get(pendingAttachmentsProvider(owner))).toHaveLength(1)
    const auth = store.get(authNotifierProvider)
    await auth.logout()
    expect(store.get(pendingAttachmentsProvider(owner))).toEqual([])
    expect((await auth.login('demo', 'demo1234')).success).toBe(true)
    // The user id is the same as before, but the sign-out and the sign-in each moved the session
    // epoch, so the session stored with the file no longer matches.
    expect(store.get(pendingAttachmentsProvider(owner))).toEqual([])
  })
})
