// Club membership administration. Who asks comes from the session only: a club's officers (creator and coaches)
// decide applications, set roles and remove members; any member may leave, except the creator.
import {
  ClubAdminClubRequest, ClubMemberRequest, ClubPassRequest, ClubSetRoleRequest, MyClubListRequest, PASS_DECISION,
} from '../../../api/clubAdmin.js'
import { requireUser } from '../auth/sessions.js'
import {
  admitMember, deleteMembership, findMembership, findMembershipById, myClubs, setMemberRole, waitingApplicants,
  type Membership,
} from '../db/clubMembership.js'
import { ClubMemberStatus, ClubRole, isClubOfficer } from '../db/clubs.js'
import { transaction, type Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import type { RoutePlugin } from '../http/deps.js'
import { ok, Refusal } from '../http/envelope.js'
import type { FastifyRequest } from 'fastify'
import { ageOnlyBirthday } from './member.js'

/**
 * These texts reach the user as the msg of a refusal. They are exported so that tests can compare
 * against the constants instead of repeating the wording.
 */
export const CLUB_ADMIN_TEXTS = {
  noMember: '您尚未注册，请填写个人信息！',
  notOfficer: '您没有管理该俱乐部的权限',
  noApplication: '该申请不存在或已处理',
  notMember: '该会员不在俱乐部中',
  creatorFixed: '不能修改或踢出俱乐部创建者',
  creatorStays: '创建者不能退出俱乐部',
  notInClub: '您不是该俱乐部的会员',
} as const

/**
 * Goes from session to user to member and returns the member id, which is what memberships refer
 * to; the user id is a different number. A signed-in user who has no member record is refused
 * here.
 */
function viewerMemberId(db: Db, req: FastifyRequest): number {
  const member = findMemberByUserId(db, requireUser(req).id)
  if (!member) throw new Refusal(CLUB_ADMIN_TEXTS.noMember)
  return member.id
}

/**
 * Returns nothing and stops the request by throwing, so it has to run before any write.
 */
function requireOfficer(db: Db, clubId: number, memberId: number): void {
  if (!isClubOfficer(db, clubId, memberId)) throw new Refusal(CLUB_ADMIN_TEXTS.notOfficer)
}

/** The joined member an officer acts on; the creator is never changed or removed. */
function requireManageable(db: Db, clubId: number, memberId: number): Membership {
  const target = findMembership(db, clubId, memberId)
  // A waiting applicant and a complete outsider get the same answer: only joined members can be
  // given a role or removed. Applications are decided through the pass route.
  if (!target || target.status !== ClubMemberStatus.Joined) throw new Refusal(CLUB_ADMIN_TEXTS.notMember)
  if (target.role === ClubRole.Creator) throw new Refusal(CLUB_ADMIN_TEXTS.creatorFixed)
  return target
}

export const clubAdminRoutes: RoutePlugin = async (app, { deps }) => {
  const { db } = deps

  app.post<{ Body: MyClubListRequest }>('/app/game/club/myList', { schema: { body: MyClubListRequest } }, async (req) => {
    // Looks the member up directly, because viewerMemberId would refuse a user without a member
    // record where this route answers with an empty list.
    const member = findMemberByUserId(db, requireUser(req).id)
    // without a member record there is no membership to list
    return ok(member ? myClubs(db, member.id, req.body.status) : [])
  })

  app.post<{ Body: ClubAdminClubRequest }>('/app/game/club/waitPassList', { schema: { body: ClubAdminClubRequest } },
    async (req) => {
      const memberId = viewerMemberId(db, req)
      // The right is checked before any applicant is read, against the club named in the request.
      requireOfficer(db, req.body.clubId, memberId)
      // the screen shows an applicant's age, not the day they were born
      const now = deps.clock.now()
      // The birthday is written after the spread, so it replaces the stored one; in the other
      // order the full date would go out. One reading of the clock serves all rows.
      return ok(waitingApplicants(db, req.body.clubId).map((a) => ({ ...a, birthday: ageOnlyBirthday(a.birthday, now) })))
    })

  app.post<{ Body: ClubPassRequest }>('/app/game/club/pass', { schema: { body: ClubPassRequest } }, async (req) => {
    const memberId = viewerMemberId(db, req)
    // Lookup, checks and write share one transaction, so the decision rests on the state just
    // read. A second decision on the same application finds it gone or no longer waiting and is
    // refused.
    return transaction(db, () => {
      const application = findMembershipById(db, req.body.id)
      if (!application || application.status !== ClubMemberStatus.Waiting) throw new Refusal(CLUB_ADMIN_TEXTS.noApplication)
      // The request carries only the application's id, so the club is taken from the stored row.
      // That is why the officer check has to come after the lookup: an officer of another club
      // can't decide by sending a foreign id.
      requireOfficer(db, application.clubId, memberId)
      // Approval keeps the row and turns it into a membership; the other decision deletes it.
      if (req.body.status === PASS_DECISION.approve) admitMember(db, application.id)
      else deleteMembership(db, application.id)
      req.log.info({ clubId: application.clubId, applicant: application.memberId, decision: req.body.status }, 'club application decided')
      return ok()
    })
  })

  app.post<{ Body: ClubSetRoleRequest }>('/app/game/club/setRole', { schema: { body: ClubSetRoleRequest } }, async (req) => {
    const memberId = viewerMemberId(db, req)
    const { clubId, role } = req.body
    return transaction(db, () => {
      // The caller is checked before the target, so someone without the right gets notOfficer
      // whether or not the named member exists.
      requireOfficer(db, clubId, memberId)
      const target = requireManageable(db, clubId, req.body.memberId)
      // target.id is the id of the membership row, not the member's id from the request.
      setMemberRole(db, target.id, role)
      req.log.info({ clubId, memberId: target.memberId, role }, 'club role set')
      return ok()
    })
  })

  app.post<{ Body: ClubMemberRequest }>('/app/game/club/mustOutClub', { schema: { body: ClubMemberRequest } }, async (req) => {
    const memberId = viewerMemberId(db, req)
    const { clubId } = req.body
    return transaction(db, () => {
      requireOfficer(db, clubId, memberId)
      // Applies the same rule as a role change: the target must have joined and must not be the
      // creator.
      const target = requireManageable(db, clubId, req.body.memberId)
      deleteMembership(db, target.id)
      req.log.info({ clubId, memberId: target.memberId }, 'club member removed')
      return ok()
    })
  })

  app.post<{ Body: ClubAdminClubRequest }>('/app/game/club/outClub', { schema: { body: ClubAdminClubRequest } }, async (req) => {
    const memberId = viewerMemberId(db, req)
    const { clubId } = req.body
    return transaction(db, () => {
      // The status is deliberately not looked at: a waiting applicant has a row too, and deleting
      // it withdraws the application.
      const own = findMembership(db, clubId, memberId)
      if (!own) throw new Refusal(CLUB_ADMIN_TEXTS.notInClub)
      // Without this check a club could lose its creator, whom mustOutClub refuses to remove as
      // well.
      if (own.role === ClubRole.Creator) throw new Refusal(CLUB_ADMIN_TEXTS.creatorStays)
      deleteMembership(db, own.id)
      req.log.info({ clubId, memberId }, 'club left')
      return ok()
    })
  })
}
