// The clubs a member acts for in tournaments: those the member has joined as creator or coach.
import type { EnrolClub } from '../../../api/activity.js'
import { ClubMemberStatus, ClubRole } from './clubs.js'
import type { Db } from './database.js'

export function officerClubs(db: Db, memberId: number): EnrolClub[] {
  return db.prepare(`
    SELECT c.id AS clubId, c.name AS clubName
    FROM club_members m JOIN clubs c ON c.id = m.club_id
    WHERE m.member_id = ? AND m.status = ? AND m.role IN (?, ?)
    ORDER BY c.id
  `).all(memberId, ClubMemberStatus.Joined, ClubRole.Creator, ClubRole.Coach) as EnrolClub[]
}
