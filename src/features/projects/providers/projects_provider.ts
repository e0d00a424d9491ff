import { perListAndKey } from '../../../core/utils/per_list.ts'
import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import { takeSessionEpoch } from '../../../core/auth/user_scope.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { ApiException, errorText } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { fetchedFamily } from '../../../core/utils/fetched_value.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { Notifier, type Store } from '../../../core/utils/notifier.ts'
import type { ListState } from '../../../core/utils/optimistic_list.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { Project, ProjectUpdate } from '../models/project.ts'
import { perUserNotifier } from '../../../core/utils/per_user.ts'

// The signed-in user's projects, one project's detail and its updates: read over REST only (no
// local store, no socket, no polling). The writes about projects live with the screens that make
// them and refresh what is here by invalidating it.

const TAG = 'ProjectsNotifier'

export type ProjectsState = ListState<Project>

/** The objects of a list body: bare, or under one of the keys; any other body is no list. */
function listIn(body: unknown, keys: readonly string[]): Record<string, unknown>[] {
  let list: unknown = body
  if (isJsonObject(body)) list = keys.map((k) => body[k]).find((v) => Array.isArray(v))
  if (!Array.isArray(list)) return []
  return (list as unknown[]).filter(isJsonObject)
}

/** A list body read in one pass: one broken project fails the whole list. */
export function parseProjectList(body: unknown): Project[] {
  return listIn(body, ['projects', 'data']).map((json) => Project.fromJson(json))
}

export function parseProjectUpdates(body: unknown): ProjectUpdate[] {
  return listIn(body, ['updates', 'data']).map((json) => ProjectUpdate.fromJson(json))
}

/** The project of a detail body: under "project", or the body itself. */
export function parseProjectDetail(body: unknown): Project {
  const project = isJsonObject(body) ? (body.project ?? body) : null
  if (!isJsonObject(project)) throw new ApiException(0, 'Invalid project detail response')
  return Project.fromJson(project)
}

function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null
}

/**
 * The signed-in user's project list, fetched once and kept until the list is refreshed. A load
 * keeps what is shown until its answer arrives; a failure replaces it, and is never raised.
 */
export class ProjectsNotifier extends Notifier<ProjectsState> {
  private readonly api: Pick<ApiClient, 'get'>
  private readonly userId: string | null

  constructor(store: Store, api: Pick<ApiClient, 'get'>, userId: string | null) {
    super(store, { state: 'loading' })
    this.api = api
    this.userId = userId
  }

  /** The loaded list, or null while loading or after a failed load. */
  get projects(): readonly Project[] | null {
    const s = this.state
    return s.state === 'hasData' ? s.data : null
  }

  async load(): Promise<void> {
    // Nobody signed in: the request could only be refused, and would end no session.
    if (this.userId === null) return
    const epoch = takeSessionEpoch(this.store)
    try {
      const response = await this.api.get('/api/projects/my-projects')
      const list = parseProjectList(response.data)
      if (epoch.isCurrent) this.state = { state: 'hasData', data: list }
    } catch (error) {
      if (this.isDisposed || !epoch.isCurrent) return
      log(TAG, `Load failed: ${errorText(error)}`)
      this.state = { state: 'hasError', error, stack: stackOf(error) }
    }
  }

  refresh(): Promise<void> {
    return this.load()
  }
}

/** Started afresh (and loading) for each signed-in user; the previous user's holder is disposed. */
export const projectsProvider = perUserNotifier((userId, get, store) => {
  const notifier = new ProjectsNotifier(store, get(apiClientProvider), userId)
  void notifier.load() // never raises: a failure becomes the holder's error state
  return notifier
})

/** The project list's filter chip: "all", "active", "planning", "completed" or "on-hold". */
export const projectFilterProvider = atom('all')

/** The status as the filters compare it: "In Progress" and "in_progress" alike; hyphens stay. */
export function normalizedStatus(status: string): string {
  return status.toLowerCase().replaceAll(' ', '_')
}

const isActive = (s: string) => s === 'active' || s === 'in_progress'
const isOnHold = (s: string) => s === 'on-hold' || s === 'on_hold'

export function filterProjects(list: readonly Project[], filter: string): readonly Project[] {
  if (filter === 'all') return list
  const matches = filter === 'active' ? isActive : filter === 'on-hold' ? isOnHold : (s: string) => s === filter
  return list.filter((p) => matches(normalizedStatus(p.status)))
}

// Each list's filtered copies, made once: going back to a chip hands the same array out again,
// so the screen keeps what it derived from it.
const filteredOnce = perListAndKey((list: readonly Project[], filter: string): readonly Project[] =>
  filterProjects(list, filter),
)

export interface ProjectCounts {
  readonly active: number
  readonly planning: number
  readonly onHold: number
}

export function countProjects(list: readonly Project[]): ProjectCounts {
  let active = 0
  let planning = 0
  let onHold = 0
  for (const p of list) {
    const s = normalizedStatus(p.status)
    if (isActive(s)) active++
    else if (s === 'planning') planning++
    else if (isOnHold(s)) onHold++
  }
  return { active, planning, onHold }
}

/** The list under the selected filter, in the list's order; loading and failure as the list's. */
export const filteredProjectsProvider = atom<ProjectsState>((get) => {
  const s = get(get(projectsProvider).stateAtom)
  if (s.state !== 'hasData') return s
  return { state: 'hasData', data: filteredOnce(s.data, get(projectFilterProvider)) }
})

/** The status counters over the whole list; all 0 while it loads or failed. */
export const projectCountsProvider = atom<ProjectCounts>((get) => {
  const s = get(get(projectsProvider).stateAtom)
  return s.state === 'hasData' ? countProjects(s.data) : { active: 0, planning: 0, onHold: 0 }
})

/**
 * One project, fetched when first watched and kept; fetched again after `invalidateProjectDetail`
 * or when another user signs in.
 */
export const projectDetailProvider = fetchedFamily(
  async (get, projectId): Promise<Project> => {
    const path = encodedPath`/api/projects/${projectId}`
    const response = await get(apiClientProvider).get(path)
    return parseProjectDetail(response.data)
  },
  { scope: 'user' },
)

/** One project's updates in the back-end's order; kept like the detail. */
export const projectUpdatesProvider = fetchedFamily(
  async (get, projectId): Promise<readonly ProjectUpdate[]> => {
    const path = encodedPath`/api/projects/${projectId}/updates`
    const response = await get(apiClientProvider).get(path)
    return parseProjectUpdates(response.data)
  },
  { scope: 'user' },
)

export function invalidateProjectDetail(store: Store, projectId: string): void {
  store.set(projectDetailProvider(projectId))
}

export function invalidateProjectUpdates(store: Store, projectId: string): void {
  store.set(projectUpdatesProvider(projectId))
}
