import axios, { type AxiosInstance } from 'axios'
import { log } from '../observability/log.ts'

export const IP_LOOKUP_TIMEOUT_MS = 3000
export const IP_LOOKUP_PATH = '/json/'
export const IP_LOOKUP_QUERY = 'fields=query,city,regionName,country'

export interface IpGeolocation {
  ip: string | null
  city: string | null
  region: string | null
  country: string | null
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

/**
 * Asks a public IP-geolocation service (`serviceUrl` is its origin) about the caller's own
 * address, through a web client of its own: no base address of the back-end, no session token
 * and none of the REST client's interceptors. Null on any failure or unexpected reply.
 */
export async function fetchIpGeolocation(
  serviceUrl: string,
  http: AxiosInstance = axios.create({ timeout: IP_LOOKUP_TIMEOUT_MS }),
): Promise<IpGeolocation | null> {
  try {
    const url = `${serviceUrl.replace(/\/+$/, '')}${IP_LOOKUP_PATH}?${IP_LOOKUP_QUERY}`
    const response = await http.get<unknown>(url, { responseType: 'json', validateStatus: () => true })
    const body = response.data
    if (response.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return null
    const fields = body as Record<string, unknown>
    return {
      ip: textOrNull(fields.query),
      city: textOrNull(fields.city),
      region: textOrNull(fields.regionName),
      country: textOrNull(fields.country),
    }
  } catch (e) {
    log('captureClockMeta', `IP lookup error: ${e instanceof Error ? e.message : String(e)}`)
    return null
  }
}
