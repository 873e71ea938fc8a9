// App update: the installed version against the current release, and on request its download and install.
// Separate from the launch check, which asks another operation and updates without asking.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { ReleaseRecord } from '../../../../api/version'
import type { DownloadResult, InstallResult } from '../../platform/types'
import type { ScreenContext, ScreenHandlers } from '../../shell/context'

export const VERSION_CHECK_PATH = '/app/version/check1'

export const VERSION_TEXTS = {
  current: '当前版本：',
  newVersion: '有新的版本',
  latest: '当前版本已经是最新，不需要更新。',
  install: '安装新版本',
  installing: '正在安装',
  downloaded: '新版本下载成功，开始安装',
  installFailed: '安装失败',
  unsupported: '当前设备不支持安装新版本',
  rejected: '安装包校验未通过，未安装',
}

/** Installation failures that mean the package itself was refused (see the package verification). */
const REFUSED_PACKAGE = new Set(['download-failed', 'not-https', 'unsigned', 'other-signer'])

export type Release = Pick<ReleaseRecord, 'versionName' | 'versionInfo' | 'downloadUrl'>

export interface VersionState {
  /** the installed version text */
  version: string
  /** the current release when it differs from the installed one: an update is offered */
  release: Release | null
  /** download progress 0–100 */
  progress: number
  buttonText: string
  /** a download is under way (progress may still read 0 until its first report) */
  downloading: boolean
}

export interface VersionScreen extends ScreenHandlers {
  state: VersionState
  onLoad(): Promise<void>
  /** the footer button */
  install(): Promise<void>
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The release on offer: any difference from the installed version, older or newer, compared as text. */
export function offeredRelease(installed: string, body: unknown): Release | null {
  if (!installed || !body || typeof body !== 'object') return null
  const reply = body as ApiResult<Partial<Record<keyof Release, unknown>> | null>
  if (!reply.status || !reply.data || typeof reply.data !== 'object') return null
  const versionName = text(reply.data.versionName)
  if (!versionName || versionName === installed) return null
  return { versionName, versionInfo: text(reply.data.versionInfo), downloadUrl: text(reply.data.downloadUrl) }
}

function failureText(result: InstallResult): string {
  if (result.ok) return ''
  if (result.reason === 'unsupported') return VERSION_TEXTS.unsupported
  return REFUSED_PACKAGE.has(result.reason) ? VERSION_TEXTS.rejected : VERSION_TEXTS.installFailed
}

export function createVersionScreen(ctx: ScreenContext): VersionScreen {
  const state = reactive<VersionState>({
    version: '',
    release: null,
    progress: 0,
    buttonText: VERSION_TEXTS.install,
    downloading: false,
  })

  async function onLoad() {
    state.version = await ctx.device.appInfo().then((info) => text(info.version), () => '')
    // Any failure leaves the screen saying the version is the latest, without a message.
    await new Promise<void>((done) => {
      ctx.direct.request(VERSION_CHECK_PATH, {}, {
        success: (response) => {
          state.release = offeredRelease(state.version, response.data)
        },
        complete: done,
      }, { method: 'GET' })
    })
  }

  function report(percent: number) {
    if (!Number.isFinite(percent)) return
    state.progress = Math.max(0, Math.min(100, Math.round(percent)))
  }

  async function installDownloaded(download: DownloadResult) {
    state.progress = 100
    state.buttonText = VERSION_TEXTS.installing
    ctx.feedback.toast({ title: VERSION_TEXTS.downloaded, icon: 'none' })
    // The device verifies the package (HTTPS, same signer) and deletes one that fails; nothing unverified is installed.
    const result = await ctx.device.installPackage(download).catch((): InstallResult => ({ ok: false, reason: 'install-failed' }))
    if (result.ok) return
    state.buttonText = VERSION_TEXTS.installFailed
    ctx.feedback.toast({ title: failureText(result), icon: 'none', duration: 3000 })
  }

  async function install() {
    const release = state.release
    if (!release || state.progress > 0 || state.downloading || !release.downloadUrl) return
    state.downloading = true
    let download: DownloadResult | null = null
    try {
      download = await ctx.direct.download(release.downloadUrl, report)
    } catch {
      download = null
    }
    state.downloading = false
    if (download && download.statusCode === 200) {
      await installDownloaded(download)
      return
    }
    // A failed download shows nothing and installs nothing; the button may start it again.
    state.progress = 0
  }

  return { state, onLoad, install }
}
