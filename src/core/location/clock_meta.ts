import { atom } from 'jotai'
import { envConfig } from '../config/env_config.ts'
import { log } from '../observability/log.ts'
import { systemClock, type ClockAdapter } from '../platform/clock.ts'
import type { LocationAdapter } from '../platform/location.ts'
import { platformProvider } from '../platform/platform.ts'
import { toLocalIsoString } from '../utils/dates.ts'
import { fetchIpGeolocation, IP_LOOKUP_TIMEOUT_MS, type IpGeolocation } from './ip_geolocation.ts'
import { getCurrentPosition, POSITION_TIMEOUT_MS } from './position.ts'

/** The metadata of a clock-in or clock-out; every key is always present, null where unavailable. */
export interface ClockMeta {
  timezoneOffset: number
  timezoneName: string
  latitude: number | null
  longitude: number | null
  geoAccuracy: number | null
  platform: 'android'
  timestamp: string
  ipAddress: string | null
  city: string | null
  region: string | null
  country: string | null
}

export interface ClockMetaSources {
  location: LocationAdapter
  clock?: ClockAdapter
  /** The IP-geolocation lookup; by default the configured public service. */
  ipLookup?: () => Promise<IpGeolocation | null>
  positionLimitMs?: number
  ipLimitMs?: number
}

/**
 * The public IP-geolocation service. The local flavour's demo back-end answers the same path and
 * query; a production build may name its own (`VITE_IP_GEOLOCATION_URL`).
 */
export function ipGeolocationServiceUrl(): string {
  if (envConfig.flavor === 'local') return envConfig.baseUrl
  const configured = (import.meta.env as { VITE_IP_GEOLOCATION_URL?: string }).VITE_IP_GEOLOCATION_URL?.trim()
  return configured || 'https://ip-api.com'
}

/** The step's result, or null when it fails or takes longer than the limit. */
function within<T>(step: () => Promise<T | null>, limitMs: number, failure: string): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), limitMs)
    step().then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (e: unknown) => {
        clearTimeout(timer)
        log('captureClockMeta', `${failure}${String(e)}`)
        resolve(null)
      },
    )
  })
}

/**
 * Where and when a clock-in or clock-out is made, gathered within fixed limits (5 s for the
 * position, then 3 s for the network address). Never fails: what cannot be had is null.
 */
export async function captureClockMeta(sources: ClockMetaSources): Promise<ClockMeta> {
  const clock = sources.clock ?? systemClock
  const at = clock.now()
  const position = await within(
    () => getCurrentPosition(sources.location),
    sources.positionLimitMs ?? POSITION_TIMEOUT_MS,
    'GPS capture failed: ',
  )
  const lookup = sources.ipLookup ?? (() => fetchIpGeolocation(ipGeolocationServiceUrl()))
  const ip = await within(lookup, sources.ipLimitMs ?? IP_LOOKUP_TIMEOUT_MS, 'IP geolocation failed: ')
  return {
    timezoneOffset: clock.timeZoneOffsetMinutes(at),
    timezoneName: clock.timeZoneAbbreviation(at),
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    geoAccuracy: position?.accuracy ?? null,
    platform: 'android',
    timestamp: toLocalIsoString(at),
    ipAddress: ip?.ip ?? null,
    city: ip?.city ?? null,
    region: ip?.region ?? null,
    country: ip?.country ?? null,
  }
}

/** `captureClockMeta` bound to the device's location and clock, for the clock card. */
export const captureClockMetaProvider = atom((get) => {
  const platform = get(platformProvider)
  return () => captureClockMeta({ location: platform.location, clock: platform.clock })
})
