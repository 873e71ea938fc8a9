// Demonstration clubs: four in 杭州市 (ids 1–4) and one in 宁波市 (id 5), with logos and members, among them a few
// juniors (members 20–26, no account) who can play the junior events of tournament 3.
import { ClubMemberStatus, ClubRole } from '../clubs.js'
import { DEMO_POSITION, DEMO_USERS } from './accounts.js'
import type { SeedContext } from './index.js'

const CLUBS = [
  { id: 1, name: '西湖乒乓球俱乐部', sname: '西湖乒乓', type: 1, creator: DEMO_USERS.clubCreator, position: '浙江省,杭州市,西湖区',
    address: '文三路 188 号体育馆二楼', place: 12, introduce: '成立于 2012 年，每周三、周六晚开放训练，欢迎球友加入。' },
  { id: 2, name: '钱塘银球俱乐部', sname: '钱塘银球', type: 1, creator: DEMO_USERS.chiefReferee, position: '浙江省,杭州市,上城区',
    address: '江城路 66 号', place: 8, introduce: '以球会友，定期举办俱乐部内部积分赛。' },
  { id: 3, name: '西溪乒乓球协会', sname: '西溪乒协', type: 3, creator: DEMO_USERS.mainUmpire, position: '浙江省,杭州市,西湖区',
    address: '紫金港路 21 号', place: 16, introduce: '区级乒乓球协会，承办区内业余联赛。' },
  { id: 4, name: '滨江青少年乒乓球队', sname: '滨江青少', type: 0, creator: DEMO_USERS.assistantUmpire, position: '浙江省,杭州市,滨江区',
    address: '江南大道 3 号少体校', place: 6, introduce: '面向 8 至 16 岁青少年的业余球队。' },
  { id: 5, name: '宁波东钱湖乒乓球俱乐部', sname: '东钱湖', type: 1, creator: DEMO_USERS.clubCreator, position: '浙江省,宁波市,鄞州区',
    address: '东钱湖镇湖滨路 9 号', place: 10, introduce: '湖畔球馆，环境优美。' },
]

/** [member id, name, sex, birthday, club]: juniors born 2008–2014, joined members of their club. */
export const JUNIORS: [number, string, string, string, number][] = [
  [20, '陈小杰', '男', '2010-04-12', 1],
  [21, '林宇航', '男', '2012-09-03', 1],
  [22, '黄雨桐', '女', '2011-02-18', 1],
  [23, '罗诗琳', '女', '2013-06-25', 1],
  [24, '高子磊', '男', '2009-11-30', 2],
  [25, '宋可萱', '女', '2012-01-08', 2],
  [26, '梁一航', '男', '2010-07-21', 4],
]

/** [club, member, role, status]; the first row of each club is its creator. */
const MEMBERSHIPS: [number, number, number, number][] = [
  [1, 4, ClubRole.Creator, ClubMemberStatus.Joined],
  [1, 5, ClubRole.Member, ClubMemberStatus.Joined],
  [1, 1, ClubRole.Member, ClubMemberStatus.Joined],
  [1, 2, ClubRole.Member, ClubMemberStatus.Joined],
  [1, 3, ClubRole.Member, ClubMemberStatus.Waiting],
  [2, 1, ClubRole.Creator, ClubMemberStatus.Joined],
  [2, 4, ClubRole.Coach, ClubMemberStatus.Joined],
  [2, 5, ClubRole.Member, ClubMemberStatus.Joined],
  [3, 2, ClubRole.Creator, ClubMemberStatus.Joined],
  [3, 3, ClubRole.Member, ClubMemberStatus.Joined],
  [4, 3, ClubRole.Creator, ClubMemberStatus.Joined],
  [5, 4, ClubRole.Creator, ClubMemberStatus.Joined],
]

export function seedClubs({ db, clock }: SeedContext): void {
  const now = clock.now()
  const addClub = db.prepare(`INSERT INTO clubs (id, name, sname, type, manager, contact, position, address, place, introduce,
      title_pic, creator_user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const club of CLUBS) {
    addClub.run(club.id, club.name, club.sname, club.type, club.creator.name, club.creator.mobile, club.position, club.address,
      club.place, club.introduce, `/data/club/logo-${club.id}.png`, club.creator.userId, now)
  }
  const addMembership = db.prepare('INSERT INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [club, member, role, status] of MEMBERSHIPS) addMembership.run(club, member, role, status, now)
  const addMember = db.prepare(`INSERT INTO members (id, user_id, name, sex, birthday, position, created_at, updated_at)
      VALUES (?, NULL, ?, ?, ?, ?, ?, ?)`)
  for (const [id, name, sex, birthday, club] of JUNIORS) {
    addMember.run(id, name, sex, birthday, DEMO_POSITION, now, now)
    addMembership.run(club, id, ClubRole.Member, ClubMemberStatus.Joined, now)
  }
}
