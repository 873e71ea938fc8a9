import { describe, expect, it, vi } from 'vitest'
import { checkVersion, launch } from './launch'
import type { DirectOutcome, DirectRequests, PositionModule } from './context'
import type { DeviceService, DownloadResult, FeedbackService, HttpService, ToastOptions } from '../platform/types'

function deps(outcome: DirectOutcome, download: DownloadResult | Error = { statusCode: 200, file: 'blob:x' }) {
  const toasts: ToastOptions[] = []
  const installed: DownloadResult[] = []
  const downloads: string[] = []
  const direct = { send: vi.fn(async () => outcome) } as unknown as DirectRequests
  const http = {
    download: vi.fn(async (url: string) => {
      downloads.push(url)
      if (download instanceof Error) throw download
      return download
    }),
  } as unknown as HttpService
  const feedback = { toast: (t: ToastOptions) => toasts.push(t) } as unknown as FeedbackService
  const device = {
    installPackage: async (d: DownloadResult) => {
      installed.push(d)
      return { ok: true }
    },
    appInfo: async () => ({ version: '1.7.1', versionCode: 171 }),
    runUpdatePlugin: vi.fn(),
  } as unknown as DeviceService
  return { direct, http, feedback, device, toasts, installed, downloads }
}

const reply = (data: unknown, status: boolean | number = true, statusCode = 200): DirectOutcome => ({
  ok: true,
  response: { statusCode, data: { status, data } },
})

const tooOld = { title: '您的版本过低，无法进行使用，后台即将为您更新为最新版本！', icon: 'none', duration: 5000 }
const installing = { title: '新版本下载成功，开始安装', icon: 'none', duration: 3000 }

describe('version check', () => {
  it.each([
    ['an equal version', reply({ version: '1.7.1', apkurl: 'https://h/p.apk' }), '1.7.1'],
    ['status false', reply({ version: '2.0.0', apkurl: 'https://h/p.apk' }, false), '1.7.1'],
    ['HTTP 500', reply({ version: '2.0.0', apkurl: 'https://h/p.apk' }, true, 500), '1.7.1'],
    ['a transport failure', { ok: false, error: { message: 'offline' } } as DirectOutcome, '1.7.1'],
    ['an empty local version', reply({ version: '2.0.0', apkurl: 'https://h/p.apk' }), ''],
  ])('is silent and downloads nothing for %s', async (_name, outcome, local) => {
    const d = deps(outcome)
    await checkVersion(d, local)
    expect(d.toasts).toEqual([])
    expect(d.downloads).toEqual([])
  })

  it.each(['1.8.0', '1.7.0', '1.7.1 '])('downloads and installs for server version %j', async (version) => {
    const d = deps(reply({ version, apkurl: 'https://h/p.apk' }))
    await checkVersion(d, '1.7.1')
    expect(d.toasts).toEqual([tooOld, installing])
    expect(d.downloads).toEqual(['https://h/p.apk'])
    expect(d.installed).toHaveLength(1)
  })

  it('drops a download that ends with another status or fails', async () => {
    for (const download of [{ statusCode: 404, file: '' }, new Error('reset')]) {
      const d = deps(reply({ version: '2.0.0', apkurl: 'https://h/p.apk' }), download)
      await checkVersion(d, '1.7.1')
      expect(d.toasts).toEqual([tooOld])
      expect(d.installed).toEqual([])
    }
  })
})

describe('launch', () => {
  it('calls the plug-in, initialises the city without waiting, and opens the first screen', async () => {
    const d = deps(reply({ version: '1.7.1', apkurl: '' }))
    const order: string[] = []
    const position = { initPosition: vi.fn(async () => void order.push('city')) } as unknown as PositionModule
    const nav = { restart: vi.fn((url: string) => order.push(`restart ${url}`)) }
    let appInfoResolved = false
    d.device.appInfo = () => new Promise((r) => setTimeout(() => { appInfoResolved = true; r({ version: '1.7.1', versionCode: 171 }) }, 5))
    const done = launch({ ...d, position, nav: nav as never, firstScreen: 'pages/index/index' })
    expect(d.device.runUpdatePlugin).toHaveBeenCalledOnce()
    expect(order).toEqual(['city', 'restart pages/index/index'])
    expect(appInfoResolved).toBe(false)
    await done
    expect(d.direct.send).toHaveBeenCalledWith('/app/version/check', {}, { method: 'GET' })
  })

  it('announces and downloads nothing where no package can be installed', async () => {
    const d = deps(reply({ version: '2.0.0', apkurl: 'https://h/p.apk' }))
    d.device.appInfo = async () => ({ version: '1.7.1', versionCode: 171, installable: false })
    const position = { initPosition: vi.fn(async () => {}) } as unknown as PositionModule
    await launch({ ...d, position, nav: { restart: vi.fn() } as never, firstScreen: 'pages/index/index' })
    expect(d.downloads).toEqual([])
    expect(d.toasts).toEqual([])
    expect(d.installed).toEqual([])
  })
})
