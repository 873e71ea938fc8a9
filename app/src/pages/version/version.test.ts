/*
 * Takes the version screen through its update check and through download and installation, with
 * the server, the transfer and the device all scripted. `openScreen` awaits the check, so a test
 * starts with the release already offered or not. From there the test decides when progress is
 * reported and how the download ends, which lets it look at the screen in the middle of a
 * transfer. The installer's answer is fixed beforehand through the options.
 */
import { describe, expect, it } from 'vitest'
import type { DownloadResult, InstallResult } from '../../platform/types'
import { FAKE_BASE_URL, fakeContext, ok, refused, settle, type ScriptedReply } from '../../testing/fakeContext'
import { createScriptedTransport } from '../../testing/scriptedTransport'
import { createVersionScreen, VERSION_CHECK_PATH, VERSION_TEXTS } from './version'

const PACKAGE_URL = 'https://downloads.example/pelora-1.3.0.apk'
/**
 * `versionName` is left untyped so that a reply can also carry a number or an empty text.
 */
const release = (versionName: unknown) => ok({ versionName, versionInfo: '修复若干问题\n优化比分录入', downloadUrl: PACKAGE_URL })

/** A download the test drives: progress reports and the end come when the test says. */
function drivenDownload() {
  // `urls` records each download started, while the callbacks belong to the latest one only.
  // Before a download has begun, `report` and `end` do nothing.
  const urls: string[] = []
  let onProgress: ((percent: number) => void) | undefined
  let settleDownload: ((outcome: DownloadResult | Error) => void) | undefined
  return {
    urls,
    download(url: string, progress?: (percent: number) => void): Promise<DownloadResult> {
      urls.push(url)
      onProgress = progress
      return new Promise((resolve, reject) => {
        // An `Error` rejects like a broken transfer; any other outcome resolves, an HTTP 404 among
        // them.
        settleDownload = (outcome) => (outcome instanceof Error ? reject(outcome) : resolve(outcome))
      })
    },
    report: (percent: number) => onProgress?.(percent),
    end: (outcome: DownloadResult | Error) => settleDownload?.(outcome),
  }
}

/**
 * The transport is passed in whole because its `download` has to be replaced, so the reply is
 * scripted there. Without an `install` option the fake device keeps its own default answer.
 */
async function openScreen(reply: ScriptedReply, options: { installed?: string; install?: InstallResult } = {}) {
  const driven = drivenDownload()
  const scripted = createScriptedTransport({ baseUrl: FAKE_BASE_URL, replies: { [VERSION_CHECK_PATH]: reply } })
  const ctx = fakeContext({
    transport: { ...scripted, download: driven.download },
    device: { appInfo: { version: options.installed ?? '1.2.0', versionCode: 120 }, ...(options.install ? { install: options.install } : {}) },
  })
  const screen = createVersionScreen(ctx)
  await screen.onLoad()
  return { ctx, screen, driven }
}

const downloaded = (statusCode = 200): DownloadResult => ({ statusCode, file: 'file:///downloads/pelora.apk', url: PACKAGE_URL })

describe('update check', () => {
  // What counts is being different, not being newer: against the installed 1.2.0 even 1.1.9 is
  // offered. The number 2 arrives as the text "2", and an empty name offers nothing.
  it.each<[string, ScriptedReply, string | null]>([
    ['the same version', release('1.2.0'), null],
    ['an older release', release('1.1.9'), '1.1.9'],
    ['a newer release', release('1.3.0'), '1.3.0'],
    ['a numeric version name', release(2), '2'],
    ['an empty version name', release(''), null],
    ['status false', refused('无版本信息'), null],
    ['status true without data', ok(), null],
    ['an HTTP 500 refusal', { statusCode: 500, data: refused('服务端失败') }, null],
    ['a transport failure', 'timeout', null],
  ])('with %s offers %s, silently', async (_case, reply, offered) => {
    const { ctx, screen } = await openScreen(reply)
    expect(ctx.requests.map((r) => [r.method, r.path])).toEqual([['GET', VERSION_CHECK_PATH]])
    expect(screen.state.version).toBe('1.2.0')
    expect(screen.state.release?.versionName ?? null).toBe(offered)
    // Holds for the HTTP 500 and the time-out too: a failed check must not disturb the user.
    expect(ctx.feedback.toasts).toEqual([])
  })

  it('keeps the release notes as they are and starts with the install text at 0', async () => {
    const { screen } = await openScreen(release('1.3.0'))
    expect(screen.state.release).toEqual({ versionName: '1.3.0', versionInfo: '修复若干问题\n优化比分录入', downloadUrl: PACKAGE_URL })
    expect(screen.state).toMatchObject({ progress: 0, buttonText: '安装新版本' })
  })

  it('offers nothing when the installed version cannot be read', async () => {
    const ctx = fakeContext({ replies: { [VERSION_CHECK_PATH]: release('1.3.0') } })
    // Replaced before the screen is created. The server does offer 1.3.0 here, so the null release
    // comes from the unreadable installed version alone.
    ctx.device.appInfo = async () => Promise.reject(new Error('no app info'))
    const screen = createVersionScreen(ctx)
    await screen.onLoad()
    expect(screen.state).toMatchObject({ version: '', release: null })
  })
})

describe('download and install', () => {
  it('downloads once, follows the progress, then says so and installs the package', async () => {
    const { ctx, screen, driven } = await openScreen(release('1.3.0'), { install: { ok: true } })
    // Kept without awaiting, since the promise settles only after `driven.end`; awaiting it here
    // would hang the test.
    const first = screen.install()
    // a second tap before the first report, and one after it, start nothing more
    void screen.install()
    // Progress is shown in whole percent, 37.6 becoming 38.
    driven.report(37.6)
    expect(screen.state.progress).toBe(38)
    void screen.install()
    expect(driven.urls).toEqual([PACKAGE_URL])
    expect(screen.state.buttonText).toBe(VERSION_TEXTS.install)

    driven.end(downloaded())
    await first
    expect(screen.state).toMatchObject({ progress: 100, buttonText: '正在安装' })
    expect(ctx.feedback.toasts).toEqual([{ title: '新版本下载成功，开始安装', icon: 'none' }])
    // Filtered by name, so other calls the device may have recorded do not matter.
    expect(ctx.device.calls.filter(([name]) => name === 'installPackage')).toEqual([['installPackage', 'file:///downloads/pelora.apk']])
  })

  // The 404 resolves with a file while the other rejects, and both must lead back to the starting
  // state.
  it.each<[string, DownloadResult | Error]>([
    ['ends with HTTP 404', downloaded(404)],
    ['fails in transport', new Error('timeout')],
  ])('a download that %s shows nothing, installs nothing and may be started again', async (_case, outcome) => {
    const { ctx, screen, driven } = await openScreen(release('1.3.0'))
    const first = screen.install()
    // Moves the progress off 0, so the 0 expected below proves a reset.
    driven.report(60)
    driven.end(outcome)
    await first
    expect(ctx.feedback.toasts).toEqual([])
    expect(ctx.device.calls.some(([name]) => name === 'installPackage')).toBe(false)
    expect(screen.state).toMatchObject({ progress: 0, buttonText: '安装新版本' })

    void screen.install()
    expect(driven.urls).toEqual([PACKAGE_URL, PACKAGE_URL])
  })

  // Two reasons share the "rejected" message, and "disk full" stands for a reason without a
  // message of its own.
  it.each([
    ['unsupported', VERSION_TEXTS.unsupported],
    ['other-signer', VERSION_TEXTS.rejected],
    ['not-https', VERSION_TEXTS.rejected],
    ['disk full', VERSION_TEXTS.installFailed],
  ])('an install refused with %s is reported, never as done', async (reason, message) => {
    const { ctx, screen, driven } = await openScreen(release('1.3.0'), { install: { ok: false, reason } })
    const tap = screen.install()
    // Called right after the tap, so `install` has to reach the transport's `download` before it
    // first awaits; otherwise this end would be lost and the tap would never settle.
    driven.end(downloaded())
    await tap
    // The download message comes first even here, as the transfer itself succeeded; the refusal
    // follows as a second toast.
    expect(ctx.feedback.toasts.map((t) => t.title)).toEqual(['新版本下载成功，开始安装', message])
    expect(screen.state).toMatchObject({ progress: 100, buttonText: '安装失败' })
    // that download is spent: tapping again starts no other
    await screen.install()
    expect(driven.urls).toEqual([PACKAGE_URL])
  })

  // The server's release equals the installed version, so nothing is on offer and the tap must
  // start no transfer.
  it('does nothing without an update on offer', async () => {
    const { screen, driven } = await openScreen(release('1.2.0'))
    await screen.install()
    await settle()
    expect(driven.urls).toEqual([])
    expect(screen.state.progress).toBe(0)
  })
})
