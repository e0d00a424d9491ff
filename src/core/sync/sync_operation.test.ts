/*
 * Goes through the cases in which a later write does or does not make a queued one needless. Both
 * writes start from the same PATCH of one task, and each case lists the changes to the queued
 * write, the further changes to the newer one and the expected answer.
 */
import { describe, expect, it } from 'vitest'
import { SyncOperation } from './sync_operation.ts'

/**
 * Taken from `create` itself, so the cases are checked against its real parameters.
 */
type Fields = Parameters<typeof SyncOperation.create>[0]

/**
 * The body sets `status` and `title`, so a newer body must set both to replace it:
 * `{"status":"completed"}` would lose the title, while other values or another key order make no
 * difference.
 */
const queued: Fields = {
  entityType: 'task',
  entityId: 't1',
  method: 'PATCH',
  path: '/api/tasks/t1',
  body: '{"status":"in_progress","title":"A"}',
}
const newer = (over: Partial<Fields>) => SyncOperation.create({ ...queued, ...over })

describe('SyncOperation.supersedes', () => {
  it.each<[string, Partial<Fields>, Partial<Fields>, boolean]>([
    ['the same keys', {}, { body: '{"title":"B","status":"completed"}' }, true],
    ['more keys than the queued one', {}, { body: '{"status":"completed","title":"B","priority":"high"}' }, true],
    ['the method in another case', {}, { method: 'patch', body: '{"status":"x","title":"y"}' }, true],
    ['a queued write without a body', { body: null }, { body: '{"status":"completed"}' }, true],
    ['a second deletion', { method: 'DELETE', body: '{}' }, { method: 'DELETE', body: '{}' }, true],
    [
      'a put of the same keys',
      { method: 'PUT', body: '{"content":"a"}' },
      { method: 'PUT', body: '{"content":"b"}' },
      true,
    ],
    ['only some of the keys', {}, { body: '{"status":"completed"}' }, false],
    ['no body against one with keys', {}, { body: null }, false],
    ['another path', {}, { path: '/api/tasks/t1/comments', body: '{"status":"x","title":"y"}' }, false],
    ['another method', {}, { method: 'PUT', body: '{"status":"x","title":"y"}' }, false],
    ['another item', {}, { entityId: 't2', body: '{"status":"x","title":"y"}' }, false],
    ['another entity type', {}, { entityType: 'message', body: '{"status":"x","title":"y"}' }, false],
    ['an item without an id', { entityId: '' }, { entityId: '', body: '{"status":"x","title":"y"}' }, false],
    ['a POST, which creates something each time', { method: 'POST' }, { method: 'POST' }, false],
    ['a queued body that is no object', { body: '["status"]' }, { body: '{"status":"x"}' }, false],
    ['a queued body that is no JSON', { body: '{oops' }, { body: '{"status":"x"}' }, false],
  ])('%s', (_name, older, over, expected) => {
    const earlier = SyncOperation.create({ ...queued, ...older })
    // The newer write takes the queued one's changes first and its own on top. With `{ body: null
    // }` and then a `status` body, the queued write sets no keys and the newer one sets `status`,
    // so nothing is left uncovered and the answer is true.
    expect(SyncOperation.supersedes(newer({ ...older, ...over }), earlier)).toBe(expected)
  })
})
