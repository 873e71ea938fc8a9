// Players, coaches and umpires of the demonstration tournaments who have no account: members 101 and up.
import type { Db } from '../database.js'
import { DEMO_POSITION } from './accounts.js'

export interface Person {
  memberId: number
  name: string
}

const WOMEN = ['周静怡', '吴思雨', '郑晓燕', '孙丽娜', '钱佳琪', '冯雪梅', '何婷婷', '许文静', '沈若兰', '韩梦瑶', '杨慧敏']
const MEN = [
  '赵磊', '钱浩', '孙鹏', '周杰', '吴刚', '郑凯', '王涛', '冯强', '陈斌', '褚明', '卫东', '蒋勇', '沈峰', '韩冰', '杨帆', '朱军',
  '秦川', '尤志远', '许晨', '何俊', '吕超', '施磊', '张海洋', '孔亮', '曹宇', '严飞', '华子豪', '金鑫',
]
const STAFF = ['邵国平', '毛立新', '邹建华', '喻文博']

/** Member ids of each group, fixed so that entries and tests can name them. */
export const WOMEN_IDS = WOMEN.map((_, i) => 101 + i)
export const MEN_IDS = MEN.map((_, i) => 121 + i)
export const STAFF_IDS = STAFF.map((_, i) => 161 + i)

export function seedTournamentPeople(db: Db, now: number): void {
  const add = db.prepare(`INSERT INTO members (id, user_id, name, sex, birthday, position, created_at, updated_at)
    VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`)
  WOMEN.forEach((name, i) => add.run(WOMEN_IDS[i], name, '女', `${1988 + (i % 12)}-0${1 + (i % 9)}-1${i % 10}`, DEMO_POSITION, now, now))
  MEN.forEach((name, i) => add.run(MEN_IDS[i], name, '男', `${1980 + (i % 20)}-1${i % 3}-2${i % 9}`, DEMO_POSITION, now, now))
  STAFF.forEach((name, i) => add.run(STAFF_IDS[i], name, '男', `197${i}-05-0${i + 1}`, DEMO_POSITION, now, now))
}

export function person(db: Db, memberId: number): Person {
  const name = db.prepare('SELECT name FROM members WHERE id = ?').pluck().get(memberId) as string | undefined
  if (name === undefined) throw new Error(`member ${memberId} is not seeded`)
  return { memberId, name }
}
