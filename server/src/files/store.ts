// The file store: <dataDir>/files, whose files records name as "/data/<kind>/..." and the API serves at /api/data/.
import { randomBytes } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Db } from '../db/database.js'
import type { Clock } from '../http/deps.js'
import { Refusal } from '../http/envelope.js'
import type { ImageType } from './imageType.js'

/**
 * Kinds whose files only their owner may fetch (identity-card photos, referee certificates). Add a kind here to
 * protect it.
 */
export const OWNER_ONLY_KINDS = new Set(['idcard', 'certificate'])
/** Owner-only kinds that administrators may fetch too. */
export const ADMIN_READABLE_KINDS = new Set(['certificate'])

/** What one user may keep in the store, all uploads together. */
export const DEFAULT_USER_QUOTA_BYTES = 100 * 1024 * 1024

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/
const KIND = /^[a-z][a-z0-9-]{0,30}$/

export class FileStore {
  constructor(
    readonly root: string, private readonly db: Db, private readonly clock: Clock,
    readonly userQuotaBytes = DEFAULT_USER_QUOTA_BYTES,
  ) {}

  /** The bytes a user's uploads take. */
  usedBy(userId: number): number {
    return this.db.prepare('SELECT COALESCE(SUM(size), 0) FROM stored_files WHERE owner_user_id = ?').pluck().get(userId) as number
  }

  /**
   * Stores an uploaded image under a random name and records its owner; returns its record path
   * ("/data/face/202506/3f9c….jpg").
   */
  async saveUpload(kind: string, bytes: Buffer, type: ImageType, ownerUserId: number | null): Promise<string> {
    if (!KIND.test(kind)) throw new Error(`bad file kind ${kind}`)
    if (ownerUserId !== null && this.usedBy(ownerUserId) + bytes.length > this.userQuotaBytes) {
      throw new Refusal('您的图片存储空间已满，请删除不用的图片后再试')
    }
    const now = new Date(this.clock.now())
    const month = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}`
    const path = `/data/${kind}/${month}/${randomBytes(16).toString('hex')}.${type.ext}`
    await this.write(path, bytes)
    this.db.prepare('INSERT INTO stored_files (path, owner_user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(path, ownerUserId, kind, type.mime, bytes.length, this.clock.now())
    return path
  }

  /** Writes a file at a fixed record path (pictures the server ships). */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const file = this.resolve(path)
    if (!file) throw new Error(`bad file path ${path}`)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes)
  }

  /** The file of a record path, or null for anything but a plain path under /data/ (no "..", no odd names). */
  resolve(path: string): string | null {
    if (!path.startsWith('/data/')) return null
    const segments = path.slice('/data/'.length).split('/')
    if (segments.length < 2 || !segments.every((segment) => SEGMENT.test(segment) && !segment.includes('..'))) return null
    return join(this.root, ...segments)
  }

  exists(path: string): boolean {
    const file = this.resolve(path)
    return file !== null && existsSync(file) && statSync(file).isFile()
  }

  /** The user who uploaded the file; null when nobody did (shipped pictures) or it is unknown. */
  ownerOf(path: string): number | null {
    const owner = this.db.prepare('SELECT owner_user_id FROM stored_files WHERE path = ?').pluck().get(path)
    return typeof owner === 'number' ? owner : null
  }

  /**
   * Removes an upload that a record no longer names (a replaced photo), when it is the user's own: shipped
   * pictures and other people's files stay.
   */
  async discard(path: string | null | undefined, userId: number): Promise<void> {
    if (!path || this.ownerOf(path) !== userId) return
    const file = this.resolve(path)
    this.db.prepare('DELETE FROM stored_files WHERE path = ?').run(path)
    if (file) await rm(file, { force: true })
  }

  /**
   * Removes an upload that its record (a club's logo or photos, kept by any of its officers) no longer names;
   * pictures the server ships have no owner and stay.
   */
  async discardUpload(path: string | null | undefined): Promise<void> {
    const owner = path ? this.ownerOf(path) : null
    if (owner !== null) await this.discard(path, owner)
  }

  /** Uploads of a kind stored before `before` (ms), of one user or of all. */
  storedBefore(kind: string, before: number, userId?: number): string[] {
    return this.db.prepare(`SELECT path FROM stored_files WHERE kind = ? AND created_at < ? AND owner_user_id IS NOT NULL
        AND (? IS NULL OR owner_user_id = ?) ORDER BY created_at`).pluck()
      .all(kind, before, userId ?? null, userId ?? null) as string[]
  }

  isOwnerOnly(path: string): boolean {
    return OWNER_ONLY_KINDS.has(kindOf(path))
  }

  /** Whether the user (null: nobody signed in) may fetch the file. */
  mayRead(path: string, userId: number | null, admin = false): boolean {
    if (!this.isOwnerOnly(path)) return true
    if (admin && ADMIN_READABLE_KINDS.has(kindOf(path))) return true
    return userId !== null && this.ownerOf(path) === userId
  }

  /**
   * Moves an upload to another kind (a picture uploaded for a form becomes a referee certificate) and answers its
   * new record path; a path already of that kind stays.
   */
  async moveTo(path: string, kind: string): Promise<string> {
    if (!KIND.test(kind)) throw new Error(`bad file kind ${kind}`)
    if (kindOf(path) === kind) return path
    const from = this.resolve(path)
    const moved = `/data/${kind}/${path.split('/').slice(3).join('/')}`
    const to = this.resolve(moved)
    if (!from || !to) throw new Error(`bad file path ${path}`)
    await mkdir(dirname(to), { recursive: true })
    await rename(from, to)
    this.db.prepare('UPDATE stored_files SET path = ?, kind = ? WHERE path = ?').run(moved, kind, path)
    return moved
  }
}

function kindOf(path: string): string {
  return path.split('/')[2] ?? ''
}
