// Club queries: the home screen's popular clubs, the directory, the club page and saving a club.
import { ADULT_AGE, type Club, type ClubMemberRow, type ClubMembership, type ClubRow } from '../../../api/club.js'
import type { HotClub } from '../../../api/home.js'
import { transaction, type Db } from './database.js'

export const ClubMemberStatus = { Waiting: 0, Joined: 1 } as const
export const ClubRole = { Creator: 1, Admin: 2, Coach: 3, Member: 10 } as const

/**
 * The roles that run a club: they change it, decide applications, set roles, remove members, enrol it and are its
 * coaches in tournaments. An administrator (role 2) has a member's rights only.
 */
export const CLUB_OFFICER_ROLES: readonly number[] = [ClubRole.Creator, ClubRole.Coach]

/** The city is the second name of the position text "province,city,district". */
export function cityOf(position: string): string {
  return position.split(',')[1]?.trim() ?? ''
}

/** Clubs with the most joined members; of one city, or of all cities when city is empty. */
export function hotClubs(db: Db, city: string, limit: number): HotClub[] {
  const rows = db.prepare(`
    SELECT c.id, c.name, c.sname, c.title_pic AS titlePic,
      (SELECT COUNT(*) FROM club_members m WHERE m.club_id = c.id AND m.status = ${ClubMemberStatus.Joined}) AS memnum
    FROM clubs c
    WHERE ? = '' OR instr(',' || c.position || ',', ',' || ? || ',') > 0
    ORDER BY memnum DESC, c.id
    LIMIT ?
  `).all(city, city, limit) as HotClub[]
  return rows
}

// ---- The directory, the club page and saving a club.

interface ClubDbRow {
  id: number
  name: string
  sname: string
  type: number
  manager: string
  contact: string
  position: string
  address: string
  place: number
  introduce: string
  title_pic: string
  img_paths: string
  creator_user_id: number | null
  memnum: number
}

const JOINED_COUNT = `(SELECT COUNT(*) FROM club_members m WHERE m.club_id = c.id AND m.status = ${ClubMemberStatus.Joined})`

/** The stored photo list; a damaged value reads as no photos rather than failing the page. */
export function photoPathsOf(stored: string): string[] {
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
  } catch {
    return []
  }
}

export interface ClubPageQuery {
  pageNo: number
  pageSize: number
  name: string
  type: number | null
  city: string
}

/** One page of clubs, oldest first; filtered by part of the name, type and city (all optional). */
export function clubPage(db: Db, query: ClubPageQuery): { rows: ClubRow[]; total: number } {
  const where = `
    WHERE (? = '' OR instr(c.name, ?) > 0)
      AND (? IS NULL OR c.type = ?)
      AND (? = '' OR instr(',' || c.position || ',', ',' || ? || ',') > 0)`
  const params = [query.name, query.name, query.type, query.type, query.city, query.city]
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM clubs c ${where}`).get(...params) as { total: number }
  const rows = db.prepare(`
    SELECT c.id, c.name, c.title_pic AS titlePic, ${JOINED_COUNT} AS memnum, c.position, c.address
    FROM clubs c ${where}
    ORDER BY c.id
    LIMIT ? OFFSET ?
  `).all(...params, query.pageSize, (query.pageNo - 1) * query.pageSize) as ClubRow[]
  return { rows, total }
}

function findClubRow(db: Db, id: number): ClubDbRow | null {
  return (db.prepare(`SELECT c.*, ${JOINED_COUNT} AS memnum FROM clubs c WHERE c.id = ?`).get(id) as ClubDbRow | undefined) ?? null
}

export function clubExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM clubs WHERE id = ?').get(id) !== undefined
}

export function findClub(db: Db, id: number): Club | null {
  const row = findClubRow(db, id)
  if (!row) return null
  const photos = photoPathsOf(row.img_paths)
  return {
    id: row.id, name: row.name, sname: row.sname, type: row.type, manager: row.manager, contact: row.contact,
    position: row.position, address: row.address, place: row.place, introduce: row.introduce, titlePic: row.title_pic,
    imgPathList: photos.length ? photos : '', memnum: row.memnum,
  }
}

/** Whole years from a "YYYY-MM-DD" birthday to `today`; null when the birthday cannot be read. */
export function ageOn(birthday: string, today: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}/.test(birthday)) return null
  const years = Number(today.slice(0, 4)) - Number(birthday.slice(0, 4))
  return today.slice(5, 10) < birthday.slice(5, 10) ? years - 1 : years
}

export interface MemberFilter {
  role?: number
  /** true: 18 and older; false: younger; a member without a readable birthday is in neither */
  adult?: boolean
  /** "YYYY-MM-DD" */
  today: string
}

/** Joined members, officers first, then by when they joined; of one role and age band when asked. */
export function clubMembers(db: Db, clubId: number, filter: MemberFilter = { today: '' }): ClubMemberRow[] {
  const rows = db.prepare(`
    SELECT m.member_id AS memberId, p.name AS memberName, p.face_photo AS facePhoto, m.role, p.birthday
    FROM club_members m JOIN members p ON p.id = m.member_id
    WHERE m.club_id = ? AND m.status = ? AND (? IS NULL OR m.role = ?)
    ORDER BY CASE m.role WHEN ${ClubRole.Creator} THEN 0 WHEN ${ClubRole.Coach} THEN 1 WHEN ${ClubRole.Admin} THEN 2 ELSE 3 END, m.id
  `).all(clubId, ClubMemberStatus.Joined, filter.role ?? null, filter.role ?? null) as (ClubMemberRow & { birthday: string })[]
  return rows.filter((r) => {
    if (filter.adult === undefined) return true
    const age = ageOn(r.birthday, filter.today)
    return age !== null && (age >= ADULT_AGE) === filter.adult
  }).map(({ birthday: _birthday, ...row }) => row)
}

/** The member's membership of the club, waiting or joined; null when there is none. */
export function membershipOf(db: Db, clubId: number, memberId: number): ClubMembership | null {
  return (db.prepare(`
    SELECT club_id AS clubId, member_id AS memberId, role, status FROM club_members WHERE club_id = ? AND member_id = ?
  `).get(clubId, memberId) as ClubMembership | undefined) ?? null
}

/** Whether the member is a joined officer of the club: only they may run it. */
export function isClubOfficer(db: Db, clubId: number, memberId: number): boolean {
  const membership = membershipOf(db, clubId, memberId)
  return membership !== null && membership.status === ClubMemberStatus.Joined && CLUB_OFFICER_ROLES.includes(membership.role)
}

export function waitingCount(db: Db, clubId: number): number {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM club_members WHERE club_id = ? AND status = ?')
    .get(clubId, ClubMemberStatus.Waiting) as { n: number }
  return n
}

export function addApplicant(db: Db, clubId: number, memberId: number, now: number): void {
  db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(clubId, memberId, ClubRole.Member, ClubMemberStatus.Waiting, now)
}

export interface ClubFields {
  name: string
  sname: string
  type: number
  manager: string
  contact: string
  position: string
  address: string
  place: number
  introduce: string
}

/** A new club, with its creator as a joined member of role 1. */
export function insertClub(db: Db, fields: ClubFields, creator: { userId: number; memberId: number }, now: number): number {
  return transaction(db, () => {
    const { lastInsertRowid } = db.prepare(`
      INSERT INTO clubs (name, sname, type, manager, contact, position, address, place, introduce, creator_user_id, created_at)
      VALUES (@name, @sname, @type, @manager, @contact, @position, @address, @place, @introduce, @creator, @now)
    `).run({ ...fields, creator: creator.userId, now })
    const id = Number(lastInsertRowid)
    db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, creator.memberId, ClubRole.Creator, ClubMemberStatus.Joined, now)
    return id
  })
}

export function updateClub(db: Db, id: number, fields: ClubFields): void {
  db.prepare(`
    UPDATE clubs SET name = @name, sname = @sname, type = @type, manager = @manager, contact = @contact,
      position = @position, address = @address, place = @place, introduce = @introduce
    WHERE id = @id
  `).run({ ...fields, id })
}

export function setClubLogo(db: Db, id: number, path: string): void {
  db.prepare('UPDATE clubs SET title_pic = ? WHERE id = ?').run(path, id)
}

export function clubPhotoPaths(db: Db, id: number): string[] {
  const row = db.prepare('SELECT img_paths FROM clubs WHERE id = ?').get(id) as { img_paths: string } | undefined
  return row ? photoPathsOf(row.img_paths) : []
}

export function setClubPhotos(db: Db, id: number, paths: string[]): void {
  db.prepare('UPDATE clubs SET img_paths = ? WHERE id = ?').run(JSON.stringify(paths), id)
}

/**
 * The photo list after an upload: the kept photos (the stored ones less the removed) in their order, each new photo
 * put in at the place it holds in the app's list.
 */
export function mergePhotos(stored: string[], removed: string[], added: { position: number; path: string }[]): string[] {
  const gone = new Set(removed)
  const list = stored.filter((path) => !gone.has(path))
  for (const photo of [...added].sort((a, b) => a.position - b.position)) {
    list.splice(Math.min(photo.position, list.length), 0, photo.path)
  }
  return list
}
