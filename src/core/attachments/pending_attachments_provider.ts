import { atom, type PrimitiveAtom } from 'jotai'
import { atomFamily } from 'jotai-family'
import type { Store } from '../utils/notifier.ts'
import type { PickedFile } from './picked_file.ts'

/**
 * Staged files belong to the composer that staged them, so a file staged in one conversation never
 * leaves with another conversation's message or with a thread reply. The owner is a key such as
 * `conversationComposer(id)`.
 */
export type AttachmentOwner = string

export function conversationComposer(conversationId: string): AttachmentOwner {
  return `conversation:${conversationId}`
}

export function threadComposer(conversationId: string, parentMessageId: string): AttachmentOwner {
  return `thread:${conversationId}:${parentMessageId}`
}

/** A comment box of some item, e.g. `commentComposer('task', taskId)`. */
export function commentComposer(kind: string, itemId: string): AttachmentOwner {
  return `comment:${kind}:${itemId}`
}

/**
 * The files staged for the next message or comment of one composer, empty at start. The list is
 * only ever replaced as a whole, so watchers always see a complete list.
 */
export const pendingAttachmentsProvider = atomFamily<AttachmentOwner, PrimitiveAtom<readonly PickedFile[]>>(() =>
  atom<readonly PickedFile[]>([]),
)

/** Upload progress by file path, as a fraction; shown by the strip of staged files when present. */
export const uploadProgressProvider = atom<ReadonlyMap<string, number>>(new Map())

export function addPendingAttachments(store: Store, owner: AttachmentOwner, files: readonly PickedFile[]): void {
  if (files.length === 0) return
  const list = pendingAttachmentsProvider(owner)
  store.set(list, [...store.get(list), ...files])
}

export function removePendingAttachment(store: Store, owner: AttachmentOwner, file: PickedFile): void {
  const list = pendingAttachmentsProvider(owner)
  store.set(
    list,
    store.get(list).filter((f) => f !== file),
  )
}

/**
 * The sender's step: the files staged right now, and the composer's list emptied in the same
 * step, so files staged later wait for the next send (a retry resends the text only).
 */
export function takePendingAttachments(store: Store, owner: AttachmentOwner): readonly PickedFile[] {
  const list = pendingAttachmentsProvider(owner)
  const files = store.get(list)
  if (files.length > 0) store.set(list, [])
  return files
}
