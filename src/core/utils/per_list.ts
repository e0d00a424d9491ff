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
