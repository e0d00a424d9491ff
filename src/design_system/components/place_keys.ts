import { perList } from '../../core/utils/per_list.ts'

/**
 * Keys for a windowed list's items: the place and what `keyOf` names, so that two items of one
 * id stay apart. Made once per list of items, where a list of thousands would build them anew.
 */
export function placeKeys<T>(keyOf: (item: T) => string | null): (items: readonly T[]) => (index: number) => string {
  return perList((items: readonly T[]) => {
    const keys = items.map((item, i) => `${i}:${keyOf(item) ?? ''}`)
    return (index: number) => keys[index] ?? `${index}:`
  })
}

/** `placeKeys` of items that carry an id. */
export const placeKeysById = placeKeys((item: { readonly id: string | null }) => item.id)
