// Features use each other only through their index.ts (the lint rule holds them to it), and no
// feature may come back to itself that way: a cycle would load both as one and tie their changes.
// Prints each cycle and fails when there is one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourcesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sourcesUnder(p)
    return /\.(ts|tsx)$/.test(e.name) ? [p] : []
  })
}

/** Feature name to the features whose index.ts it imports. */
export function featureGraph(featuresDir) {
  const graph = new Map()
  const features = fs.readdirSync(featuresDir, { withFileTypes: true }).filter((e) => e.isDirectory())
  for (const { name } of features) {
    const uses = new Set()
    for (const file of sourcesUnder(path.join(featuresDir, name))) {
      for (const m of fs.readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const spec = m[1] ?? m[2]
        if (!spec.startsWith('.')) continue
        const target = path.relative(featuresDir, path.resolve(path.dirname(file), spec)).split(path.sep)
        if (target.length === 2 && target[1] === 'index.ts' && target[0] !== name && !target[0].startsWith('.')) {
          uses.add(target[0])
        }
      }
    }
    graph.set(name, [...uses].sort())
  }
  return graph
}

/** Each cycle once, as the features along it from its alphabetically first one. */
export function cyclesOf(graph) {
  const cycles = new Map()
  const visit = (node, trail) => {
    const at = trail.indexOf(node)
    if (at >= 0) {
      const loop = trail.slice(at)
      const first = loop.indexOf([...loop].sort()[0])
      const turned = [...loop.slice(first), ...loop.slice(0, first)]
      cycles.set(turned.join(' > '), turned)
      return
    }
    for (const next of graph.get(node) ?? []) visit(next, [...trail, node])
  }
  for (const node of graph.keys()) visit(node, [])
  return [...cycles.values()]
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'src/features')
  const cycles = cyclesOf(featureGraph(dir))
  for (const c of cycles) console.log(`features in a cycle: ${[...c, c[0]].join(' > ')}`)
  if (cycles.length > 0) process.exit(1)
  console.log('No cycle among the features.')
}
