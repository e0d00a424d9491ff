/**
 * `make` once per list: the answer is kept beside the list object while it lives, so a list held
 * by a provider is not sorted or keyed anew on every draw, nor on every visit of its screen.
 */
export function perList<T, R>(make: (list: readonly T[]) => R): (list: readonly T[]) => R {
  const made = new WeakMap<readonly T[], R>()
  return (list) => {
    if (made.has(list)) return made.get(list) as R
    const answer = make(list)
    made.set(list, answer)
    return answer
  }
}

/**
 * `make` once per list and key (a filter's name, say): the answers for one list are kept beside
 * it while it lives, so choosing a key again hands out the same answer.
 */
export function perListAndKey<T, K, R>(make: (list: readonly T[], key: K) => R): (list: readonly T[], key: K) => R {
  const made = new WeakMap<readonly T[], Map<K, R>>()
  return (list, key) => {
    let byKey = made.get(list)
    if (byKey === undefined) {
      byKey = new Map()
      made.set(list, byKey)
    }
    if (byKey.has(key)) return byKey.get(key) as R
    const answer = make(list, key)
    byKey.set(key, answer)
    return answer
  }
}
