// Demonstration accounts. User n has member n (n = 1..5); user 6 has signed up but has no member record yet.
import type { SeedContext } from './index.js'

export const DEMO_USERS = {
  /** chief referee of the demonstration tournaments */
  chiefReferee: { userId: 1, memberId: 1, mobile: '13800000001', name: '王建国' },
  mainUmpire: { userId: 2, memberId: 2, mobile: '13800000002', name: '李敏' },
  assistantUmpire: { userId: 3, memberId: 3, mobile: '13800000003', name: '张伟' },
  /** creator of the club 1 and coach */
  clubCreator: { userId: 4, memberId: 4, mobile: '13800000004', name: '陈志强' },
  player: { userId: 5, memberId: 5, mobile: '13800000005', name: '刘洋' },
  /** signed up, not registered: no member record */
  newcomer: { userId: 6, memberId: null, mobile: '13800000009', name: '' },
} as const

export const DEMO_POSITION = '浙江省,杭州市,西湖区'

const MEMBERS = [
  { user: DEMO_USERS.chiefReferee, sex: '男', birthday: '1975-03-12', face: '/data/face/member-1.jpg', racket: false },
  { user: DEMO_USERS.mainUmpire, sex: '女', birthday: '1986-07-20', face: '', racket: false },
  { user: DEMO_USERS.assistantUmpire, sex: '男', birthday: '1990-11-05', face: '', racket: false },
  { user: DEMO_USERS.clubCreator, sex: '男', birthday: '1982-05-20', face: '/data/face/member-4.jpg', racket: true },
  { user: DEMO_USERS.player, sex: '女', birthday: '2001-09-15', face: '/data/face/member-5.jpg', racket: true },
]

export function seedAccounts({ db, clock }: SeedContext): void {
  const now = clock.now()
  const addUser = db.prepare('INSERT INTO users (id, user_name, mobile, created_at) VALUES (?, ?, ?, ?)')
  for (const user of Object.values(DEMO_USERS)) addUser.run(user.userId, user.mobile, user.mobile, now)

  const addMember = db.prepare(`INSERT INTO members (id, user_id, name, sex, birthday, position, mobile, face_photo,
      zs_photo, fs_photo, rewards, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const { user, sex, birthday, face, racket } of MEMBERS) {
    addMember.run(user.memberId, user.userId, user.name, sex, birthday, DEMO_POSITION, user.mobile, face,
      racket ? '/data/racket/demo-z.jpg' : '', racket ? '/data/racket/demo-f.jpg' : '', '', now, now)
  }
}
