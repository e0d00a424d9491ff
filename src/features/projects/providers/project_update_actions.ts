import {
  pendingAttachmentsProvider,
  releasePendingAttachments,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { sentValue, writeServerFirst } from '../../../core/sync/write_path.ts'
import type { Store } from '../../../core/utils/notifier.ts'
import type { EditorContent } from '../../../design_system/editor/editor_content.ts'
import type { UpdateReply } from '../models/update_reply.ts'
import {
  fetchUpdateReplies,
  postProjectUpdate,
  sendReaction,
  sendUpdateReply,
} from '../services/project_update_service.ts'
import { invalidateProjectUpdates } from './projects_provider.ts'

// What the feed and its sheets do to a project's updates. Nothing is optimistic: each write goes
// to the back-end first, and the feed is read again only after it succeeded. Failures are raised.

/** Adds the emoji, or with `remove` takes it back; then the feed is read again. */
export async function reactToUpdate(
  store: Store,
  projectId: string,
  updateId: string,
  emoji: string,
  remove: boolean,
): Promise<void> {
  const outcome = await writeServerFirst(
    () => sendReaction(store.get(apiClientProvider), projectId, updateId, emoji, remove),
    () => invalidateProjectUpdates(store, projectId),
  )
  sentValue(outcome)
}

/** The replies of an update; null when the answer is no bare list. */
export function loadUpdateReplies(
  store: Store,
  projectId: string,
  updateId: string,
): Promise<readonly UpdateReply[] | null> {
  return fetchUpdateReplies(store.get(apiClientProvider), projectId, updateId)
}

export async function replyToUpdate(store: Store, projectId: string, updateId: string, message: string): Promise<void> {
  sentValue(await writeServerFirst(() => sendUpdateReply(store.get(apiClientProvider), projectId, updateId, message)))
}

/**
 * Posts the content with the owner's staged files; only after it succeeded are the files let go
 * and the feed read again, so a failed post keeps everything for another try.
 */
export async function postUpdate(
  store: Store,
  projectId: string,
  content: EditorContent,
  type: string,
  owner: AttachmentOwner,
): Promise<void> {
  const files = store.get(pendingAttachmentsProvider(owner))
  const outcome = await writeServerFirst(
    () => postProjectUpdate(store.get(apiClientProvider), projectId, content, type, files),
    () => {
      releasePendingAttachments(store, owner)
      invalidateProjectUpdates(store, projectId)
    },
  )
  sentValue(outcome)
}
