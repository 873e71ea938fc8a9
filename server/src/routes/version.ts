// Release checks: the launch check and the update screen.
import type { ReleaseRecord, VersionInfo } from '../../../api/version.js'
import type { RoutePlugin } from '../http/deps.js'
import { ok } from '../http/envelope.js'
import { announcedVersion } from './desk/adverts.js'

export const versionRoutes: RoutePlugin = async (app, { deps }) => {
  const { releaseNotes } = deps.settings
  // what the desk last set, else the server's settings
  const info = (): VersionInfo => {
    const { version, apkUrl } = announcedVersion(deps.db, deps.settings)
    return { version, apkurl: apkUrl }
  }
  const release = (): ReleaseRecord => {
    const now = info()
    return { ...now, versionName: now.version, versionInfo: releaseNotes, downloadUrl: now.apkurl }
  }

  app.route({ method: ['GET', 'POST'], url: '/app/version/check', handler: async () => ok(info()) })
  app.route({ method: ['GET', 'POST'], url: '/app/version/check1', handler: async () => ok(release()) })
}
