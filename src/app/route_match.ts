import { matchRoutes, type RouteObject } from 'react-router'
import { BRANCHES, joinPath, loginNode, splashNode, type RouteNode } from './route_paths.ts'

/** One location resolved against the route table. */
export interface LocationMatch {
  /** The route name of the screen shown. */
  name: string
  /** The shell branch (0 Home, 1 Chat, 2 Alerts, 3 More), or null outside the shell. */
  branch: number | null
  /** Path parameters, decoded: they reach the screens as data, never as path text. */
  params: Record<string, string>
  query: URLSearchParams
  /** The locations of the route and its ancestors, top first; the last carries the query. */
  chain: string[]
  pathname: string
  search: string
}

export function splitLocation(location: string): { pathname: string; search: string } {
  const hashAt = location.indexOf('#')
  const noHash = hashAt < 0 ? location : location.slice(0, hashAt)
  const q = noHash.indexOf('?')
  const pathname = q < 0 ? noHash : noHash.slice(0, q)
  return { pathname: pathname || '/', search: q < 0 ? '' : noHash.slice(q) }
}

function segmentCount(path: string): number {
  return path.split('/').filter(Boolean).length
}

function toMatchObjects(node: RouteNode, parent: string): RouteObject {
  const full = joinPath(parent, node.path)
  return {
    id: node.name,
    path: node.path,
    caseSensitive: true,
    handle: { segments: segmentCount(full) },
    children: node.children?.map((c) => toMatchObjects(c, full)),
  }
}

const MATCH_TABLE: RouteObject[] = [
  toMatchObjects(splashNode, '/'),
  toMatchObjects(loginNode, '/'),
  ...BRANCHES.map((b) => toMatchObjects(b.root, '/')),
]

const BRANCH_OF_ROOT = new Map(BRANCHES.map((b) => [b.root.name, b.index]))

/** The screen a location shows, or null when no route takes it. */
export function matchLocation(location: string): LocationMatch | null {
  const { pathname, search } = splitLocation(location)
  const matches = matchRoutes(MATCH_TABLE, pathname)
  const leaf = matches?.[matches.length - 1]
  if (!matches || !leaf) return null
  const raw = pathname.split('/').filter(Boolean)
  const chain = matches.map((m, i) => {
    const n = (m.route.handle as { segments: number }).segments
    const path = `/${raw.slice(0, n).join('/')}`
    return i === matches.length - 1 ? path + search : path
  })
  const params: Record<string, string> = {}
  for (const [k, v] of Object.entries(leaf.params)) if (v !== undefined) params[k] = v
  return {
    name: leaf.route.id!,
    branch: BRANCH_OF_ROOT.get(matches[0]!.route.id!) ?? null,
    params,
    query: new URLSearchParams(search),
    chain,
    pathname,
    search,
  }
}
