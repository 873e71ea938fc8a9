// The desk's demonstration: its administrator, a draft tournament run by the club creator, and a pending
// application from the club creator ready to approve.
import { DeskGo } from '../../../../api/desk/tournament.js'
import { Item, OfficialRole } from '../../domain/index.js'
import { addOfficial, createActivity, createEvent } from '../../matches/create.js'
import { run } from '../../matches/sql.js'
import { DEMO_USERS } from './accounts.js'
import type { SeedContext } from './index.js'
import { localDay } from './tournaments.js'

export const DESK_DEMO = {
  admin: { userId: 8, memberId: 8, mobile: '13800000008', name: '平台管理员' },
  draftId: 14,
  applicationId: 15,
  /** events of the draft, then of the application */
  draftEventId: 552,
  applicationEventIds: [550, 551],
} as const

const RULES = '<p><strong>比赛办法</strong>：第一阶段分组循环，第二阶段淘汰赛。</p><p>比赛执行中国乒乓球协会最新审定的规则。</p>'

export function seedDesk({ db, clock }: SeedContext): void {
  const now = clock.now()
  const day = (offset: number) => localDay(now, offset)
  const { admin } = DESK_DEMO
  const { clubCreator, chiefReferee } = DEMO_USERS
  run(db, 'INSERT INTO users (id, user_name, mobile, created_at) VALUES (?, ?, ?, ?)', admin.userId, admin.mobile, admin.mobile, now)
  run(db, `INSERT INTO members (id, user_id, name, sex, birthday, position, mobile, created_at, updated_at)
    VALUES (?, ?, ?, '男', '1980-01-01', '浙江省,杭州市,西湖区', ?, ?, ?)`, admin.memberId, admin.userId, admin.name, admin.mobile, now, now)
  run(db, 'INSERT INTO platform_admins (user_id) VALUES (?)', admin.userId)

  const common = {
    host: '杭州市乒乓球协会', undertake: '西湖乒乓球俱乐部', contacts: clubCreator.name, phone: clubCreator.mobile,
    remark: RULES, level: '业余', grade: '市级', teamSysId: 1,
  }
  createActivity(db, {
    ...common, id: DESK_DEMO.draftId, name: '拱墅区迎春乒乓球联赛', go: DeskGo.Draft, position: '浙江省,杭州市,拱墅区',
    address: '莫干山路 100 号体育馆', matchStartDate: day(30), matchEndDate: day(31), deadline: `${day(25)} 18:00:00`,
    morning: ['08:30', '12:00'], afternoon: ['13:30', '17:30'], tableCount: 8,
  }, now)
  run(db, 'INSERT INTO activity_organisers (activity_id, member_id, created_at) VALUES (?, ?, ?)', DESK_DEMO.draftId, clubCreator.memberId, now)
  createEvent(db, {
    id: DESK_DEMO.draftEventId, activityId: DESK_DEMO.draftId, groupName: '公开组', sex: '男', item: Item.Singles, format: 0,
    startDate: '1950-01-01', endDate: day(-18 * 365), sort: 1,
  })

  createActivity(db, {
    ...common, id: DESK_DEMO.applicationId, name: '西湖区夏季乒乓球团体赛', go: DeskGo.Application, position: '浙江省,杭州市,西湖区',
    address: '文三路 188 号体育馆', matchStartDate: day(40), matchEndDate: day(41), deadline: `${day(35)} 18:00:00`,
    tableCount: 1,
  }, now)
  run(db, 'UPDATE activities SET member_id = ?, user_id = ?, club_id = 1 WHERE id = ?', clubCreator.memberId, clubCreator.userId,
    DESK_DEMO.applicationId)
  const [team, singles] = DESK_DEMO.applicationEventIds
  createEvent(db, { id: team, activityId: DESK_DEMO.applicationId, groupName: '公开组', sex: '男', item: Item.Team, format: 0,
    startDate: '1950-01-01', endDate: '2010-12-31', sort: 1 })
  createEvent(db, { id: singles, activityId: DESK_DEMO.applicationId, groupName: '公开组', sex: '男', item: Item.Singles, format: 0,
    startDate: '1950-01-01', endDate: '2010-12-31', sort: 2 })
  addOfficial(db, DESK_DEMO.applicationId, chiefReferee.memberId, OfficialRole.ChiefReferee, now)
}
