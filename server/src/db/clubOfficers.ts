// The clubs a member acts for in tournaments: those the member has joined as an officer.
import type { EnrolClub } from '../../../api/activity.js'
import { CLUB_OFFICER_ROLES, ClubMemberStatus } from './clubs.js'
import type { Db } from './database.js'

export function officerClubs(db: Db, memberId: number): EnrolClub[] {
  return db.prepare(`
    SELECT c.id AS clubId, c.name AS clubName
    FROM club_members m JOIN clubs c ON c.id = m.club_id
    WHERE m.member_id = ? AND m.status = ? AND m.role IN (${CLUB_OFFICER_ROLES.map(() => '?').join(', ')})
    ORDER BY c.id
  `).all(memberId, ClubMemberStatus.Joined, ...CLUB_OFFICER_ROLES) as EnrolClub[]
}
