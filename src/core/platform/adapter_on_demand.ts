import { loadOnce } from '../utils/load_once.ts'

/** The methods of `T` a caller need not wait for: those that answer with a promise or nothing. */
type DeferrableMethods<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? K : never
}[keyof T]

/** Code that loads once, on first use or ahead of it, and is at hand without waiting once loaded. */
export interface CodeOnDemand<C> {
  load(): Promise<C>
  /** The code, when it has loaded. */
  loaded(): C | null
}

export function codeOnDemand<C>(load: () => Promise<C>): CodeOnDemand<C> {
  let code: C | null = null
  return {
    load: loadOnce(() => load().then((loaded) => (code = loaded))),
    loaded: () => code,
  }
}

/**
 * An adapter whose implementation is made from `code` at its first call. Once the code is in, a
 * call reaches the implementation in the same task (a file chooser opens only inside the user's
 * tap); before, it waits for the code, calls keeping their order. `methods` names every method.
 */
export function adapterOnDemand<C, T extends object>(
  code: CodeOnDemand<C>,
  make: (code: C) => T,
  methods: Record<DeferrableMethods<T>, true>,
): T {
  let made: T | null = null
  const implementation = (loaded: C) => (made ??= make(loaded))
  const adapter: Record<string, (...args: unknown[]) => unknown> = {}
  for (const name of Object.keys(methods)) {
    const call = (target: T, args: unknown[]) =>
      (target[name as keyof T] as (...args: unknown[]) => unknown).apply(target, args)
    adapter[name] = (...args) => {
      const loaded = code.loaded()
      return loaded ? call(implementation(loaded), args) : code.load().then((c) => call(implementation(c), args))
    }
  }
  return adapter as T
}
