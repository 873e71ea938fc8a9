// Random secrets and their stored form.
// the namespace: the one-shot hash is not there before Node 20.12, and a named import of it would fail to load
import * as crypto from 'node:crypto'

/** 256 random bits as URL-safe text. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url')
}

// the one-shot hash (Node 20.12 on) spares the hash object, and every request with a session cookie hashes it
const oneShot: typeof crypto.hash | undefined = crypto.hash

export function sha256(text: string): string {
  return oneShot ? oneShot('sha256', text, 'hex') : crypto.createHash('sha256').update(text).digest('hex')
}

/** Compares two hex digests without telling by its timing where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}
