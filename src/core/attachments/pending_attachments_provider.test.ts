import { describe, expect, it } from 'vitest'
import { createTestStore } from '../../test_support/store.ts'
import {
  addPendingAttachments,
  conversationComposer,
  pendingAttachmentsProvider,
  removePendingAttachment,
  takePendingAttachments,
  threadComposer,
} from './pending_attachments_provider.ts'
import { PickedFile } from './picked_file.ts'

const file = (name: string) => new PickedFile({ path: `/f/${name}`, filename: name, size: 1, mimeType: 'text/plain' })

describe('staged files per composer', () => {
  it('keeps the files of one conversation away from another conversation and from a thread', () => {
    const { store } = createTestStore()
    const a = conversationComposer('a')
    addPendingAttachments(store, a, [file('one.txt')])
    expect(store.get(pendingAttachmentsProvider(conversationComposer('b')))).toEqual([])
    expect(store.get(pendingAttachmentsProvider(threadComposer('a', 'm1')))).toEqual([])
    expect(takePendingAttachments(store, conversationComposer('b'))).toEqual([])
    expect(store.get(pendingAttachmentsProvider(a)).map((f) => f.filename)).toEqual(['one.txt'])
  })

  it('takes what is staged at send time and leaves later files for the next send', () => {
    const { store } = createTestStore()
    const owner = conversationComposer('c1')
    addPendingAttachments(store, owner, [file('first.txt')])
    const sent = takePendingAttachments(store, owner)
    addPendingAttachments(store, owner, [file('later.txt')])
    expect(sent.map((f) => f.filename)).toEqual(['first.txt'])
    expect(store.get(pendingAttachmentsProvider(owner)).map((f) => f.filename)).toEqual(['later.txt'])
  })

  it('replaces the list as a whole on every change', () => {
    const { store } = createTestStore()
    const owner = threadComposer('c1', 'm9')
    const seen: (readonly PickedFile[])[] = []
    store.sub(pendingAttachmentsProvider(owner), () => seen.push(store.get(pendingAttachmentsProvider(owner))))
    const [x, y] = [file('x'), file('y')]
    addPendingAttachments(store, owner, [x, y])
    removePendingAttachment(store, owner, x)
    expect(seen.map((l) => l.map((f) => f.filename))).toEqual([['x', 'y'], ['y']])
    expect(seen[0]).not.toBe(seen[1])
  })
})
