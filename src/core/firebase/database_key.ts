// Ids from the back-end become node names of the realtime database ("messages/<id>",
// "typing/<id>/<userId>"). The database refuses a key that is empty or holds ".", "#", "$", "[",
// "]" or an ASCII control character, and "/" nests: such an id would fail or name another node.
const NOT_IN_DATABASE_KEY = /[.#$[\]/]/

/** Whether an id can stand as one node name of the realtime database. */
export function isDatabaseKey(id: string): boolean {
  if (id === '' || NOT_IN_DATABASE_KEY.test(id)) return false
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return false
  }
  return true
}
