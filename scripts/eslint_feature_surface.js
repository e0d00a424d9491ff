// A feature may use another feature only through that feature's index.ts: what the index lists is
// the surface the other feature promises to keep; everything else inside it may move or change.
import path from 'node:path'

const FEATURES = `${path.sep}src${path.sep}features${path.sep}`

/** The feature a file lives in, or null outside src/features/. */
function featureOf(file) {
  const at = file.lastIndexOf(FEATURES)
  if (at < 0) return null
  const rest = file.slice(at + FEATURES.length).split(path.sep)
  return rest.length > 1 ? { root: file.slice(0, at + FEATURES.length), name: rest[0] } : null
}

const featureSurface = {
  meta: {
    type: 'problem',
    docs: { description: "imports of another feature go through that feature's index.ts" },
    schema: [],
    messages: {
      inner: "'{{source}}' reaches inside the {{other}} feature; import from its index.ts",
    },
  },
  create(context) {
    const file = path.resolve(context.filename)
    const own = featureOf(file)
    if (!own) return {}
    const check = (node) => {
      const source = node?.type === 'Literal' && typeof node.value === 'string' ? node.value : null
      if (!source || !source.startsWith('.')) return
      const target = path.resolve(path.dirname(file), source)
      const other = featureOf(target + path.sep + 'x')
      if (!other || other.name === own.name || other.root !== own.root) return
      if (target === path.join(own.root, other.name, 'index.ts')) return
      context.report({ node, messageId: 'inner', data: { source, other: other.name } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // a test's module mock names a path as an import does
      CallExpression: (node) => {
        const callee = node.callee
        const mocks =
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          ['mock', 'doMock', 'importActual'].includes(callee.property.name)
        if (mocks) check(node.arguments[0])
      },
    }
  },
}

export default { rules: { 'feature-surface': featureSurface } }
