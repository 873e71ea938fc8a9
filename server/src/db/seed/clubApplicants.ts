// Applicants waiting for 宁波东钱湖乒乓球俱乐部 (club 5, created by 13800000004), for its officers to decide.
// Runs after the tournament people, whose members it names.
import { ClubMemberStatus, ClubRole } from '../clubs.js'
import type { SeedContext } from './index.js'

export const APPLICANT_CLUB_ID = 5
/** 韩梦瑶, 赵磊, 张海洋 */
export const APPLICANT_MEMBER_IDS = [110, 121, 143] as const

export function seedClubApplicants({ db, clock }: SeedContext): void {
  const add = db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const memberId of APPLICANT_MEMBER_IDS) {
    add.run(APPLICANT_CLUB_ID, memberId, ClubRole.Member, ClubMemberStatus.Waiting, clock.now())
  }
}
