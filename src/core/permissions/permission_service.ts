import { DEFAULT_ROLE, hasFinanceAccessRole, isAdminRole, isManagerRole } from '../auth/roles.ts'
import { lastingEpochs, type SessionEpochs } from '../auth/user_scope.ts'
import type { ApiClient } from '../network/api_client.ts'
import { errorText } from '../network/api_exceptions.ts'
import { log } from '../observability/log.ts'
import { isJsonObject } from '../utils/json_fields.ts'

/**
 * The signed-in user's role and capabilities, as the profile reply names them. Roles compare
 * exactly. Only the most recent load may write: one that was overtaken by a newer load or by a
 * `clear()` (a sign-out) is dropped, so an earlier user's answer never lands in a later session.
 */
export class PermissionService {
  private readonly api: Pick<ApiClient, 'get'>
  private currentRole = DEFAULT_ROLE
  private readonly held = new Set<string>()
  private generation = 0
  private readonly epochs: SessionEpochs

  constructor(api: Pick<ApiClient, 'get'>, epochs: SessionEpochs = lastingEpochs) {
    this.api = api
    this.epochs = epochs
  }

  get role(): string {
    return this.currentRole
  }

  get capabilities(): ReadonlySet<string> {
    return this.held
  }

  /** Reads the role and capabilities from GET /api/user/me. Never raises; a failure changes nothing. */
  async loadPermissions(): Promise<void> {
    const generation = ++this.generation
    const epoch = this.epochs()
    try {
      const response = await this.api.get('/api/user/me')
      if (generation !== this.generation || !epoch.isCurrent) return
      if (response.statusCode !== 200 || !isJsonObject(response.data)) return
      const body = response.data
      const user = body.user !== undefined ? body.user : body
      if (!isJsonObject(user)) return
      const role = user.role === undefined || user.role === null ? DEFAULT_ROLE : user.role
      if (typeof role !== 'string') return
      this.currentRole = role
      this.held.clear()
      if (Array.isArray(user.capabilities)) {
        for (const c of user.capabilities) if (typeof c === 'string') this.held.add(c)
      }
    } catch (e) {
      log('Permissions', `Failed to load permissions: ${errorText(e)}`)
    }
  }

  /** Back to an employee without capabilities; a load still running is dropped when it ends. */
  clear(): void {
    this.generation++
    this.currentRole = DEFAULT_ROLE
    this.held.clear()
  }

  isAdmin(): boolean {
    return isAdminRole(this.currentRole)
  }

  isElevated(): boolean {
    return isManagerRole(this.currentRole)
  }

  hasFinanceAccess(): boolean {
    return hasFinanceAccessRole(this.currentRole)
  }

  can(capability: string): boolean {
    return this.isAdmin() || this.held.has(capability)
  }
}
