// Real-name photos, referee applications, member picture uploads and the equipment catalogue.
import {
  BladeTreeRequest, REFEREE_GRADES, REFEREE_STATUS, RefereeAddRequest, RefereeViewRequest, RubberPropRequest,
  type EquipmentBrand, type IdCardUploadData, type RefereeRecord,
} from '../../../api/profile.js'
import { requireUser } from '../auth/sessions.js'
import type { Db } from '../db/database.js'
import { findMemberByUserId, saveMemberOfUser } from '../db/members.js'
import { removeUnclaimedUploads } from '../files/unclaimed.js'
import { readImage, readImages } from '../files/upload.js'
import type { RoutePlugin } from '../http/deps.js'
import { fail, ok, Refusal } from '../http/envelope.js'

const NOT_REGISTERED = '您尚未注册，请填写个人信息！'
const EXPERIENCE_LIMIT = 1000

interface RefereeRow {
  member_id: number
  grade: number
  referee_experience: string
  referee_certificate: string
  status: number
  evaluate_total: number
  opinion: string
}

function findReferee(db: Db, memberId: number): RefereeRecord | null {
  const row = db.prepare('SELECT * FROM referees WHERE member_id = ?').get(memberId) as RefereeRow | undefined
  if (!row) return null
  return {
    memberId: row.member_id,
    grade: row.grade,
    refereeExperience: row.referee_experience,
    refereeCertificate: row.referee_certificate,
    status: row.status,
    evaluateTotal: row.evaluate_total,
    opinion: row.opinion,
  }
}

interface ModelRow { brand_id: number; brand: string; id: number; name: string }

/** Brands with their models of one kind, in catalogue order; brands without such a model are left out. */
function equipmentTree(db: Db, kind: 'bottom' | 'rubber', holdType = 0): EquipmentBrand[] {
  const rows = db.prepare(`SELECT b.id AS brand_id, b.name AS brand, m.id, m.name FROM eqpt_models m
      JOIN eqpt_brands b ON b.id = m.brand_id
      WHERE m.kind = ? AND (? = 0 OR m.hold_type = ?)
      ORDER BY b.sort, b.id, m.sort, m.id`).all(kind, holdType, holdType) as ModelRow[]
  const brands = new Map<number, EquipmentBrand>()
  for (const row of rows) {
    let brand = brands.get(row.brand_id)
    if (!brand) brands.set(row.brand_id, (brand = { value: row.brand_id, label: row.brand, children: [] }))
    brand.children.push({ value: row.id, label: row.name })
  }
  return [...brands.values()]
}

const ID_CARD_FIELDS = { idCard1: 'frontCard', idCard2: 'backCard' } as const

export const profileRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock, files } = deps

  /** The signed-in user's member record, or a refusal for a user who has none yet. */
  function ownMember(req: Parameters<typeof requireUser>[0]) {
    const user = requireUser(req)
    const member = findMemberByUserId(db, user.id)
    if (!member) throw new Refusal(NOT_REGISTERED)
    return { user, member }
  }

  // Photos of the two sides of the identity card. A side not sent keeps its stored photo, so a member may replace
  // one side only; afterwards both sides must be on record. Reading the card's text is not done here: the reply
  // carries the record's own personal fields for the member to check and complete.
  app.post('/app/game/member/uploadIdCards', async (req) => {
    const { user, member } = ownMember(req)
    const { images } = await readImages(req, 2)
    // Every check before any file is stored, so that a refused upload leaves nothing behind.
    const fieldOf = new Map<'frontCard' | 'backCard', (typeof images)[number]>()
    for (const image of images) {
      const field = Object.hasOwn(ID_CARD_FIELDS, image.field) ? ID_CARD_FIELDS[image.field as keyof typeof ID_CARD_FIELDS] : undefined
      if (!field) return fail('请以idCard1、idCard2上传身份证照片')
      if (fieldOf.has(field)) return fail('每一面只能上传一张照片')
      fieldOf.set(field, image)
    }
    if (!(fieldOf.has('frontCard') || member.frontCard) || !(fieldOf.has('backCard') || member.backCard)) {
      return fail('请上传身份证正反两面照片')
    }
    const sides: Partial<Record<'frontCard' | 'backCard', string>> = {}
    for (const [field, image] of fieldOf) sides[field] = await files.saveUpload('idcard', image.bytes, image.type, user.id)
    const saved = saveMemberOfUser(db, user.id, sides, clock.now())
    for (const field of fieldOf.keys()) await files.discard(member[field], user.id)
    const data: IdCardUploadData = {
      name: saved.name, idCard: saved.idCard, sex: saved.sex, birthday: saved.birthday,
      frontCard: saved.frontCard, backCard: saved.backCard,
    }
    req.log.info({ memberId: member.id, sides: Object.keys(sides) }, 'identity card photos stored')
    return { status: 1, msg: '上传成功', data }
  })

  // One picture of the member's (a racket side, a referee certificate); the record takes it on a later save.
  app.post('/app/game/member/upload', async (req) => {
    const { user } = ownMember(req)
    const image = await readImage(req)
    await removeUnclaimedUploads(db, files, clock.now(), user.id)
    const path = await files.saveUpload('member', image.bytes, image.type, user.id)
    return ok({ path }, path)
  })

  app.post<{ Body: RefereeViewRequest }>('/app/game/ref/view', { schema: { body: RefereeViewRequest } }, async (req) => {
    const { member } = ownMember(req)
    const sent = req.body.memberId?.trim()
    if (sent && sent !== String(member.id)) return fail('只能查看本人的裁判员信息')
    const record = findReferee(db, member.id)
    return record ? ok(record) : fail('尚未申请裁判员')
  })

  app.post<{ Body: RefereeAddRequest }>('/app/game/ref/add', { schema: { body: RefereeAddRequest } }, async (req) => {
    const { user, member } = ownMember(req)
    const body = req.body
    const sent = body.memberId?.trim()
    if (sent && sent !== String(member.id)) return fail('只能为本人申请裁判员')
    const before = findReferee(db, member.id)
    if (before?.status === REFEREE_STATUS.reviewing) return fail('您的裁判申请正在审核中')
    if (before?.status === REFEREE_STATUS.approved) return fail('您已是裁判员')
    const grade = /^\d$/.test(body.grade.trim()) ? Number(body.grade.trim()) : 0
    if (grade < 1 || grade >= REFEREE_GRADES.length) return fail('请选择裁判级别')
    const certificate = body.refereeCertificate.trim()
    if (!certificate) return fail('请选择裁判证书')
    if (!(files.exists(certificate) && files.ownerOf(certificate) === user.id)) return fail('证书照片地址无效，请重新上传')
    const experience = body.refereeExperience ?? ''
    if ([...experience].length > EXPERIENCE_LIMIT) return fail('裁判经历内容过长')

    // Certificates are served to their owner and administrators only: the picture leaves the open upload kind.
    const stored = await files.moveTo(certificate, 'certificate')
    const now = clock.now()
    const saved = db.transaction(() => {
      const existing = findReferee(db, member.id)
      if (existing?.status === REFEREE_STATUS.reviewing) return fail('您的裁判申请正在审核中')
      if (existing?.status === REFEREE_STATUS.approved) return fail('您已是裁判员')
      db.prepare(`INSERT INTO referees (member_id, grade, referee_experience, referee_certificate, status, evaluate_total,
          opinion, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0, '', ?, ?)
        ON CONFLICT (member_id) DO UPDATE SET grade = excluded.grade, referee_experience = excluded.referee_experience,
          referee_certificate = excluded.referee_certificate, status = 0, opinion = '', updated_at = excluded.updated_at`)
        .run(member.id, grade, experience, stored, now, now)
      return ok(findReferee(db, member.id), '提交成功')
    })()
    const replaced = before?.refereeCertificate
    if (saved.status && replaced && replaced !== stored) await files.discard(replaced, user.id)
    return saved
  })

  app.post<{ Body: BladeTreeRequest }>('/sys/eqpt/bottom/modelList', { schema: { body: BladeTreeRequest } }, async (req) =>
    ok(equipmentTree(db, 'bottom', Number(req.body?.holdType ?? 0))))

  app.post('/sys/eqpt/rubber/modelList', async () => ok(equipmentTree(db, 'rubber')))

  app.post<{ Body: RubberPropRequest }>('/sys/eqpt/rubber/propList', { schema: { body: RubberPropRequest } }, async (req) => {
    const id = /^\d{1,9}$/.test(req.body.id.trim()) ? Number(req.body.id.trim()) : 0
    const row = db.prepare("SELECT color, thickness, hardness FROM eqpt_models WHERE id = ? AND kind = 'rubber'").get(id)
    return row ? ok(row) : fail('套胶型号不存在')
  })
}
