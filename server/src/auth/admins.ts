// Administrators: the users whose mobile numbers the installation lists (setting PELORA_ADMINS).
import type { User } from '../db/users.js'

export interface AdminSettings {
  /** mobile numbers of the administrators */
  admins: readonly string[]
}

/** The numbers of a comma-separated setting, blanks dropped. */
export function parseAdminList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((one) => one.trim()).filter(Boolean)
}

export function isAdmin(user: Pick<User, 'mobile'> | null | undefined, settings: AdminSettings): boolean {
  return !!user && settings.admins.includes(user.mobile)
}
