// Device location through Geolocation, named by the reverse-geocoding provider of the installation. Without a
// provider the device is not asked at all (a bare coordinate names no city): the user picks the city.
import type { GeoAddress } from '../types'
import type { Geocoder } from '../web/location'
import type { GeolocationApi } from './plugins'

const POSITION_TIMEOUT_MS = 60000

export function createNativeLocation(geo: GeolocationApi, geocoder: Geocoder | null | undefined): () => Promise<GeoAddress | null> {
  return async () => {
    if (!geocoder) return null
    try {
      let allowed = (await geo.checkPermissions()).coarseLocation
      if (allowed !== 'granted' && allowed !== 'denied') allowed = (await geo.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation
      if (allowed !== 'granted') return null
      const position = await geo.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 10 * 60 * 1000 })
      return await geocoder.reverse({ latitude: position.coords.latitude, longitude: position.coords.longitude })
    } catch {
      return null
    }
  }
}
