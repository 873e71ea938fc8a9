// Release checks: the launch check and the update screen.
import type { ReleaseRecord, VersionInfo } from '../../../api/version.js'
import type { RoutePlugin } from '../http/deps.js'
import { ok } from '../http/envelope.js'

export const versionRoutes: RoutePlugin = async (app, { deps }) => {
  const { appVersion, apkUrl, releaseNotes } = deps.settings
  const info: VersionInfo = { version: appVersion, apkurl: apkUrl }
  const release: ReleaseRecord = { ...info, versionName: appVersion, versionInfo: releaseNotes, downloadUrl: apkUrl }

  app.route({ method: ['GET', 'POST'], url: '/app/version/check', handler: async () => ok(info) })
  app.route({ method: ['GET', 'POST'], url: '/app/version/check1', handler: async () => ok(release) })
}
