// The reverse-geocoding provider behind the installation setting `geocodeUrl`: GET it with `lat` and `lng`, and it
// answers the address, as it is or inside `data`.
import type { GeoAddress, HttpService } from '../types'
import type { Geocoder } from '../web/location'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export function createHttpGeocoder(http: HttpService, url: string | undefined): Geocoder | null {
  if (!url) return null
  return {
    async reverse({ latitude, longitude }) {
      const reply = await http.request<Record<string, unknown>>({ url, method: 'GET', query: { lat: latitude, lng: longitude } })
      if (reply.statusCode !== 200 || !reply.data || typeof reply.data !== 'object') return null
      const body = (reply.data.data && typeof reply.data.data === 'object' ? reply.data.data : reply.data) as Record<string, unknown>
      const address: GeoAddress = { country: text(body.country), province: text(body.province), city: text(body.city), district: text(body.district) }
      return address.city ? address : null
    },
  }
}
