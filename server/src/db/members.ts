// Member records. Columns are the record's field names in snake case; every text is '' when unset.
import { MEMBER_OPTIONAL_TEXTS, MEMBER_PHOTO_FIELDS, type Member } from '../../../api/member.js'
import type { Db } from './database.js'
import { one } from '../matches/sql.js'

/** Record fields kept in a column of the same name in snake case (all but `id`). */
export const MEMBER_TEXT_FIELDS = [
  'name', 'sex', 'birthday', 'position', ...MEMBER_OPTIONAL_TEXTS, ...MEMBER_PHOTO_FIELDS,
  'mobile', 'facePhoto', 'frontCard', 'backCard',
] as const
export type MemberTextField = (typeof MEMBER_TEXT_FIELDS)[number]

export const columnOf = (field: string): string => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

export interface MemberRow {
  id: number
  user_id: number | null
  [column: string]: unknown
}

/** [field, column] of every text field, worked out once: a member is read on most signed-in requests. */
const TEXT_COLUMNS = MEMBER_TEXT_FIELDS.map((field) => [field, columnOf(field)] as const)

export function memberFromRow(row: MemberRow): Member {
  const member = { id: row.id } as Member
  for (const [field, column] of TEXT_COLUMNS) member[field] = String(row[column] ?? '')
  return member
}

export function findMemberRow(db: Db, id: number): MemberRow | null {
  return one<MemberRow>(db, 'SELECT * FROM members WHERE id = ?', id) ?? null
}

export function findMemberByUserId(db: Db, userId: number): Member | null {
  const row = one<MemberRow>(db, 'SELECT * FROM members WHERE user_id = ?', userId)
  return row ? memberFromRow(row) : null
}

/**
 * Creates the member of a user, or updates it, with the given fields (names from MEMBER_TEXT_FIELDS only: the
 * column names come from that list, never from the request). Returns the saved record.
 */
export function saveMemberOfUser(
  db: Db, userId: number, fields: Partial<Record<MemberTextField, string>>, now: number,
): Member {
  const known = MEMBER_TEXT_FIELDS.filter((field) => fields[field] !== undefined)
  const values = known.map((field) => fields[field] as string)
  return db.transaction(() => {
    const existing = db.prepare('SELECT id FROM members WHERE user_id = ?').pluck().get(userId) as number | undefined
    if (existing === undefined) {
      const columns = ['user_id', ...known.map(columnOf), 'created_at', 'updated_at']
      db.prepare(`INSERT INTO members (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(userId, ...values, now, now)
    } else if (known.length > 0) {
      const sets = known.map((field) => `${columnOf(field)} = ?`).join(', ')
      db.prepare(`UPDATE members SET ${sets}, updated_at = ? WHERE id = ?`).run(...values, now, existing)
    }
    return findMemberByUserId(db, userId) as Member
  })()
}

export function setMemberFacePhoto(db: Db, memberId: number, path: string, now: number): void {
  db.prepare('UPDATE members SET face_photo = ?, updated_at = ? WHERE id = ?').run(path, now, memberId)
}
