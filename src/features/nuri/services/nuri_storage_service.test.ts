/*
 * Checks how conversations are kept in a preference store: one key per user, a full round trip,
 * and what happens when writing or reading fails. The service is run over an in-memory store, or
 * over a variant whose first writes are rejected. Unreadable content is placed in the store as raw
 * text before loading. Logs are recorded around the calls and restored before the checks, because
 * a failure shows only there and in the stored data, not as an error to the caller.
 */
import { describe, expect, it } from 'vitest'
import { recordLogs } from '../../../core/observability/log.ts'
import { MemoryPreferenceStore } from '../../../core/platform/preference_store.ts'
import { NuriConversation, NuriMessage } from '../models/nuri_conversation.ts'
import { NuriStorageService } from './nuri_storage_service.ts'

const READ_AT = new Date(Date.UTC(2026, 11, 16, 9, 0, 0))
/**
 * The key of user 3. Tests that place or read raw text use it together with `save(3, …)` and
 * `load(3)`.
 */
const KEY = 'nuri_conversations_3'

/**
 * The default time has 123 ms, and the update comes 1 ms after the creation. Storing whole
 * seconds, or mixing up the two dates, would therefore break the round trip.
 */
function aConversation(id: string, at = Date.UTC(2026, 11, 1, 8, 0, 0, 123)): NuriConversation {
  return new NuriConversation({
    id,
    title: `Title ${id}`,
    createdAt: new Date(at),
    updatedAt: new Date(at + 1),
    messages: [
      new NuriMessage({ id: `${id}_q`, content: 'Q?', isUser: true, timestamp: new Date(at), toolResults: [{ a: 1 }] }),
      new NuriMessage({ id: `${id}_a`, content: '**A**', isUser: false, timestamp: new Date(at + 1) }),
    ],
  })
}

/** A store whose writes fail for the first `failures` calls. */
class FailingStore extends MemoryPreferenceStore {
  writes: string[] = []
  private failures: number
  constructor(failures: number) {
    super()
    this.failures = failures
  }
  override setString(key: string, value: string): Promise<void> {
    // Recorded before the possible failure, so `writes` counts attempts and not successes.
    this.writes.push(value)
    // The count is compared first and lowered afterwards: with `failures` at 1 the first call is
    // rejected, and the second finds 0 and is stored.
    if (this.failures-- > 0) return Promise.reject(new Error('quota exceeded'))
    return super.setString(key, value)
  }
}

describe('NuriStorageService', () => {
  it('keeps each user under a key of their own and reads back to the millisecond', async () => {
    const prefs = new MemoryPreferenceStore()
    const storage = new NuriStorageService(prefs, () => READ_AT)
    const list = [aConversation('conv_2'), aConversation('conv_1')]
    await storage.save(3, list, 'conv_1')
    // One id is a number and the other a string. Loading with the number 4 below finds what was
    // saved under `'4'`.
    await storage.save('4', [aConversation('conv_9')], null)
    expect(prefs.keys().sort()).toEqual(['nuri_conversations_3', 'nuri_conversations_4'])
    const back = storage.load(3)
    expect(back.activeConversationId).toBe('conv_1')
    expect(back.conversations.map((c) => c.toJson())).toEqual(list.map((c) => c.toJson()))
    expect(storage.load(4)).toMatchObject({ activeConversationId: null })
    expect(storage.load(5)).toEqual({ activeConversationId: null, conversations: [] })
  })

  it.each([
    ['several conversations: once more without the last', 3, 2, 2],
    ['one conversation: no second attempt', 1, 1, null],
  ])('after a failed save of %s', async (_n, count, attempts, kept) => {
    // Only the first write fails. Three conversations give a second attempt that stores two; a
    // single one gives no second attempt, so the key stays unset and reads as null.
    const prefs = new FailingStore(1)
    const storage = new NuriStorageService(prefs, () => READ_AT)
    const list = Array.from({ length: count }, (_, i) => aConversation(`conv_${i}`))
    const logs = recordLogs()
    await storage.save(3, list, 'conv_0')
    logs.restore()
    expect(logs.lines).toEqual(['[Nuri Storage] Error saving conversations: Error: quota exceeded'])
    expect(prefs.writes).toHaveLength(attempts)
    expect(kept === null ? prefs.getString(KEY) : storage.load(3).conversations.length).toBe(kept)
    // The conversation is dropped from what is written, not from the caller's own list.
    expect(list).toHaveLength(count)
  })

  it('never fails towards its caller, also when the second write fails', async () => {
    const storage = new NuriStorageService(new FailingStore(2), () => READ_AT)
    const logs = recordLogs()
    // Two conversations are needed here, since with one there would be no second write to fail.
    // Both writes are rejected, yet only one line is logged.
    await expect(storage.save(3, [aConversation('a'), aConversation('b')], null)).resolves.toBeUndefined()
    logs.restore()
    expect(logs.lines).toHaveLength(1)
  })

  it('skips an unreadable conversation with its log line and keeps the others', () => {
    // The bad entry is a copy of the good one with a text as its creation date, so that field
    // alone makes it unreadable. The log names entries by their position in the stored array,
    // hence 0 and 2.
    const good = aConversation('conv_ok').toJson()
    const prefs = new MemoryPreferenceStore({
      [KEY]: JSON.stringify({
        activeConversationId: 'conv_ok',
        conversations: [{ ...good, id: 'conv_bad', createdAt: '2026-12-01' }, good, 'no object'],
      }),
    })
    const logs = recordLogs()
    const back = new NuriStorageService(prefs, () => READ_AT).load(3)
    logs.restore()
    expect(back.conversations.map((c) => c.id)).toEqual(['conv_ok'])
    expect(back.activeConversationId).toBe('conv_ok')
    expect(logs.lines).toEqual([
      '[Nuri Storage] Error parsing conversations: skipping conversation 0: TypeError: "createdAt" of a conversation must be an integer',
      '[Nuri Storage] Error parsing conversations: skipping conversation 2: TypeError: a conversation must be an object',
    ])
  })

  it.each([
    ['text that is no JSON', '{"conversations": [{"id": "secret question', 'the stored value is not valid JSON'],
    ['JSON that is no object', '[1, 2]', 'the stored value must be an object'],
    ['"conversations" that is no array', '{"conversations": {"a": {}}}', '"conversations" must be an array'],
  ])('reads %s as nothing stored and keeps it aside before the next save', async (_n, text, reason) => {
    const prefs = new MemoryPreferenceStore({ [KEY]: text })
    const storage = new NuriStorageService(prefs, () => READ_AT)
    const logs = recordLogs()
    expect(storage.load(3)).toEqual({ activeConversationId: null, conversations: [] })
    await storage.save(3, [aConversation('conv_new')], 'conv_new')
    logs.restore()
    expect(logs.lines).toEqual([`[Nuri Storage] Error parsing conversations: ${reason}; kept under ${KEY}_unreadable`])
    // the log never quotes the stored text, which holds the user's questions
    expect(logs.lines.join()).not.toContain('secret')
    // The save has replaced the main key by now, so the copy under the second key is what
    // preserves the original text.
    expect(prefs.getString(`${KEY}_unreadable`)).toBe(text)
    expect(storage.load(3).conversations.map((c) => c.id)).toEqual(['conv_new'])
  })

  it('reads an active id of the wrong kind as none and keeps the conversations', () => {
    const prefs = new MemoryPreferenceStore({
      [KEY]: JSON.stringify({ activeConversationId: 5, conversations: [aConversation('c').toJson()] }),
    })
    const logs = recordLogs()
    const back = new NuriStorageService(prefs, () => READ_AT).load(3)
    logs.restore()
    expect(back).toMatchObject({ activeConversationId: null })
    expect(back.conversations).toHaveLength(1)
    // The wrong id is logged once, and it does not cost the user the conversation stored beside
    // it.
    expect(logs.lines).toHaveLength(1)
  })
})
