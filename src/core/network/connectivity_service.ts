import { atom } from 'jotai'
import type { ConnectivityAdapter } from '../platform/connectivity.ts'
import { platformProvider } from '../platform/platform.ts'

/** Answers whether the device reports a network connection. */
export class ConnectivityService {
  private readonly adapter: ConnectivityAdapter

  constructor(adapter: ConnectivityAdapter) {
    this.adapter = adapter
  }

  /** True unless the device reports no connection; a device that cannot tell counts as online. */
  async isOnline(): Promise<boolean> {
    try {
      return (await this.adapter.isOnline()) !== false
    } catch {
      return true
    }
  }
}

export const connectivityServiceProvider = atom((get) => new ConnectivityService(get(platformProvider).connectivity))
