// Memberships of clubs as their officers and members change them: applications, roles, leaving.
import type { ApplicantRow, MyClubRow } from '../../../api/clubAdmin.js'
import { ClubMemberStatus, ClubRole } from './clubs.js'
import type { Db } from './database.js'

export interface Membership {
  id: number
  clubId: number
  memberId: number
  role: number
  status: number
}

const MEMBERSHIP_COLUMNS = 'id, club_id AS clubId, member_id AS memberId, role, status'

export function findMembership(db: Db, clubId: number, memberId: number): Membership | null {
  return (db.prepare(`SELECT ${MEMBERSHIP_COLUMNS} FROM club_members WHERE club_id = ? AND member_id = ?`)
    .get(clubId, memberId) as Membership | undefined) ?? null
}

export function findMembershipById(db: Db, id: number): Membership | null {
  return (db.prepare(`SELECT ${MEMBERSHIP_COLUMNS} FROM club_members WHERE id = ?`).get(id) as Membership | undefined) ?? null
}

/** The clubs a member has joined, or is waiting to join, newest membership first. */
export function myClubs(db: Db, memberId: number, status: number): MyClubRow[] {
  return db.prepare(`
    SELECT c.id AS clubId, c.name AS clubName, c.title_pic AS titlePic, c.position, c.address,
      (SELECT COUNT(*) FROM club_members j WHERE j.club_id = c.id AND j.status = ${ClubMemberStatus.Joined}) AS memnum
    FROM club_members m JOIN clubs c ON c.id = m.club_id
    WHERE m.member_id = ? AND m.status = ?
    ORDER BY m.id DESC
  `).all(memberId, status) as MyClubRow[]
}

/** Pending applications of a club, oldest first. */
export function waitingApplicants(db: Db, clubId: number): ApplicantRow[] {
  return db.prepare(`
    SELECT m.id, p.id AS memberId, p.name AS memberName, p.face_photo AS facePhoto, p.sex, p.birthday, p.position
    FROM club_members m JOIN members p ON p.id = m.member_id
    WHERE m.club_id = ? AND m.status = ${ClubMemberStatus.Waiting}
    ORDER BY m.id
  `).all(clubId) as ApplicantRow[]
}

/** An approved applicant joins as an ordinary member. */
export function admitMember(db: Db, membershipId: number): void {
  db.prepare(`UPDATE club_members SET status = ${ClubMemberStatus.Joined}, role = ${ClubRole.Member} WHERE id = ?`)
    .run(membershipId)
}

export function setMemberRole(db: Db, membershipId: number, role: number): void {
  db.prepare('UPDATE club_members SET role = ? WHERE id = ?').run(role, membershipId)
}

/** Ends a membership or an application; a rejected or departed member may apply again. */
export function deleteMembership(db: Db, membershipId: number): void {
  db.prepare('DELETE FROM club_members WHERE id = ?').run(membershipId)
}
