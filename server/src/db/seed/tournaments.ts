// Demonstration tournaments, dated from the day of the first start (local time). Ids are a contract (see README):
// 1 under way (today's matches in every state), 2 enrolment closed, 3 enrolling, 4 ended, 5–12 more in 杭州市,
// 13 in 宁波市. Matches are played through the umpires' own operations.
import { Item, OfficialRole, TournamentGo, teamFormatById, type TeamFormat } from '../../domain/index.js'
import {
  addOfficial, assignTables, createActivity, createEvent, createMatch, createPosition, type NewActivity,
} from '../../matches/create.js'
import { settleByes } from '../../matches/knockoutFill.js'
import type { Db } from '../database.js'
import { DEMO_POSITION, DEMO_USERS } from './accounts.js'
import type { SeedContext } from './index.js'
import { GAMES, playMatch, playTeamMatch } from './playMatches.js'
import { MEN_IDS, person, seedTournamentPeople, STAFF_IDS, WOMEN_IDS } from './tournamentPeople.js'

const pad = (n: number) => String(n).padStart(2, '0')

/** The local day `offset` days from the moment `ms`, "YYYY-MM-DD". */
export function localDay(ms: number, offset = 0): string {
  const d = new Date(ms)
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const FIVE_SINGLES = teamFormatById(1) as TeamFormat
const RULES = '<p><strong>比赛办法</strong>：第一阶段分组循环，每组前两名进入第二阶段淘汰赛。</p>'
  + '<p><strong>比赛用球</strong>：40+ 三星白球。</p><p>比赛执行中国乒乓球协会最新审定的规则。</p>'

const HANGZHOU = DEMO_POSITION
const { chiefReferee, mainUmpire, assistantUmpire, clubCreator, player } = DEMO_USERS

interface Seeder {
  db: Db
  now: number
  day: (offset: number) => string
}

function activity(s: Seeder, a: NewActivity): number {
  return createActivity(s.db, {
    host: '杭州市乒乓球协会', undertake: '西溪乒乓球协会', contacts: chiefReferee.name, phone: chiefReferee.mobile,
    address: '文三路 188 号体育馆', remark: RULES, level: '业余级', grade: '市级', ...a,
  }, s.now)
}

type Entry = { id: number; playerIds: number[]; name: string }

/** Singles entries of one group, numbered from 1 in the order given. */
function singlesGroup(s: Seeder, activityId: number, eventId: number, group: string, memberIds: readonly number[], club: string): Entry[] {
  return memberIds.map((memberId, i) => {
    const { name } = person(s.db, memberId)
    const created = createPosition(s.db, {
      activityId, eventId, name, teamName: club, groupName: group, groupNum: i + 1, players: [[memberId, name]],
    }, s.now)
    return { ...created, name }
  })
}

const side = (e: Entry | undefined) => (e ? { positionId: e.id, name: e.name } : null)

/** Round robin of four: numbers 1–4 meet in three rounds of two matches. */
const ROUND_ROBIN_OF_FOUR: [number, number][] = [[1, 4], [2, 3], [1, 3], [4, 2], [1, 2], [3, 4]]

interface Slot {
  /** index into ROUND_ROBIN_OF_FOUR */
  pair: number
  day: number
  time: string
  place: number
  /** the result with the lower number as side A, or 'play' for a match in progress, or none: waiting */
  result?: keyof typeof GAMES
  inPlay?: string[]
}

function groupMatches(s: Seeder, ids: { activityId: number; eventId: number }, group: string, entries: Entry[], slots: Slot[]): void {
  for (const slot of slots) {
    const [x, y] = ROUND_ROBIN_OF_FOUR[slot.pair]
    const match = createMatch(s.db, {
      ...ids, item: Item.Singles, stage: 1, groupName: group, bout: slot.pair + 1, place: slot.place,
      startTime: `${s.day(slot.day)} ${slot.time}:00`, a: side(entries[x - 1]), b: side(entries[y - 1]),
    }, 5, null, s.now)
    if (slot.result) playMatch(s.db, match.id, GAMES[slot.result])
    else if (slot.inPlay) playMatch(s.db, match.id, slot.inPlay, false)
  }
}

/** Tournament 1: under way from yesterday to tomorrow, six tables, a women's singles and a men's team event. */
function tournamentOne(s: Seeder): void {
  const activityId = activity(s, {
    id: 1, name: '西湖区第十届全民乒乓球公开赛', go: TournamentGo.UnderWay, position: HANGZHOU,
    matchStartDate: s.day(-1), matchEndDate: s.day(1), deadline: `${s.day(-8)} 18:00:00`, tableCount: 6,
    morning: ['08:30', '12:00'], afternoon: ['13:30', '17:30'], undertake: '西湖乒乓球俱乐部', teamSysId: FIVE_SINGLES.id,
  })
  addOfficial(s.db, activityId, chiefReferee.memberId, OfficialRole.ChiefReferee, s.now)
  assignTables(s.db, activityId, addOfficial(s.db, activityId, mainUmpire.memberId, OfficialRole.MainUmpire, s.now), [1, 2, 3])
  assignTables(s.db, activityId, addOfficial(s.db, activityId, assistantUmpire.memberId, OfficialRole.AssistantUmpire, s.now), [4, 5, 6])
  addOfficial(s.db, activityId, clubCreator.memberId, OfficialRole.Coach, s.now, 1)

  // Women's singles: groups A (done yesterday), B (in play) and C (today, with the demonstration player as C2).
  const singles = { activityId, eventId: createEvent(s.db, { id: 1, activityId, groupName: '公开组', sex: '女', item: Item.Singles, format: 1, outlet: 2, sort: 1 }) }
  const women = [...WOMEN_IDS]
  const groupA = singlesGroup(s, activityId, singles.eventId, 'A', women.slice(0, 4), '西湖乒乓球俱乐部')
  const groupB = singlesGroup(s, activityId, singles.eventId, 'B', women.slice(4, 8), '钱塘银球俱乐部')
  const groupC = singlesGroup(s, activityId, singles.eventId, 'C', [women[8], player.memberId, women[9], women[10]], '西溪乒乓球协会')
  groupMatches(s, singles, 'A', groupA, [
    { pair: 0, day: -1, time: '08:30', place: 1, result: '3:0' }, { pair: 1, day: -1, time: '08:30', place: 2, result: '3:2' },
    { pair: 2, day: -1, time: '09:10', place: 1, result: '3:1' }, { pair: 3, day: -1, time: '09:10', place: 2, result: '0:3' },
    { pair: 4, day: -1, time: '09:50', place: 1, result: '3:2' }, { pair: 5, day: -1, time: '09:50', place: 2, result: '3:1' },
  ])
  groupMatches(s, singles, 'B', groupB, [
    { pair: 0, day: -1, time: '14:00', place: 4, result: '3:1' }, { pair: 1, day: -1, time: '14:00', place: 5, result: '3:0' },
    { pair: 2, day: -1, time: '14:40', place: 4, result: '3:2' }, { pair: 3, day: 0, time: '08:30', place: 4, result: '1:3' },
    { pair: 5, day: 0, time: '08:30', place: 5, result: '3:1' }, { pair: 4, day: 0, time: '09:10', place: 4, inPlay: ['11:9', '8:11'] },
  ])
  groupMatches(s, singles, 'C', groupC, [
    { pair: 0, day: 0, time: '08:30', place: 1, result: '3:1' }, { pair: 1, day: 0, time: '08:30', place: 2, result: '3:2' },
    { pair: 2, day: 0, time: '09:30', place: 1 }, { pair: 3, day: 0, time: '09:30', place: 2 },
    { pair: 4, day: 0, time: '10:30', place: 1 }, { pair: 5, day: 0, time: '10:30', place: 2 },
  ])
  // Knockout: the winners of A and B have byes; A is decided, so A1 and A2 are known.
  const knockout = (racePart: string, bout: number, day: number, time: string, place: number, a: Entry | undefined, b: Entry | undefined, bye = false) =>
    createMatch(s.db, { ...singles, item: Item.Singles, stage: 2, racePart, bout, place, startTime: `${s.day(day)} ${time}:00`, a: side(a), b: side(b), bye }, 5, null, s.now)
  knockout('8', 1, 0, '14:00', -1, groupA[0], undefined, true)
  knockout('8', 2, 0, '14:00', 4, undefined, undefined)
  knockout('8', 3, 0, '14:00', 2, groupA[1], undefined)
  knockout('8', 4, 0, '14:00', -1, undefined, undefined, true)
  knockout('4', 1, 1, '09:00', 1, undefined, undefined)
  knockout('4', 2, 1, '09:00', 2, undefined, undefined)
  knockout('2', 1, 1, '14:00', 1, undefined, undefined)
  knockout('2', 2, 1, '14:00', 2, undefined, undefined)
  settleByes(s.db, singles.eventId, s.now)

  // Men's team event, five singles, round robin of four teams from four clubs.
  const team = { activityId, eventId: createEvent(s.db, { id: 2, activityId, groupName: '公开组', sex: '男', item: Item.Team, format: 2, sort: 2 }) }
  const clubs: [clubId: number, name: string, coach: number][] = [
    [1, '西湖乒乓', clubCreator.memberId], [2, '钱塘银球', STAFF_IDS[0]], [3, '西溪乒协', STAFF_IDS[1]], [4, '滨江青少', STAFF_IDS[2]],
  ]
  const teams = clubs.map(([clubId, name, coach], i) => {
    const players = MEN_IDS.slice(i * 4, i * 4 + 4).map((id) => [id, person(s.db, id).name] as const)
    const created = createPosition(s.db, {
      ...team, clubId, name, teamName: name, groupName: 'A', groupNum: i + 1, players, coaches: [[coach, person(s.db, coach).name]],
    }, s.now)
    return { ...created, name }
  })
  /** Letters to players of a team's roster, by roster index (the first three unless told). */
  const onLetters = (t: Entry, letters: string, roster = [0, 1, 2]) => Object.fromEntries([...letters].map((l, i) => [l, t.playerIds[roster[i]]]))
  const teamMatch = (bout: number, x: number, y: number, day: number, time: string, place: number) =>
    createMatch(s.db, { ...team, item: Item.Team, stage: 1, groupName: 'A', bout, place, startTime: `${s.day(day)} ${time}:00`, a: side(teams[x]), b: side(teams[y]) }, 5, FIVE_SINGLES, s.now).id
  // [1] 西湖 v 钱塘 yesterday: the lot makes 钱塘 home, who win 3:1.
  playTeamMatch(s.db, teamMatch(1, 0, 1, -1, '09:00', 3), FIVE_SINGLES, {
    lot: 1, home: onLetters(teams[1], 'ABC'), away: onLetters(teams[0], 'XYZ'), bouts: ['3:1', '1:3', '3:2', '3:0'],
  })
  // [2] 西溪 v 滨江 this morning, 3:0.
  playTeamMatch(s.db, teamMatch(2, 2, 3, 0, '08:30', 3), FIVE_SINGLES, {
    lot: 0, home: onLetters(teams[2], 'ABC'), away: onLetters(teams[3], 'XYZ'), bouts: ['3:0', '3:2', '3:1'],
  })
  // [3] 钱塘 v 西溪 in play at table 6: bout 1 won by the home team, bout 2 under way.
  playTeamMatch(s.db, teamMatch(3, 1, 2, 0, '09:00', 6), FIVE_SINGLES, {
    lot: 0, home: onLetters(teams[1], 'ABC', [1, 2, 3]), away: onLetters(teams[2], 'XYZ'), bouts: ['3:1'], inPlay: ['11:6'],
  })
  // [4] 西湖 v 西溪 drawn, waiting for the line-ups.
  playTeamMatch(s.db, teamMatch(4, 0, 2, 0, '10:00', 3), FIVE_SINGLES, { lot: 0 })
  // [5] 钱塘 v 滨江 lined up, bouts can start.
  playTeamMatch(s.db, teamMatch(5, 1, 3, 0, '11:00', 3), FIVE_SINGLES, {
    lot: 0, home: onLetters(teams[1], 'ABC'), away: onLetters(teams[3], 'XYZ', [1, 2, 3]),
  })
  // [6] 西湖 v 滨江 waiting for the draw.
  teamMatch(6, 0, 3, 0, '14:00', 3)
}

/** Tournament 2: enrolment closed, starting in three days, with an evening session; matches scheduled. */
function tournamentTwo(s: Seeder): void {
  const activityId = activity(s, {
    id: 2, name: '钱塘江杯乒乓球邀请赛', go: TournamentGo.EnrolmentClosed, position: '浙江省,杭州市,上城区',
    address: '江城路 66 号钱塘银球馆', matchStartDate: s.day(3), matchEndDate: s.day(4), deadline: `${s.day(-1)} 18:00:00`,
    tableCount: 4, morning: ['09:00', '12:00'], afternoon: ['14:00', '17:30'], evening: ['18:30', '21:00'], undertake: '钱塘银球俱乐部',
  })
  addOfficial(s.db, activityId, chiefReferee.memberId, OfficialRole.ChiefReferee, s.now)
  addOfficial(s.db, activityId, STAFF_IDS[3], OfficialRole.MainUmpire, s.now)
  const ids = { activityId, eventId: createEvent(s.db, { id: 3, activityId, groupName: '公开组', sex: '男', item: Item.Singles, format: 1, outlet: 2 }) }
  const groups = [singlesGroup(s, activityId, ids.eventId, 'A', MEN_IDS.slice(16, 20), '钱塘银球俱乐部'),
    singlesGroup(s, activityId, ids.eventId, 'B', MEN_IDS.slice(20, 24), '西湖乒乓球俱乐部')]
  const times: [number, string][] = [[3, '09:00'], [3, '14:00'], [3, '19:00']]
  groups.forEach((entries, g) => {
    const slots = ROUND_ROBIN_OF_FOUR.map((_, pair) => {
      const [day, time] = times[Math.floor(pair / 2)]
      return { pair, day, time, place: g * 2 + (pair % 2) + 1 }
    })
    groupMatches(s, ids, g === 0 ? 'A' : 'B', entries, slots)
  })
}

/** Tournament 3: enrolling, in three weeks; junior singles (born 2008–2014) and open adult events; nobody entered yet. */
function tournamentThree(s: Seeder): void {
  const activityId = activity(s, {
    id: 3, name: '杭州市青少年乒乓球锦标赛', go: TournamentGo.EnrolmentOpen, position: '浙江省,杭州市,滨江区',
    address: '江南大道 3 号少体校', matchStartDate: s.day(21), matchEndDate: s.day(22), deadline: `${s.day(14)} 18:00:00`,
    tableCount: 8, morning: ['08:30', '12:00'], afternoon: ['13:30', '17:00'], level: '少儿级', undertake: '滨江青少年乒乓球队',
  })
  addOfficial(s.db, activityId, chiefReferee.memberId, OfficialRole.ChiefReferee, s.now)
  createEvent(s.db, { id: 4, activityId, groupName: '少年组', sex: '男', item: Item.Singles, format: 0, startDate: '2008-01-01', endDate: '2014-12-31' })
  createEvent(s.db, { id: 5, activityId, groupName: '少年组', sex: '女', item: Item.Singles, format: 0, startDate: '2008-01-01', endDate: '2014-12-31' })
  createEvent(s.db, { id: 500, activityId, groupName: '公开组', sex: '男', item: Item.Singles, format: 0, sort: 1 })
  createEvent(s.db, { id: 501, activityId, groupName: '公开组', sex: '女', item: Item.Singles, format: 0, sort: 2 })
  createEvent(s.db, { id: 502, activityId, groupName: '公开组', sex: '男', item: Item.Team, format: 0, sort: 3 })
  // a team of five singles plays three and may bring two reserves; two teams per club
  s.db.prepare('UPDATE events SET min_players = 3, max_players = 5, max_entries_per_club = 2 WHERE id = 502').run()
}

/** Tournament 4: ended last month; a knockout of four with every match played. */
function tournamentFour(s: Seeder): void {
  const activityId = activity(s, {
    id: 4, name: '西溪湿地杯乒乓球公开赛', go: TournamentGo.UnderWay, position: HANGZHOU, address: '紫金港路 21 号',
    matchStartDate: s.day(-40), matchEndDate: s.day(-40), deadline: `${s.day(-47)} 18:00:00`, tableCount: 4,
    morning: ['09:00', '12:00'], afternoon: ['14:00', '17:00'],
  })
  addOfficial(s.db, activityId, chiefReferee.memberId, OfficialRole.ChiefReferee, s.now)
  assignTables(s.db, activityId, addOfficial(s.db, activityId, mainUmpire.memberId, OfficialRole.MainUmpire, s.now), [1, 2])
  assignTables(s.db, activityId, addOfficial(s.db, activityId, assistantUmpire.memberId, OfficialRole.AssistantUmpire, s.now), [3, 4])
  const ids = { activityId, eventId: createEvent(s.db, { id: 6, activityId, groupName: '公开组', sex: '男', item: Item.Singles, format: 3 }) }
  const entries = singlesGroup(s, activityId, ids.eventId, '', MEN_IDS.slice(24, 28), '西溪乒乓球协会')
  const match = (racePart: string, bout: number, time: string, place: number, a: Entry, b: Entry, result: keyof typeof GAMES) => {
    const { id } = createMatch(s.db, { ...ids, item: Item.Singles, stage: 2, racePart, bout, place, startTime: `${s.day(-40)} ${time}:00`, a: side(a), b: side(b) }, 5, null, s.now)
    playMatch(s.db, id, GAMES[result])
  }
  match('4', 1, '09:00', 1, entries[0], entries[3], '3:1')
  match('4', 2, '09:00', 2, entries[1], entries[2], '2:3')
  match('2', 1, '14:00', 1, entries[0], entries[2], '3:2')
  match('2', 2, '14:00', 2, entries[1], entries[3], '3:0')
  s.db.prepare('UPDATE activities SET go = ? WHERE id = ?').run(TournamentGo.Ended, activityId)
}

/** Tournaments 5–12 in 杭州市 (three pages of the list with 1–4) and 13 in 宁波市. */
function furtherTournaments(s: Seeder): void {
  const more: [name: string, go: number, offset: number, district: string][] = [
    ['拱墅区职工乒乓球联赛', TournamentGo.EnrolmentOpen, 30, '拱墅区'],
    ['上城区社区乒乓球友谊赛', TournamentGo.Ended, -20, '上城区'],
    ['滨江区企业乒乓球团体赛', TournamentGo.EnrolmentClosed, 10, '滨江区'],
    ['余杭区元老乒乓球邀请赛', TournamentGo.Ended, -60, '余杭区'],
    ['萧山区乒乓球俱乐部联赛', TournamentGo.EnrolmentOpen, 45, '萧山区'],
    ['西湖区高校乒乓球交流赛', TournamentGo.Ended, -90, '西湖区'],
    ['临平区乒乓球业余公开赛', TournamentGo.EnrolmentOpen, 60, '临平区'],
    ['富阳区迎春乒乓球赛', TournamentGo.EnrolmentClosed, 12, '富阳区'],
  ]
  more.forEach(([name, go, offset, district], i) => activity(s, {
    id: 5 + i, name, go, position: `浙江省,杭州市,${district}`, matchStartDate: s.day(offset), matchEndDate: s.day(offset + 1),
    deadline: `${s.day(offset - 7)} 18:00:00`, tableCount: 4 + (i % 3) * 2, morning: ['09:00', '12:00'], afternoon: ['14:00', '17:30'],
  }))
  activity(s, {
    id: 13, name: '宁波市东钱湖乒乓球邀请赛', go: TournamentGo.EnrolmentOpen, position: '浙江省,宁波市,鄞州区',
    address: '东钱湖镇湖滨路 9 号', matchStartDate: s.day(25), matchEndDate: s.day(26), deadline: `${s.day(18)} 18:00:00`,
    tableCount: 6, morning: ['09:00', '12:00'], afternoon: ['14:00', '17:30'], host: '宁波市乒乓球协会', undertake: '宁波东钱湖乒乓球俱乐部',
  })
}

export function seedTournaments({ db, clock }: SeedContext): void {
  const now = clock.now()
  const s: Seeder = { db, now, day: (offset) => localDay(now, offset) }
  seedTournamentPeople(db, now)
  tournamentOne(s)
  tournamentTwo(s)
  tournamentThree(s)
  tournamentFour(s)
  furtherTournaments(s)
}
