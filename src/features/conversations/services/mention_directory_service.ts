import { UserModel } from '../../../core/models/user_model.ts'
import type { ApiResponse } from '../../../core/network/api_client.ts'
import { errorText, OfflineException } from '../../../core/network/api_exceptions.ts'
import { log } from '../../../core/observability/log.ts'
import { MentionItem, type MentionContext } from '../../../design_system/editor/mention_types.ts'
import { MentionTeam, MentionUser, objectListOf } from '../../../design_system/editor/mention_user.ts'

const TAG = 'MentionProvider'
const USER_LIMIT = 8
const TEAM_LIMIT = 3

/** The REST calls the directory makes. */
export interface MentionApi {
  get(path: string, queryParams?: Record<string, unknown>): Promise<ApiResponse>
}

/** The local table of users, the directory's copy for offline use. */
export interface MentionLocalStore {
  getUsers(): Promise<UserModel[]>
  upsertUsers(models: readonly UserModel[]): Promise<void>
}

const lower = (s: string | null) => (s ?? '').toLowerCase()
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * The people and teams that can be mentioned. Loads users and teams over REST (users fall back to
 * the local table) and searches what is loaded, without waiting.
 */
export class MentionProvider {
  users: MentionUser[] = []
  teams: MentionTeam[] = []
  usersLoaded = false
  teamsLoaded = false

  private readonly api: MentionApi
  private readonly local: MentionLocalStore

  constructor(api: MentionApi, local: MentionLocalStore) {
    this.api = api
    this.local = local
  }

  async fetchUsers(): Promise<MentionUser[]> {
    try {
      const json = objectListOf((await this.api.get('/api/users/profiles')).data, 'users')
      this.users = json.map((j) => MentionUser.fromJson(j))
      const syncedAt = new Date()
      const rows = json
        .map((j, i) => ({ j, id: this.users[i]?.id ?? '' }))
        .filter((r) => r.id !== '')
        .map((r) => UserModel.fromServerJson(r.j, { remoteId: r.id, syncedAt, existing: null }))
      await this.local.upsertUsers(rows)
      this.usersLoaded = true
      return this.users
    } catch (error) {
      if (!(error instanceof OfflineException)) log(TAG, `Fetch error: ${errorText(error)}`)
      return this.fetchFromLocal()
    }
  }

  private async fetchFromLocal(): Promise<MentionUser[]> {
    try {
      const users = (await this.local.getUsers()).map((row) => MentionUser.fromLocalModel(row))
      this.users = users
      this.usersLoaded = true
      return users
    } catch (error) {
      log(TAG, `Local fetch error: ${errorText(error)}`)
      return []
    }
  }

  async fetchTeams(): Promise<MentionTeam[]> {
    if (this.teamsLoaded) return this.teams
    try {
      this.teams = objectListOf((await this.api.get('/api/teams')).data, 'teams').map((j) => MentionTeam.fromJson(j))
      this.teamsLoaded = true
      return this.teams
    } catch (error) {
      log(TAG, `Teams fetch error: ${errorText(error)}`)
      return []
    }
  }

  /** Channel, project, teams, then users, as the context allows. */
  searchCombined(query: string, context: MentionContext): MentionItem[] {
    const q = query.toLowerCase()
    const items: MentionItem[] = []
    if (context.showChannel && (q === '' || 'channel'.startsWith(q))) items.push(MentionItem.channel)
    if (context.isProjectChannel && (q === '' || 'project'.startsWith(q))) items.push(MentionItem.project)
    if (context.showChannel && q !== '') items.push(...this.searchTeams(q).map((t) => MentionItem.fromTeam(t)))
    items.push(...this.searchUsers(q).map((u) => MentionItem.fromUser(u)))
    return items
  }

  /**
   * First names that start with the query, then last names, then user names, then names that
   * merely contain it; each group by display name; at most 8. The e-mail address is not searched.
   */
  searchUsers(query: string): MentionUser[] {
    const q = query.toLowerCase()
    if (q === '') return this.users.slice(0, USER_LIMIT)
    const groups: MentionUser[][] = [[], [], [], []]
    for (const u of this.users) {
      const first = lower(u.firstName)
      const last = lower(u.lastName)
      const name = lower(u.username)
      const group = first.startsWith(q)
        ? 0
        : last.startsWith(q)
          ? 1
          : name.startsWith(q)
            ? 2
            : first.includes(q) || last.includes(q) || name.includes(q)
              ? 3
              : -1
      if (group >= 0) groups[group]!.push(u)
    }
    return groups
      .flatMap((g) => g.sort((a, b) => byCode(a.displayName.toLowerCase(), b.displayName.toLowerCase())))
      .slice(0, USER_LIMIT)
  }

  /** Teams whose name contains the query, in the loaded order; none for an empty query. */
  searchTeams(query: string): MentionTeam[] {
    const q = query.toLowerCase()
    if (q === '') return []
    return this.teams.filter((t) => t.name.toLowerCase().includes(q)).slice(0, TEAM_LIMIT)
  }
}
