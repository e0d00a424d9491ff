import { atom, type Getter, type PrimitiveAtom, type SetStateAction } from 'jotai'
import { atomFamily } from 'jotai-family'
import { authNotifierProvider } from '../auth/auth_providers.ts'
import type { Store } from '../utils/notifier.ts'
import type { PickedFile } from './picked_file.ts'
import { signedInUserId } from '../utils/per_user.ts'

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

/** The post sheet of one project's updates feed. */
export function projectUpdateComposer(projectId: string): AttachmentOwner {
  return `project-update:${projectId}`
}

/** The quick-add update sheet, whichever project it is posting to. */
export function quickAddUpdateComposer(): AttachmentOwner {
  return 'project-update-quick-add'
}

/**
 * The files staged for the next message or comment of one composer, empty at start. The list is
 * only ever replaced as a whole, so watchers always see a complete list.
 */
export const pendingAttachmentsProvider = atomFamily<AttachmentOwner, PrimitiveAtom<readonly PickedFile[]>>(() => {
  // The files remember the session that staged them: once the signed-in user changes (a sign-out
  // included), every owner's list reads empty, even when the same user comes back, so nothing
  // staged for one audience leaves for another.
  const held = atom<{ session: string; files: readonly PickedFile[] }>({ session: '', files: [] })
  const filesOf = (session: string, value: { session: string; files: readonly PickedFile[] }) =>
    value.session === session ? value.files : []
  return atom(
    (get) => filesOf(stagingSession(get), get(held)),
    (get, set, update: SetStateAction<readonly PickedFile[]>) => {
      const session = stagingSession(get)
      const files = typeof update === 'function' ? update(filesOf(session, get(held))) : update
      set(held, { session, files })
    },
  )
})

// The signed-in user's id (the dependency that wakes the list) and the epoch, which moves at every
// change of user before the auth state does.
function stagingSession(get: Getter): string {
  const scope = get(signedInUserId)
  return `${get(authNotifierProvider).sessionEpoch}:${scope ?? ''}`
}

/** Upload progress by file path, as a fraction; shown by the strip of staged files when present. */
export const uploadProgressProvider = atom<ReadonlyMap<string, number>>(new Map())

export function addPendingAttachments(store: Store, owner: AttachmentOwner, files: readonly PickedFile[]): void {
  if (files.length === 0) return
  const list = pendingAttachmentsProvider(owner)
  store.set(list, [...store.get(list), ...files])
}

/** Removes the file at `index` only, also when the same file was staged twice. */
export function removePendingAttachmentAt(store: Store, owner: AttachmentOwner, index: number): void {
  const list = pendingAttachmentsProvider(owner)
  const files = store.get(list)
  if (index < 0 || index >= files.length) return
  store.set(list, [...files.slice(0, index), ...files.slice(index + 1)])
}

/**
 * The owner's screen closed: its unsent files go with it (they were picked for that audience).
 * The owner's list itself stays, empty: a view still drawn while the screen leaves watches it.
 */
export function releasePendingAttachments(store: Store, owner: AttachmentOwner): void {
  store.set(pendingAttachmentsProvider(owner), [])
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
