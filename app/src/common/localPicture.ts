// Pictures bundled with the app, named as records and screens name them ("static/my/head.png" or
// "/static/no/club-fm.jpg"), turned into addresses the view can show.

const bundled = import.meta.glob('../static/**/*.{png,jpg,jpeg,svg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

const LOCAL = /^\/?static\//

/** Whether the address names a bundled picture rather than a server file. */
export function isLocalPicture(address: string): boolean {
  return LOCAL.test(address)
}

/** The bundled picture's address, '' when the app has no such picture; any other address stays as it is. */
export function localPicture(address: string): string {
  if (!isLocalPicture(address)) return address
  return bundled[`../${address.replace(/^\//, '')}`] ?? ''
}
