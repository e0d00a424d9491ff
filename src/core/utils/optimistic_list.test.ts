/*
 * Checks the optimistic list through a bare subclass that makes its protected operations callable,
 * and the send path on its own. Each list gets a fresh store, so no state passes from one test to
 * the next. The list tests apply operations and compare the ids left, the outcome returned or the
 * state object itself. The send tests use no list: their steps write to a log, which shows what
 * ran and in which order.
 */
import { createStore } from 'jotai'
import { describe, expect, it } from 'vitest'
import {
  OptimisticListNotifier,
  sendOptimistically,
  type ListShape,
  type PlaceholderOutcome,
} from './optimistic_list.ts'

interface Item {
  readonly id: string
  readonly t: number
  readonly status: 'sent' | 'sending' | 'failed'
  readonly hidden?: boolean
}

const item = (id: string, t: number, status: Item['status'] = 'sent', hidden = false): Item => ({
  id,
  t,
  status,
  hidden,
})

/**
 * The same item rules serve both directions, so a test can change the new end alone. `isUnsent`
 * covers sending and failed items, while `isSending` covers only the first of these; the sending
 * count and the reload merge depend on that difference.
 */
const shapeOf = (newAt: 'head' | 'tail'): ListShape<Item> => ({
  newAt,
  timeOf: (i) => i.t,
  isSending: (i) => i.status === 'sending',
  isUnsent: (i) => i.status !== 'sent',
  failed: (i) => ({ ...i, status: 'failed' }),
  admits: (i) => !i.hidden,
})

/** The operations as a subclass would name them. */
class TestList extends OptimisticListNotifier<Item> {
  /**
   * Without `list` the state stays at loading, which differs from holding an empty list: `replace`
   * then answers 'noList'.
   */
  constructor(newAt: 'head' | 'tail', list?: readonly Item[]) {
    super(createStore(), shapeOf(newAt))
    if (list) this.setItems(list)
  }
  get list(): readonly Item[] | null {
    return this.items
  }
  /**
   * Sent items read as the bare id and others as "id:status", so one array comparison checks order
   * and status together. Null means that no list is held.
   */
  ids(): string[] | null {
    return this.items?.map((i) => `${i.id}${i.status === 'sent' ? '' : `:${i.status}`}`) ?? null
  }
  /**
   * The merge has to come before `setItems`, because `withUnsentKept` reads the unsent items from
   * the list still held and only returns the merged one.
   */
  load(list: readonly Item[]): void {
    this.setItems(this.withUnsentKept(list))
  }
  add(i: Item): void {
    this.putNew(i)
  }
  replace(placeholderId: string, server: Item): PlaceholderOutcome {
    return this.replacePlaceholder(placeholderId, server)
  }
  update(id: string, i: Item): boolean {
    return this.replaceItem(id, i)
  }
  remove(id: string): boolean {
    return this.removeItem(id)
  }
  fail(id: string): boolean {
    return this.markFailed(id)
  }
  failFirst(isIt: (i: Item) => boolean): Item | null {
    return this.failFirstSending(isIt)
  }
  get sending(): number {
    return this.sendingCount
  }
  failLoad(error: unknown): void {
    this.setLoadError(error)
  }
}

describe('OptimisticListNotifier', () => {
  it.each([
    ['head', ['new', 'b', 'a']],
    ['tail', ['a', 'b', 'new']],
  ] as const)('puts a new item at the %s', (newAt, expected) => {
    const list = new TestList(newAt, newAt === 'head' ? [item('b', 2), item('a', 1)] : [item('a', 1), item('b', 2)])
    list.add(item('new', 3, 'sending'))
    // The table gives the order only; the new item was added as sending, so its expected text gets
    // the suffix here.
    expect(list.ids()).toEqual(expected.map((id) => (id === 'new' ? 'new:sending' : id)))
    expect(list.sending).toBe(1)
  })

  it('turns a loading or failed state into a list of the new item alone', () => {
    const list = new TestList('head')
    list.failLoad(new Error('offline'))
    // `stack` is a string because an `Error` was passed; any other thrown value would leave it
    // null.
    expect(list.state).toMatchObject({ state: 'hasError', stack: expect.any(String) })
    // With no list held, `putNew` starts from an empty one and a new index, so the error state
    // gives way to a list of one.
    list.add(item('p', 1, 'sending'))
    expect(list.ids()).toEqual(['p:sending'])
  })

  describe('replacePlaceholder', () => {
    const head = () => [item('p', 30, 'sending'), item('b', 20), item('a', 10)]
    // Each row gives the new end, the list at the start, the placeholder id, the server's copy,
    // the outcome and the ids left. In the 'deliveredFirst' row `s` stays last, where it already
    // was: only `p` is filtered out, and the copy passed in is not used. In the 'updatedById' row
    // the start item is failed, so a plain "s" in the result shows that it was really swapped.
    it.each<[string, 'head' | 'tail', Item[], string, Item, PlaceholderOutcome, string[] | null]>([
      ['the copy takes the placeholder’s place', 'head', head(), 'p', item('s', 30), 'replaced', ['s', 'b', 'a']],
      [
        'a copy delivered first drops the placeholder',
        'head',
        [...head(), item('s', 5)],
        'p',
        item('s', 30),
        'deliveredFirst',
        ['b', 'a', 's'],
      ],
      ['the same id keeps its place', 'head', head(), 'p', item('p', 30), 'replaced', ['p', 'b', 'a']],
      [
        'no placeholder: the item with the server id is replaced',
        'head',
        [item('s', 20, 'failed')],
        'gone',
        item('s', 20),
        'updatedById',
        ['s'],
      ],
      [
        'neither: put in by time, newest first',
        'head',
        [item('c', 30), item('a', 10)],
        'gone',
        item('s', 20),
        'insertedByTime',
        ['c', 's', 'a'],
      ],
      [
        'neither: put in by time, oldest first',
        'tail',
        [item('a', 10), item('c', 30)],
        'gone',
        item('s', 20),
        'insertedByTime',
        ['a', 's', 'c'],
      ],
      [
        'neither: the newest goes to the new end',
        'tail',
        [item('a', 10)],
        'gone',
        item('s', 20),
        'insertedByTime',
        ['a', 's'],
      ],
      [
        'neither, and the list leaves such items out',
        'head',
        [item('a', 10)],
        'gone',
        item('s', 20, 'sent', true),
        'notAdmitted',
        ['a'],
      ],
    ])('%s', (_name, newAt, start, placeholderId, server, outcome, expected) => {
      const list = new TestList(newAt, start)
      expect(list.replace(placeholderId, server)).toBe(outcome)
      expect(list.ids()).toEqual(expected)
    })

    it('does nothing while no list is held', () => {
      const list = new TestList('head')
      expect(list.replace('p', item('s', 1))).toBe('noList')
      expect(list.state).toEqual({ state: 'loading' })
    })

    it('keeps the sending count right through a replacement', () => {
      const list = new TestList('head', [item('p', 2, 'sending'), item('q', 1, 'sending')])
      // `replaceAt` updates the index in place and does not rebuild it: dropping `p` takes the
      // count from 2 to 1, and adding the sent `s` leaves it there.
      list.replace('p', item('s', 2))
      expect(list.sending).toBe(1)
    })
  })

  it.each<[string, (l: TestList) => boolean, string[]]>([
    ['update replaces every item with the id', (l) => l.update('b', item('b', 20, 'failed')), ['c', 'b:failed', 'a']],
    ['remove drops the item', (l) => l.remove('b'), ['c', 'a']],
    ['fail gives the item its failed form', (l) => l.fail('c'), ['c:failed', 'b', 'a']],
  ])('%s', (_name, change, expected) => {
    const list = new TestList('head', [item('c', 30), item('b', 20), item('a', 10)])
    expect(change(list)).toBe(true)
    expect(list.ids()).toEqual(expected)
  })

  // The index answers first whether the id is held, so these calls return before a new array is
  // made.
  it.each<[string, (l: TestList) => boolean]>([
    ['update', (l) => l.update('x', item('x', 1))],
    ['remove', (l) => l.remove('x')],
    ['fail', (l) => l.fail('x')],
  ])('%s of an id not held changes nothing', (_name, change) => {
    const list = new TestList('head', [item('a', 10)])
    const before = list.list
    expect(change(list)).toBe(false)
    // `toBe` compares identity: an equal copy would fail, since setting a new array would make
    // watchers of the atom run for nothing.
    expect(list.list).toBe(before)
  })

  it('fails only the first sending item picked, never a sent or failed one', () => {
    const list = new TestList('head', [
      item('f', 40, 'failed'),
      item('s', 30),
      item('p', 20, 'sending'),
      item('q', 10, 'sending'),
    ])
    // `f` and `s` are passed over although the callback accepts everything, because an item must
    // be sending before `isIt` is asked. The item returned is the one found, from before it was
    // marked, so only its id is compared.
    expect(list.failFirst(() => true)?.id).toBe('p')
    expect(list.ids()).toEqual(['f:failed', 's', 'p:failed', 'q:sending'])
    expect(list.failFirst((i) => i.id === 'nobody')).toBeNull()
  })

  it.each([
    ['head', [item('b', 20), item('a', 10)], ['p:sending', 'b', 'f:failed', 'a']],
    ['tail', [item('a', 10), item('b', 20)], ['a', 'f:failed', 'b', 'p:sending']],
  ] as const)(
    'a reload (%s) keeps the unsent items the loaded list lacks, each in its place by time',
    (newAt, loaded, expected) => {
      // Before the load a 'head' list holds b, old, f, p. `old` is sent, so it goes; the held `b`
      // gives way to the loaded one with the same id. `f` at 15 then goes in before `a` at 10, and
      // `p` at 30 before `b` at 20, giving p, b, f, a. The times decide the places, not the order
      // in which the items were added.
      const list = new TestList(newAt)
      list.add(item('p', 30, 'sending'))
      list.add(item('f', 15, 'failed'))
      list.add(item('old', 12))
      list.add(item('b', 20, 'sending'))
      list.load(loaded)
      expect(list.ids()).toEqual(expected)
    },
  )

  it('changes nothing after disposal', () => {
    const list = new TestList('head', [item('a', 10)])
    const before = list.state
    list.dispose()
    list.add(item('p', 20, 'sending'))
    list.remove('a')
    // The outcome is worked out from the list still held, where `a` remains because the removal
    // was not committed. So 'replaced' tells which case applied, not that the state changed; the
    // identity check below shows that it did not.
    expect(list.replace('a', item('s', 10))).toBe('replaced')
    expect(list.state).toBe(before)
  })
})

describe('sendOptimistically', () => {
  // Starts a send whose steps log their names. An override takes the place of the logging step, so
  // an overridden step leaves no entry unless it writes one itself.
  const steps = (request: () => Promise<string>, overrides: { show?: () => void; fail?: () => void } = {}) => {
    const done: string[] = []
    const send = sendOptimistically<string>({
      show: overrides.show ?? (() => void done.push('show')),
      request: () => {
        done.push('request')
        return request()
      },
      confirm: (answer) => void done.push(`confirm ${answer}`),
      fail: overrides.fail ?? ((e) => void done.push(`fail ${String(e)}`)),
      failedForm: () => 'placeholder:failed',
    })
    return { send, done }
  }

  it('shows, sends, then confirms with the answer', async () => {
    const { send, done } = steps(async () => 'server copy')
    expect(await send).toBe('server copy')
    expect(done).toEqual(['show', 'request', 'confirm server copy'])
  })

  // When `show` throws, the log has no 'request': nothing is sent for a placeholder that could not
  // be shown. When `fail` throws, its error is swallowed and the caller still gets the failed
  // form. The rows share one expected result because `sendOptimistically` resolves in each case
  // and does not reject.
  it.each<[string, () => Promise<string>, { show?: () => void; fail?: () => void }, string[]]>([
    ['a refused request', () => Promise.reject(new Error('500')), {}, ['show', 'request', 'fail Error: 500']],
    [
      'a list that cannot be reached',
      async () => 'never',
      {
        show: () => {
          throw new Error('no list')
        },
      },
      ['fail Error: no list'],
    ],
    [
      'a failure that fails again while marking',
      () => Promise.reject(new Error('500')),
      {
        fail: () => {
          throw new Error('marking failed')
        },
      },
      ['show', 'request'],
    ],
  ])('ends with the failed form after %s, without raising', async (_name, request, overrides, expected) => {
    const { send, done } = steps(request, overrides)
    expect(await send).toBe('placeholder:failed')
    expect(done).toEqual(expected)
  })
})
