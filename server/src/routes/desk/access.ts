// Who may do what on the desk. Each operation declares its right; one hook checks the desk session and, for the
// tournament in the path, the caller's role before the handler runs. Refusals answer 403 with a readable msg.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DeskAccess } from '../../../../api/desk/tournament.js'
import { isAdmin } from '../../auth/admins.js'
import { DESK_COOKIE, findDeskSession } from '../../auth/deskSessions.js'
import type { Db } from '../../db/database.js'
import { findMemberByUserId } from '../../db/members.js'
import type { User } from '../../db/users.js'
import { OfficialRole } from '../../domain/index.js'
import type { Clock } from '../../http/deps.js'

/** signedIn: any desk session; admin: platform administrators; view: the tournament's people; edit: its organisers. */
export type Right = 'signedIn' | 'admin' | 'view' | 'edit'

declare module 'fastify' {
  interface FastifyContextConfig {
    right?: Right
  }
}

export class Forbidden extends Error {
  constructor(message: string, readonly statusCode = 403) {
    super(message)
    this.name = 'Forbidden'
  }
}

export interface DeskCaller {
  user: User
  memberId: number | null
  name: string
  admin: boolean
  /** the caller's access to the tournament of the path, when it names one */
  access?: DeskAccess
  tokenHash: string
}

const callers = new WeakMap<FastifyRequest, DeskCaller>()

/** The checked caller of a desk operation (set by the hook). */
export function caller(req: FastifyRequest): DeskCaller {
  const found = callers.get(req)
  if (!found) throw new Forbidden('请先登录', 401)
  return found
}

/** The caller's access to a tournament, or null: administrators see all, organisers theirs, chief referees read. */
export function accessTo(db: Db, who: Pick<DeskCaller, 'admin' | 'memberId'>, activityId: number): DeskAccess | null {
  if (who.admin) return 'admin'
  if (who.memberId === null) return null
  if (db.prepare('SELECT 1 FROM activity_organisers WHERE activity_id = ? AND member_id = ?').pluck()
    .get(activityId, who.memberId) === 1) return 'organiser'
  if (db.prepare('SELECT 1 FROM activity_officials WHERE activity_id = ? AND member_id = ? AND role = ?').pluck()
    .get(activityId, who.memberId, OfficialRole.ChiefReferee) === 1) return 'referee'
  return null
}

/** Whether the caller organises any tournament (and so may search members to name officials). */
export function organisesAny(db: Db, memberId: number | null): boolean {
  return memberId !== null && db.prepare('SELECT 1 FROM activity_organisers WHERE member_id = ? LIMIT 1').pluck().get(memberId) === 1
}

export function installDeskAccess(app: FastifyInstance, db: Db, clock: Clock): void {
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof Forbidden) return reply.code(error.statusCode).send({ status: false, msg: error.message })
    throw error
  })

  app.addHook('onRequest', async (req) => {
    const right = req.routeOptions.config.right
    if (!right) return
    const session = findDeskSession(db, clock, req.cookies?.[DESK_COOKIE])
    if (!session) throw new Forbidden('请先登录', 401)
    const member = findMemberByUserId(db, session.user.id)
    const who: DeskCaller = {
      user: session.user, memberId: member?.id ?? null, name: member?.name || session.user.mobile,
      admin: isAdmin(db, session.user, req.server.deps.settings), tokenHash: session.tokenHash,
    }
    callers.set(req, who)
    if (right === 'signedIn') return
    if (right === 'admin') {
      if (!who.admin) throw new Forbidden('只有平台管理员可以进行此操作')
      return
    }
    const activityId = Number((req.params as { activityId?: string }).activityId)
    if (!Number.isSafeInteger(activityId) || activityId < 1) throw new Forbidden('赛事不存在', 404)
    if (db.prepare('SELECT 1 FROM activities WHERE id = ?').pluck().get(activityId) !== 1) throw new Forbidden('赛事不存在', 404)
    const access = accessTo(db, who, activityId)
    if (!access) throw new Forbidden('没有该赛事的管理权限')
    if (right === 'edit' && access === 'referee') throw new Forbidden('裁判长只能查看该赛事')
    who.access = access
  })
}

/** Writes one audit entry; call it inside the change's transaction. */
export function audit(db: Db, entry: {
  activityId: number | null; userId: number; at: number; action: string; target?: string; before?: unknown; after?: unknown
}): void {
  const json = (v: unknown) => (v === undefined || v === null ? null : JSON.stringify(v))
  db.prepare('INSERT INTO audit_log (activity_id, user_id, at, action, target, before, after) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(entry.activityId, entry.userId, entry.at, entry.action, entry.target ?? '', json(entry.before), json(entry.after))
}
