// Runs once per process start: update plug-in, version check with download and install, city, entry screen.
import type { DirectRequests, Navigator, PositionModule } from './context'
import type { DeviceService, FeedbackService, HttpService } from '../platform/types'
import type { ApiResult } from '../../../api/envelope'

export interface LaunchDeps {
  device: DeviceService
  direct: DirectRequests
  http: HttpService
  feedback: FeedbackService
  position: PositionModule
  nav: Navigator
  /** the screen to open first: the entry screen, or the one an address names */
  firstScreen: string
}

interface VersionData {
  version?: string
  apkurl?: string
}

/** `installable` false (a browser): there is nothing to download or install, and no update to announce. */
export async function checkVersion(
  deps: Pick<LaunchDeps, 'device' | 'direct' | 'http' | 'feedback'>, localVersion: string, installable = true,
): Promise<void> {
  if (!installable) return
  const outcome = await deps.direct.send<ApiResult<VersionData>>('/app/version/check', {}, { method: 'GET' })
  if (!outcome.ok || outcome.response.statusCode !== 200) return
  const body = outcome.response.data
  if (!body || typeof body !== 'object' || !body.status || !body.data) return
  const { version, apkurl } = body.data
  if (!localVersion || version === undefined || version === null || String(version) === localVersion) return
  deps.feedback.toast({ title: '您的版本过低，无法进行使用，后台即将为您更新为最新版本！', icon: 'none', duration: 5000 })
  if (!apkurl) return
  try {
    const download = await deps.http.download(apkurl)
    if (download.statusCode !== 200) return
    deps.feedback.toast({ title: '新版本下载成功，开始安装', icon: 'none', duration: 3000 })
    await deps.device.installPackage(download)
  } catch {
    // a failed download is dropped; the installed version keeps running
  }
}

export function launch(deps: LaunchDeps): Promise<void> {
  deps.device.runUpdatePlugin()
  const versionCheck = deps.device
    .appInfo()
    .then((info) => checkVersion(deps, info.version, info.installable !== false))
    .catch(() => {})
  // the city does not wait for the version check
  void deps.position.initPosition().catch(() => {})
  deps.nav.restart(deps.firstScreen)
  return versionCheck
}
