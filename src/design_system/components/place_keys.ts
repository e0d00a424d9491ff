/** The id of an item that has one, for `placeKeys`. */
export const idOf = (item: { readonly id: string | null }): string | null => item.id

const made = new WeakMap<readonly unknown[], Map<unknown, (index: number) => string>>()

/**
 * Keys for a windowed list's items: the place and the id, so that two items of one id stay apart.
 * They are made once per list of items, not on every draw nor on every visit of a screen, where a
 * list of thousands would build them all anew. `keyOf` is a function of the module, not a closure.
 */
export function placeKeys<T>(items: readonly T[], keyOf: (item: T) => string | null): (index: number) => string {
  let byKeyOf = made.get(items)
  if (!byKeyOf) made.set(items, (byKeyOf = new Map()))
  let keyAt = byKeyOf.get(keyOf)
  if (!keyAt) {
    const keys = items.map((item, i) => `${i}:${keyOf(item) ?? ''}`)
    keyAt = (index: number) => keys[index] ?? `${index}:`
    byKeyOf.set(keyOf, keyAt)
  }
  return keyAt
}
