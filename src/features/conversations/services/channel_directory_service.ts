import { atom } from 'jotai'
import { apiClientProvider } from '../../../core/auth/auth_providers.ts'
import type { ApiClient } from '../../../core/network/api_client.ts'
import { isJsonObject } from '../../../core/utils/json_fields.ts'
import { encodedPath } from '../../../core/utils/path.ts'
import { parseBrowseReply, type BrowsableChannel } from '../models/browsable_channel.ts'

/** The channels on offer for browsing, and the ways in: joining an open one, asking for a private one. */
export class ChannelDirectoryService {
  private readonly api: Pick<ApiClient, 'get' | 'post'>

  constructor(api: Pick<ApiClient, 'get' | 'post'>) {
    this.api = api
  }

  async browse(): Promise<BrowsableChannel[]> {
    return parseBrowseReply((await this.api.get('/api/channels/browse')).data)
  }

  async join(channelId: string): Promise<void> {
    await this.api.post(encodedPath`/api/channels/${channelId}/join`)
  }

  /** True when access was granted at once; false when the request waits for an admin. */
  async requestJoin(channelId: string): Promise<boolean> {
    const data = (await this.api.post(encodedPath`/api/channels/${channelId}/request-join`)).data
    return isJsonObject(data) && data.autoApproved === true
  }
}

/** The directory on the signed-in user's REST client. */
export const channelDirectoryProvider = atom((get) => new ChannelDirectoryService(get(apiClientProvider)))
