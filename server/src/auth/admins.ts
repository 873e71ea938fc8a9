// Administrators: the users whose mobile numbers the installation lists (setting PELORA_ADMINS).
import type { User } from '../db/users.js'

export interface AdminSettings {
  /** mobile numbers of the administrators */
  admins: readonly string[]
}

export function isAdmin(user: Pick<User, 'mobile'> | null | undefined, settings: AdminSettings): boolean {
  return !!user && settings.admins.includes(user.mobile)
}
