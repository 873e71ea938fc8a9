// Device location with reverse geocoding. The geocoding provider is an installation choice; without one the
// browser is not even asked for its position, since a bare coordinate names no city.
import type { GeoAddress } from '../types'

/** WGS84 coordinates. */
export interface Coordinates {
  latitude: number
  longitude: number
}

export interface Geocoder {
  /** The address at the coordinates, or null when the provider knows none. */
  reverse(coords: Coordinates): Promise<GeoAddress | null>
}

const POSITION_TIMEOUT_MS = 60000

export function createWebLocation(
  geocoder: Geocoder | null | undefined,
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
): () => Promise<GeoAddress | null> {
  return async () => {
    if (!geocoder || !geolocation) return null
    const coords = await new Promise<Coordinates | null>((resolve) => {
      try {
        geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 10 * 60 * 1000 },
        )
      } catch {
        resolve(null)
      }
    })
    if (!coords) return null
    try {
      return await geocoder.reverse(coords)
    } catch {
      return null
    }
  }
}
