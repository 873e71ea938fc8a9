// Platform administrators: the mobiles the installation lists (setting PELORA_ADMINS) and the users recorded in
// platform_admins (the demonstration's administrator is one; a server without demonstration data has none built in).
import type { Db } from '../db/database.js'
import type { User } from '../db/users.js'

export interface AdminSettings {
  /** mobile numbers of the administrators */
  admins: readonly string[]
}

export function parseAdminList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((m) => m.trim()).filter((m) => /^1\d{10}$/.test(m))
}

/** Listed in the settings only: for callers without the database at hand. */
export function isAdmin(user: Pick<User, 'mobile'> | null | undefined, settings: AdminSettings): boolean {
  return !!user && settings.admins.includes(user.mobile)
}

export function isPlatformAdmin(db: Db, user: Pick<User, 'id' | 'mobile'>, listed = parseAdminList(process.env.PELORA_ADMINS)): boolean {
  if (listed.includes(user.mobile)) return true
  return db.prepare('SELECT 1 FROM platform_admins WHERE user_id = ?').pluck().get(user.id) === 1
}
