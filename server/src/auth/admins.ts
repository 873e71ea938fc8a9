// Platform administrators: the mobiles the installation lists (setting PELORA_ADMINS) and the users recorded in
// platform_admins (the demonstration's administrator is one; a server without demonstration data has none built in).
import type { Db } from '../db/database.js'
import type { User } from '../db/users.js'

export interface AdminSettings {
  /** mobile numbers of the administrators */
  admins: readonly string[]
}

export function isAdmin(db: Db, user: Pick<User, 'id' | 'mobile'> | null | undefined, settings: AdminSettings): boolean {
  if (!user) return false
  if (settings.admins.includes(user.mobile)) return true
  return db.prepare('SELECT 1 FROM platform_admins WHERE user_id = ?').pluck().get(user.id) === 1
}
