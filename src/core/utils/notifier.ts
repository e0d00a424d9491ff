import { atom, createStore, type Atom, type Getter, type PrimitiveAtom } from 'jotai'

export type Store = ReturnType<typeof createStore>

/**
 * The store itself, put in at start (and by `createTestStore`), so that provider atoms can build
 * notifiers that write their own state.
 */
export const storeProvider = atom<Store | null>(null)

export function storeOf(get: Getter): Store {
  const store = get(storeProvider)
  if (!store) throw new Error('The state store was not put into storeProvider at start')
  return store
}

export interface Disposable {
  dispose(): void
}

/**
 * A state holder whose state lives in an atom of its own. Watchers read `get(n.stateAtom)`;
 * actions are methods; `dispose()` releases whatever the holder started.
 */
export abstract class Notifier<S> implements Disposable {
  readonly stateAtom: PrimitiveAtom<S>
  protected readonly store: Store
  private readonly disposers: (() => void)[] = []
  private disposed = false

  protected constructor(store: Store, initial: S) {
    this.store = store
    this.stateAtom = atom(initial)
  }

  get state(): S {
    return this.store.get(this.stateAtom)
  }

  protected set state(next: S) {
    if (this.disposed) return
    this.store.set(this.stateAtom, next)
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Registers a release step (unsubscribe, clearTimeout, ...) that `dispose()` runs once. */
  protected onDispose(release: () => void): void {
    if (this.disposed) release()
    else this.disposers.push(release)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const release of this.disposers.splice(0).reverse()) {
      try {
        release()
      } catch {
        // a failing release must not keep the others from running
      }
    }
  }
}

/**
 * An atom whose value is rebuilt when what it reads changes (for example the signed-in user),
 * disposing the value it replaces, so nothing of the previous build keeps running.
 */
export function disposingAtom<T extends Disposable>(build: (get: Getter, store: Store) => T): Atom<T> {
  const last = new WeakMap<Store, T>()
  return atom((get) => {
    const store = storeOf(get)
    const value = build(get, store)
    const previous = last.get(store)
    if (previous && previous !== value) previous.dispose()
    last.set(store, value)
    return value
  })
}
