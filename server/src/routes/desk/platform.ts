// Platform work for administrators: a message to every member, or to the people of one tournament.
import { BroadcastRequest } from '../../../../api/desk/tournament.js'
import { transaction } from '../../db/database.js'
import { addMessage } from '../../db/messages.js'
import type { RoutePlugin } from '../../http/deps.js'
import { ok, Refusal } from '../../http/envelope.js'
import { one, values } from '../../matches/sql.js'
import { audit, caller } from './access.js'

export const deskPlatformRoutes: RoutePlugin = async (app, { deps }) => {
  const { db, clock } = deps

  app.post<{ Body: BroadcastRequest }>('/desk/platform/message', {
    schema: { body: BroadcastRequest }, config: { right: 'admin' },
  }, async (req) => {
    const who = caller(req)
    const title = req.body.title.trim()
    const value = req.body.value.trim()
    const { activityId } = req.body
    if (!title) throw new Refusal('请填写消息标题')
    if (!value) throw new Refusal('请填写消息内容')
    if (activityId && !one(db, 'SELECT 1 FROM activities WHERE id = ?', activityId)) throw new Refusal('赛事不存在')
    // A tournament's people: its officials, organisers, applicant and everyone named in an entry.
    const users = activityId
      ? values<number>(db, `SELECT DISTINCT m.user_id FROM members m WHERE m.user_id IS NOT NULL AND (
          m.id IN (SELECT member_id FROM activity_officials WHERE activity_id = ?)
          OR m.id IN (SELECT member_id FROM activity_organisers WHERE activity_id = ?)
          OR m.id IN (SELECT ep.member_id FROM event_players ep JOIN positions p ON p.id = ep.position_id WHERE p.activity_id = ?))
        UNION SELECT user_id FROM activities WHERE id = ? AND user_id IS NOT NULL`, activityId, activityId, activityId, activityId)
      : values<number>(db, 'SELECT user_id FROM members WHERE user_id IS NOT NULL')
    const at = clock.now()
    transaction(db, () => {
      for (const userId of users) addMessage(db, { userId, title, value, at })
      audit(db, { activityId: activityId || null, userId: who.user.id, at, action: '发送消息', target: title,
        after: { value, recipients: users.length } })
    })
    return ok({ recipients: users.length }, `已发送给${users.length}人`)
  })
}
