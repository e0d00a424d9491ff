// happy-dom answers the generic Node.prototype getters (nodeName and the like) with what a plain
// Node holds: the real answers live on the subclasses' prototypes. The sanitiser reads nodes
// through the generic getters, as it may in a browser. Tests that sanitise HTML import this first,
// so that each generic getter answers what the node's own class answers.
for (const name of ['nodeName', 'nodeType', 'textContent'] as const) {
  const generic = Object.getOwnPropertyDescriptor(Node.prototype, name)
  if (!generic?.get) continue
  const readGeneric = generic.get
  Object.defineProperty(Node.prototype, name, {
    ...generic,
    get(this: Node) {
      for (
        let p = Object.getPrototypeOf(this) as object | null;
        p && p !== Node.prototype;
        p = Object.getPrototypeOf(p)
      ) {
        const own = Object.getOwnPropertyDescriptor(p, name)
        if (own?.get) return own.get.call(this)
      }
      return readGeneric.call(this)
    },
  })
}
export {}
