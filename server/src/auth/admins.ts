// Platform administrators: the mobiles listed in PELORA_ADMINS, and the users recorded in platform_admins (the
// demonstration's administrator is one; a server without demonstration data has no built-in administrator).
import type { Db } from '../db/database.js'
import type { User } from '../db/users.js'

export function parseAdminList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((m) => m.trim()).filter((m) => /^1\d{10}$/.test(m))
}

export function isPlatformAdmin(db: Db, user: Pick<User, 'id' | 'mobile'>, listed = parseAdminList(process.env.PELORA_ADMINS)): boolean {
  if (listed.includes(user.mobile)) return true
  return db.prepare('SELECT 1 FROM platform_admins WHERE user_id = ?').pluck().get(user.id) === 1
}
