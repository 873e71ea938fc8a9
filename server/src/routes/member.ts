// The member record: view (redacted for others), create or update one's own, and the face photo.
import {
  MEMBER_OPTIONAL_TEXTS, MEMBER_PHOTO_FIELDS, MemberAddRequest, MemberViewRequest, type Member,
} from '../../../api/member.js'
import { PUBLIC_MEMBER_FIELDS } from '../../../api/eventPlayer.js'
import { idNumberProblem, normalIdNumber } from '../../../api/idNumber.js'
import { currentUser, requireUser } from '../auth/sessions.js'
import {
  findMemberByUserId, findMemberRow, memberFromRow, saveMemberOfUser, setMemberFacePhoto, type MemberTextField,
} from '../db/members.js'
import { readImage } from '../files/upload.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, Refusal } from '../http/envelope.js'

/** What the screens that show another person read: the public profile of the results screens and the card's age. */
const SHOWN_TO_OTHERS = new Set<string>(['id', 'birthday', ...PUBLIC_MEMBER_FIELDS])

/** A birthday that gives the same age in whole years as the real one today, without its day (January 1 of a year). */
export function ageOnlyBirthday(birthday: string, now: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthday)
  if (!match) return ''
  const today = new Date(now)
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const thisYear = today.getFullYear()
  const beforeBirthday = today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)
  const age = thisYear - year - (beforeBirthday && year < thisYear ? 1 : 0)
  return `${thisYear - Math.max(age, 0)}-01-01`
}

/**
 * A member's record as another person sees it: the profile fields that screens showing other people read (name, sex,
 * place, photo, playing style and equipment) and the age; no exact birthday, identity card, mobile, awards or sizes.
 */
export function redactMember(member: Member, now: number): Member {
  const copy = { ...member }
  for (const field of Object.keys(copy) as (keyof Member)[]) {
    if (!SHOWN_TO_OTHERS.has(field)) (copy as Record<string, unknown>)[field] = ''
  }
  copy.birthday = ageOnlyBirthday(member.birthday, now)
  return copy
}

const chars = (text: string) => [...text].length

/** A real calendar date "YYYY-MM-DD" not after today. */
export function isBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() <= now
}

const TEXT_LIMIT = 200
const REWARDS_LIMIT = 1000

export const memberRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock, files } = deps

  app.post<{ Body: MemberViewRequest }>('/app/game/member/view', { schema: { body: MemberViewRequest } }, async (req) => {
    const id = /^\d{1,15}$/.test(req.body.id.trim()) ? Number(req.body.id.trim()) : NaN
    const row = Number.isSafeInteger(id) ? findMemberRow(db, id) : null
    if (!row) return fail('会员不存在')
    const member = memberFromRow(row)
    const viewer = currentUser(req)
    return ok(viewer && row.user_id === viewer.id ? member : redactMember(member, clock.now()))
  })

  app.post<{ Body: MemberAddRequest }>('/app/game/member/add', { schema: { body: MemberAddRequest } }, async (req) => {
    const user = requireUser(req)
    const body = req.body
    const own = findMemberByUserId(db, user.id)
    const sentId = body.id?.trim()
    if (sentId && sentId !== String(own?.id ?? '')) return fail('只能修改本人的会员信息')

    const name = body.name.trim()
    if (chars(name) < 1 || chars(name) > 6) return fail('姓名应为1-6个字符')
    if (body.sex !== '男' && body.sex !== '女') return fail('请选择性别')
    const birthday = body.birthday.trim()
    if (!birthday) return fail('请选择出生年月')
    if (!isBirthday(birthday, clock.now())) return fail('出生年月不是有效的日期')
    const position = body.position.trim()
    if (!position) return fail('请选择城市')
    if (chars(position) > TEXT_LIMIT) return fail('所在城市过长')
    const sentCard = body.idCard?.trim()
    const idCard = sentCard ? normalIdNumber(sentCard) : sentCard
    // a number kept from before the check existed is left as it is; a new one must be a real number
    const cardProblem = idCard && idCard !== own?.idCard ? idNumberProblem(idCard) : null
    if (cardProblem) return fail(cardProblem)

    const fields: Partial<Record<MemberTextField, string>> = { name, sex: body.sex, birthday, position }
    for (const field of MEMBER_OPTIONAL_TEXTS) {
      const value = body[field]
      if (value === undefined) continue
      const limit = field === 'rewards' ? REWARDS_LIMIT : TEXT_LIMIT
      if (chars(value) > limit) return fail(`${field} 内容过长`)
      fields[field] = field === 'idCard' ? (idCard ?? '') : value
    }
    // A racket photo is one this user uploaded, or what the record already holds.
    for (const field of MEMBER_PHOTO_FIELDS) {
      const value = body[field]?.trim()
      if (value === undefined || value === (own?.[field] ?? '')) continue
      if (value && !(files.exists(value) && files.ownerOf(value) === user.id)) throw new Refusal('照片地址无效，请重新上传')
      fields[field] = value
    }
    if (!own) fields.mobile = user.mobile

    const saved = saveMemberOfUser(db, user.id, fields, clock.now())
    for (const field of MEMBER_PHOTO_FIELDS) {
      if (fields[field] !== undefined) await files.discard(own?.[field], user.id)
    }
    return ok(saved, '保存成功')
  })

  app.post('/app/game/member/uploadFacePhoto', async (req) => {
    const user = requireUser(req)
    const member = findMemberByUserId(db, user.id)
    if (!member) return fail('您尚未注册，请填写个人信息！')
    const image = await readImage(req)
    const path = await files.saveUpload('face', image.bytes, image.type, user.id)
    setMemberFacePhoto(db, member.id, path, clock.now())
    await files.discard(member.facePhoto, user.id)
    return ok({ facePhoto: path }, path)
  })
}
