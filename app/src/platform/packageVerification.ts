// The check every downloaded app package passes before it is installed: fetched over HTTPS and signed by the
// same signer as the running app. The native shell supplies the signature reading and the installer.
import type { DownloadResult, InstallResult } from './types'

export interface PackageSignatures {
  /** Fingerprint of the certificate that validly signs the package, or null when it carries no valid signature. */
  signerOf(download: DownloadResult): Promise<string | null>
  /** Fingerprint of the certificate that signs the running app. */
  appSigner(): Promise<string>
}

export type VerifyFailure = 'download-failed' | 'not-https' | 'unsigned' | 'other-signer'
export type VerifyResult = { ok: true } | { ok: false; reason: VerifyFailure }

export interface PackageInstaller {
  signatures: PackageSignatures
  install(download: DownloadResult): Promise<void>
  /** deletes the downloaded file */
  remove(download: DownloadResult): Promise<void>
}

function isHttps(url: string | undefined): boolean {
  if (!url) return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** Fingerprints are compared without case, colons or blanks ("AB:cd" is "abcd"). */
function fingerprint(text: string | null | undefined): string {
  return (text ?? '').replace(/[\s:]/g, '').toLowerCase()
}

export async function verifyPackage(download: DownloadResult, signatures: PackageSignatures): Promise<VerifyResult> {
  if (download.statusCode !== 200) return { ok: false, reason: 'download-failed' }
  if (!isHttps(download.url)) return { ok: false, reason: 'not-https' }
  const signer = fingerprint(await signatures.signerOf(download).catch(() => null))
  if (!signer) return { ok: false, reason: 'unsigned' }
  const own = fingerprint(await signatures.appSigner().catch(() => ''))
  if (!own || own !== signer) return { ok: false, reason: 'other-signer' }
  return { ok: true }
}

/** Installs the package only when it passes verification; one that fails is deleted. */
export async function installVerifiedPackage(download: DownloadResult, installer: PackageInstaller): Promise<InstallResult> {
  const verdict = await verifyPackage(download, installer.signatures)
  if (!verdict.ok) {
    await installer.remove(download).catch(() => undefined)
    return { ok: false, reason: verdict.reason }
  }
  try {
    await installer.install(download)
    return { ok: true }
  } catch (error) {
    return { ok: false, reason: error instanceof Error && error.message ? error.message : 'install-failed' }
  }
}
