// Package installation on Android, through the app's own plugin: the package is verified (fetched over HTTPS,
// signed by the running app's signer) before the system installer sees it. iOS installs only from its store.
import { installVerifiedPackage, type PackageInstaller } from '../packageVerification'
import type { DownloadResult, InstallResult } from '../types'
import type { FilesystemApi, PeloraShellPlugin } from './plugins'

export function createNativeInstaller(shell: PeloraShellPlugin, filesystem: FilesystemApi): PackageInstaller {
  return {
    signatures: {
      signerOf: (download) => shell.packageSigner({ path: download.file }).then((r) => r.fingerprint),
      appSigner: () => shell.appSigner().then((r) => r.fingerprint),
    },
    install: (download) => shell.installPackage({ path: download.file }),
    remove: (download) => filesystem.deleteFile(download.file),
  }
}

export function createInstallPackage(platform: string, installer: PackageInstaller): (download: DownloadResult) => Promise<InstallResult> {
  if (platform === 'android') return (download) => installVerifiedPackage(download, installer)
  return async (download) => {
    await installer.remove(download).catch(() => undefined)
    return { ok: false, reason: 'unsupported' }
  }
}
