/*
 * Drives installVerifiedPackage with a fake installer and checks both its answer and what happened
 * to the file. A package that passes is installed and kept; one that fails any check is removed
 * and never reaches install.
 */
import { describe, expect, it, vi } from 'vitest'
import { installVerifiedPackage, type PackageSignatures } from './packageVerification'
import type { DownloadResult } from './types'

const OWN = 'AB:CD:EF:01'

/**
 * An Error makes reading the signature reject, null stands for a package without a valid
 * signature, and a string is the fingerprint found.
 */
function installer(signer: string | null | Error) {
  const signatures: PackageSignatures = {
    signerOf: async () => {
      if (signer instanceof Error) throw signer
      return signer
    },
    appSigner: async () => OWN,
  }
  return { signatures, install: vi.fn(async () => undefined), remove: vi.fn(async () => undefined) }
}

/**
 * The spread comes last, so an explicit url: undefined replaces the default address instead of
 * leaving it in place.
 */
const download = (change: Partial<DownloadResult> = {}): DownloadResult => ({
  statusCode: 200, file: '/cache/pelora.apk', url: 'https://h/app/pelora.apk', ...change,
})

describe('installing a downloaded package', () => {
  it('installs a package fetched over HTTPS and signed by the app\'s own signer', async () => {
    // Matches OWN because colons and case are dropped before comparing: AB:CD:EF:01 becomes
    // abcdef01.
    const deps = installer('abcdef01')
    await expect(installVerifiedPackage(download(), deps)).resolves.toEqual({ ok: true })
    expect(deps.install).toHaveBeenCalledOnce()
    expect(deps.remove).not.toHaveBeenCalled()
  })

  it.each([
    ['fetched over plain HTTP', download({ url: 'http://h/app/pelora.apk' }), OWN, 'not-https'],
    ['without a source', download({ url: undefined }), OWN, 'not-https'],
    ['unsigned', download(), null, 'unsigned'],
    ['whose signature cannot be read', download(), new Error('corrupt'), 'unsigned'],
    ['signed by another signer', download(), 'AB:CD:EF:02', 'other-signer'],
    ['from a failed download', download({ statusCode: 404 }), OWN, 'download-failed'],
  ])('deletes and does not install a package %s', async (_case, result, signer, reason) => {
    // Each row breaks one condition and leaves the others valid, so the reason shows which check
    // refused it.
    const deps = installer(signer)
    await expect(installVerifiedPackage(result, deps)).resolves.toEqual({ ok: false, reason })
    expect(deps.install).not.toHaveBeenCalled()
    expect(deps.remove).toHaveBeenCalledWith(result)
  })

  it('reports an installer failure', async () => {
    const deps = installer(OWN)
    // Verification has passed by now, so the error's message becomes the reason.
    deps.install.mockRejectedValueOnce(new Error('cancelled by user'))
    await expect(installVerifiedPackage(download(), deps)).resolves.toEqual({ ok: false, reason: 'cancelled by user' })
  })
})
