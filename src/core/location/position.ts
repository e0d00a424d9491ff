import type { GeoPosition, LocationAdapter } from '../platform/location.ts'

export const POSITION_TIMEOUT_MS = 5000

/**
 * The device's position, or null: with the location service off, with the permission refused
 * (asked for once when it may still be asked), or on any failure.
 */
export async function getCurrentPosition(location: LocationAdapter): Promise<GeoPosition | null> {
  try {
    if (!(await location.isServiceEnabled())) return null
    let permission = await location.checkPermission()
    if (permission === 'deniedForever') return null
    if (permission === 'denied') {
      permission = await location.requestPermission()
      if (permission !== 'granted') return null
    }
    const p = await location.getCurrentPosition({ accuracy: 'medium', timeoutMs: POSITION_TIMEOUT_MS })
    return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy }
  } catch {
    return null
  }
}
