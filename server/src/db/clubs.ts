// Club queries of the home screen.
import type { HotClub } from '../../../api/home.js'
import type { Db } from './database.js'

export const ClubMemberStatus = { Waiting: 0, Joined: 1 } as const
export const ClubRole = { Creator: 1, Admin: 2, Coach: 3, Member: 10 } as const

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
