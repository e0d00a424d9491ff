import type { AuthState } from '../auth/auth_state.ts'
import { takeSessionEpoch } from '../auth/user_scope.ts'
import { Notifier, type Store } from '../utils/notifier.ts'
import type { PermissionService } from './permission_service.ts'
import { PermissionError, PermissionLoaded, PermissionLoading, type PermissionState } from './permission_state.ts'

/**
 * Loads the permissions once for the session state it was made for, or clears them when that
 * state has no user. A new one is made for every change of the session state.
 */
export class PermissionNotifier extends Notifier<PermissionState> {
  private readonly service: PermissionService
  private loaded = false

  constructor(store: Store, service: PermissionService, session: AuthState) {
    super(store, PermissionLoading)
    this.service = service
    // never rejects: a failed load ends in the error state
    if (session.kind === 'authenticated') void this._loadIfNeeded()
    else this._clear()
  }

  get isLoaded(): boolean {
    return this.loaded
  }

  async load(): Promise<void> {
    // made while its atom is read: the state already is loading, and is not written again then
    if (this.state !== PermissionLoading) this.state = PermissionLoading
    const epoch = takeSessionEpoch(this.store)
    try {
      await this.service.loadPermissions()
      if (this.isDisposed || !epoch.isCurrent) return
      this.loaded = true
      this.state = PermissionLoaded
    } catch {
      if (epoch.isCurrent) this.state = PermissionError
    }
  }

  private async _loadIfNeeded(): Promise<void> {
    if (!this.loaded) await this.load()
  }

  private _clear(): void {
    this.service.clear()
    this.loaded = false
    if (this.state !== PermissionLoading) this.state = PermissionLoading
  }
}
