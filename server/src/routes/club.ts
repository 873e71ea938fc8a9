// The club directory, a club's page, applying to join, and saving a club with its logo and photos. Who asks comes
// from the session; only a club's joined officers (creator, coaches) may change it or see its applicants.
import {
  CLUB_PHOTO_MAX, CLUB_SNAME_MAX, ClubIdRequest, ClubListRequest, ClubMembersRequest, ClubSaveRequest, ClubViewRequest, MEMBER_AGE,
  type ClubSaved,
} from '../../../api/club.js'
import { requireUser } from '../auth/sessions.js'
import {
  addApplicant, ClubMemberStatus, clubExists, clubMembers, clubPage, clubPhotoPaths, findClub, insertClub, isClubOfficer, membershipOf,
  mergePhotos, setClubLogo, setClubPhotos, updateClub, waitingCount, type ClubFields,
} from '../db/clubs.js'
import { transaction, type Db } from '../db/database.js'
import { findMemberByUserId } from '../db/members.js'
import { localMoment } from '../domain/enrolment.js'
import type { User } from '../db/users.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, paged, Refusal } from '../http/envelope.js'
import { readImages } from '../files/upload.js'
import { onceInWindow } from '../http/repeatGuard.js'

const DEFAULT_PAGE_SIZE = 10
/**
 * Accepts exactly one digit, so `clubImgs10` does not match at all. A digit that is too high for
 * the photo limit still matches and is refused in the upload handler.
 */
const PHOTO_FIELD = /^clubImgs([0-9])$/

export const CLUB_TEXTS = {
  missing: '俱乐部不存在',
  notRegistered: '您尚未注册，请填写个人信息！',
  alreadyJoined: '您已是该俱乐部会员',
  alreadyApplied: '您已提交加入申请，请耐心等待！',
  notOfficer: '您没有管理该俱乐部的权限',
  nameRequired: '请正确填写团队名称',
  snameLength: '请输入5个字以内参赛队伍名称',
  badClubId: '俱乐部编号不正确',
  tooManyPhotos: '请选择4张俱乐部照片',
  badPhotoField: '照片序号不正确',
  saved: '保存成功',
} as const

/**
 * For routes that cannot go on without a member record: it throws, so callers need no null check.
 * Routes that merely show something look the member up themselves and treat a missing one as an
 * ordinary case.
 */
function memberOf(db: Db, user: User) {
  const member = findMemberByUserId(db, user.id)
  if (!member) throw new Refusal(CLUB_TEXTS.notRegistered)
  return member
}

/** The club an officer changes; refuses a missing club and anyone else. */
function requireOfficer(db: Db, user: User, clubId: number): void {
  // Comes first so that an unknown club is reported as missing; the officer check below would
  // otherwise answer for it.
  if (!clubExists(db, clubId)) throw new Refusal(CLUB_TEXTS.missing)
  // A user without a member record gets the same refusal here as a member who is no officer.
  const member = findMemberByUserId(db, user.id)
  if (!member || !isClubOfficer(db, clubId, member.id)) throw new Refusal(CLUB_TEXTS.notOfficer)
}

/**
 * Form fields arrive as text. `Number` alone would accept '', '1e3' or '0x10', so the pattern
 * admits digits only; '0' passes the pattern and fails the lower bound. Fifteen digits stay below
 * the largest safe integer.
 */
function clubIdOf(text: string | undefined): number {
  const id = Number(text)
  if (!/^[0-9]{1,15}$/.test(text ?? '') || !Number.isSafeInteger(id) || id < 1) throw new Refusal(CLUB_TEXTS.badClubId)
  return id
}

/** A club picture upload: the club officer is checked on the fields sent first, before any file is read. */
function officerUpload(db: Db, user: User) {
  // The returned hook throws to stop the upload, so `clubId` has to precede the files in the form.
  return { beforeFiles: (sent: Record<string, string>) => requireOfficer(db, user, clubIdOf(sent.clubId)) }
}

export const clubRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock, files } = deps

  app.post<{ Body: ClubListRequest }>('/app/game/club/list/', { schema: { body: ClubListRequest } }, async (req) => {
    const pageNo = req.body['pager.pageNo'] ?? 1
    const pageSize = req.body['pager.pageSize'] ?? DEFAULT_PAGE_SIZE
    // Tested by type and not by truth, because 0 is a valid club type. Any other value, such as
    // the empty string, becomes null, meaning no filter.
    const type = typeof req.body.type === 'number' ? req.body.type : null
    const { rows, total } = clubPage(db, {
      pageNo, pageSize, type, name: req.body.name?.trim() ?? '', city: req.body.currentCity?.trim() ?? '',
    })
    return paged(rows, total, pageNo)
  })

  app.post<{ Body: ClubViewRequest }>('/app/game/club/view', { schema: { body: ClubViewRequest } }, async (req) => {
    const club = findClub(db, req.body.id)
    return club ? ok(club) : fail(CLUB_TEXTS.missing)
  })

  app.post<{ Body: ClubMembersRequest }>('/app/game/club/clubMembers', { schema: { body: ClubMembersRequest } }, async (req) => {
    requireUser(req)
    const { clubId, role, age } = req.body
    if (!clubExists(db, clubId)) return fail(CLUB_TEXTS.missing)
    // Three outcomes: undefined when no age was asked for, true for adults, false for any other
    // accepted age value. Folding undefined into false would turn "everyone" into a filter.
    const adult = age === undefined ? undefined : age === MEMBER_AGE.adults
    return ok(clubMembers(db, clubId, { role, adult, today: localMoment(clock.now()).slice(0, 10) }))
  })

  // No data: the user has no member record or no membership of the club.
  app.post<{ Body: ClubIdRequest }>('/app/game/club/canIntoClub', { schema: { body: ClubIdRequest } }, async (req) => {
    const user = requireUser(req)
    if (!clubExists(db, req.body.clubId)) return fail(CLUB_TEXTS.missing)
    const member = findMemberByUserId(db, user.id)
    const membership = member ? membershipOf(db, req.body.clubId, member.id) : null
    return membership ? ok(membership) : ok()
  })

  app.post<{ Body: ClubIdRequest }>('/app/game/club/intoClub', { schema: { body: ClubIdRequest } }, async (req) => {
    const user = requireUser(req)
    const member = memberOf(db, user)
    const { clubId } = req.body
    // The membership check and the insert share one transaction, so the answer that there is no
    // membership yet still holds when the applicant is added.
    return transaction(db, () => {
      if (!clubExists(db, clubId)) return fail(CLUB_TEXTS.missing)
      const membership = membershipOf(db, clubId, member.id)
      // Every membership status other than joined is answered as an application already made.
      if (membership) return fail(membership.status === ClubMemberStatus.Joined ? CLUB_TEXTS.alreadyJoined : CLUB_TEXTS.alreadyApplied)
      addApplicant(db, clubId, member.id, clock.now())
      req.log.info({ clubId, memberId: member.id }, 'club application')
      return ok()
    })
  })

  // Applicants are the officers' business; anyone else is told there are none rather than refused, as the club
  // page asks for the count for every viewer.
  app.post<{ Body: ClubIdRequest }>('/app/game/club/waitPassListNum', { schema: { body: ClubIdRequest } }, async (req) => {
    const user = requireUser(req)
    if (!clubExists(db, req.body.clubId)) return fail(CLUB_TEXTS.missing)
    const member = findMemberByUserId(db, user.id)
    const officer = member !== null && isClubOfficer(db, req.body.clubId, member.id)
    return ok(officer ? waitingCount(db, req.body.clubId) : 0)
  })

  app.post<{ Body: ClubSaveRequest }>('/app/game/club/create', { schema: { body: ClubSaveRequest } }, async (req) => {
    const user = requireUser(req)
    const member = memberOf(db, user)
    const body = req.body
    const name = body.name.trim()
    const sname = body.sname.trim()
    if (!name) return fail(CLUB_TEXTS.nameRequired)
    // Spreading counts code points, so a rare character that takes two UTF-16 units counts once,
    // where `length` would give 2.
    const snameLength = [...sname].length
    if (snameLength < 1 || snameLength > CLUB_SNAME_MAX) return fail(CLUB_TEXTS.snameLength)
    // the person in charge and the contact are whoever saves the club, never what the form says
    const fields: ClubFields = {
      name, sname, type: body.type, manager: member.name, contact: user.userName,
      position: body.position?.trim() ?? '', address: body.address?.trim() ?? '',
      place: typeof body.place === 'number' ? body.place : 0, introduce: body.introduce ?? '',
    }
    // An `id` that is missing or an empty string means a new club; a number means an edit.
    const editedId = typeof body.id === 'number' ? body.id : null
    // Kept as a function so that `onceInWindow` can decide whether to run it for a new club, while
    // an edit calls it directly.
    const save = () => {
      const id = transaction(db, () => {
        if (editedId === null) return insertClub(db, fields, { userId: user.id, memberId: member.id }, clock.now())
        // Checked inside the transaction and before the update, so the rights are those in force
        // when the change is written. A refusal thrown here leaves the club as it was.
        requireOfficer(db, user, editedId)
        updateClub(db, editedId, fields)
        return editedId
      })
      req.log.info({ clubId: id, created: editedId === null }, 'club saved')
      return ok<ClubSaved>({ id }, CLUB_TEXTS.saved)
    }
    // saving an edited club twice changes nothing; a second new club would be a duplicate
    return editedId === null ? onceInWindow(req, save) : save()
  })

  app.post('/app/game/club/uploadLogo', async (req) => {
    const user = requireUser(req)
    const { images, fields } = await readImages(req, 1, officerUpload(db, user))
    const clubId = clubIdOf(fields.clubId)
    const image = images[0] as (typeof images)[number]
    // Has to be read before `setClubLogo`, which replaces the path that is needed for the
    // clean-up.
    const before = findClub(db, clubId)?.titlePic
    const path = await files.saveUpload('club', image.bytes, image.type, user.id)
    // The club is pointed at the new file before the old one is discarded, so a failure in between
    // leaves an unused file and not a club whose logo is gone.
    setClubLogo(db, clubId, path)
    // If the store returned the same path again, discarding the earlier one would delete the logo
    // just saved.
    if (before !== path) await files.discardUpload(before)
    return ok({ titlePic: path }, path)
  })

  app.post('/app/game/club/uploadClubImgs', async (req) => {
    const user = requireUser(req)
    const { images, fields } = await readImages(req, CLUB_PHOTO_MAX, officerUpload(db, user))
    const clubId = clubIdOf(fields.clubId)
    // Runs parallel to `images`: entry i is the place of image i, which the saving loop below
    // relies on.
    const positions = images.map((image) => {
      const match = PHOTO_FIELD.exec(image.field)
      const position = match ? Number(match[1]) : -1
      if (position < 0 || position >= CLUB_PHOTO_MAX) throw new Refusal(CLUB_TEXTS.badPhotoField)
      return position
    })
    // Two pictures for the same place would leave their order open, so the whole upload is
    // refused.
    if (new Set(positions).size !== positions.length) throw new Refusal(CLUB_TEXTS.badPhotoField)
    // Splitting an empty string gives one empty entry; the filter drops it, so an empty or absent
    // `deleteImgs` removes nothing.
    const removed = (fields.deleteImgs ?? '').split(',').map((path) => path.trim()).filter(Boolean)
    // checked before any file is stored, so that a refused upload leaves nothing behind
    const expected = mergePhotos(clubPhotoPaths(db, clubId), removed, positions.map((position) => ({ position, path: '' })))
    if (expected.length > CLUB_PHOTO_MAX) throw new Refusal(CLUB_TEXTS.tooManyPhotos)
    const added: { position: number; path: string }[] = []
    for (const [i, image] of images.entries()) {
      added.push({ position: positions[i] as number, path: await files.saveUpload('club', image.bytes, image.type, user.id) })
    }
    // Filled inside the transaction but used after it, as the files may go only once the new list
    // is stored.
    let dropped: string[] = []
    let photos: string[]
    try {
      photos = transaction(db, () => {
        // Read again because other requests may have changed the list while the files were being
        // saved. The limit is checked again on this fresh list for the same reason.
        const earlier = clubPhotoPaths(db, clubId)
        const list = mergePhotos(earlier, removed, added)
        if (list.length > CLUB_PHOTO_MAX) throw new Refusal(CLUB_TEXTS.tooManyPhotos)
        setClubPhotos(db, clubId, list)
        // only photos the club held: a path named in deleteImgs that was never the club's is nobody's to remove
        dropped = earlier.filter((path) => !list.includes(path))
        return list
      })
    } catch (error) {
      // The club's list was not changed, so nothing refers to the files just saved; they are
      // discarded and the error goes on to the caller.
      for (const { path } of added) await files.discardUpload(path)
      throw error
    }
    for (const path of dropped) await files.discardUpload(path)
    return ok({ imgPathList: photos })
  })
}
