import { useStore } from 'jotai'
import { useEffect } from 'react'
import {
  releasePendingAttachments,
  type AttachmentOwner,
} from '../../../core/attachments/pending_attachments_provider.ts'

/**
 * For the screen that owns a composer: its unsent files go when the screen closes, so files meant
 * for this audience are not waiting when the user writes to the same place later.
 */
export function useReleaseStagedFilesOnLeave(owner: AttachmentOwner): void {
  const store = useStore()
  useEffect(() => () => releasePendingAttachments(store, owner), [store, owner])
}
