// Module `event`: the demonstration's sample tournament, created afresh at each start so the walkthrough can be
// repeated by restarting the app. The demonstration screens change these records in place; nothing reaches the server.
import { reactive } from 'vue'
import type { RoundSummary } from '../../components/activity/roundSummary'
import { roundGroupName } from '../../common/matchLabel'
import type { Activity } from '../../common/records'
import type { EventModule } from '../../shell/context'

/** A sample game; empty points ('') mean not entered. The demo's inputs write into it. */
export type DemoGame = { id: number; roundId: number; num: number; as: number | string; bs: number | string }

export type DemoPerson = { id: number; name: string }

export type DemoTeam = {
  name: string
  positionId: number
  coach: DemoPerson[]
  teamPlayer: DemoPerson[]
  /** one letter per bout, in bout order */
  letter: string[]
}

export type DemoRound = RoundSummary & { bout?: number; subScoreList?: DemoGame[] }

export type DemoBout = {
  roundId: number
  bout: number
  aname: string
  bname: string
  letterA: string
  letterB: string
  scoreA: number
  scoreB: number
  state: number
  subScoreList: DemoGame[]
}

export type DemoEvent = {
  activity: Activity
  roundItem: DemoRound[]
  teamA: DemoTeam
  teamB: DemoTeam
  scoreList: DemoBout[]
  againstA: number
  againstB: number
  setRoundState(state: number): void
  setRoundState1(): void
  setRoundState2(): void
  setRoundState3(): void
  setRoundState4(): void
  setAgainstA(): void
  setAgainstB(): void
}

export type DemoData = Omit<DemoEvent, `set${string}`>

const TEAM_ROUND_ID = 1
const SINGLES_ROUND_ID = 2

function games(roundId: number, points: Array<[number, number]>): DemoGame[] {
  return [1, 2, 3, 4, 5].map((num) => {
    const entered = points[num - 1]
    return { id: roundId * 10 + num, roundId, num, as: entered ? entered[0] : '', bs: entered ? entered[1] : '' }
  })
}

const person = (id: number, name: string): DemoPerson => ({ id, name })

/** A fresh copy of the sample tournament. */
export function createSampleData(): DemoData {
  const teamA: DemoTeam = {
    name: '青枫乒乓球俱乐部',
    positionId: 101,
    coach: [person(9001, '周明远')],
    teamPlayer: [person(9011, '林子昂'), person(9012, '陈浩宇'), person(9013, '王一帆')],
    letter: ['A', 'B', 'C', 'A', 'B'],
  }
  const teamB: DemoTeam = {
    name: '海岚乒乓球队',
    positionId: 102,
    coach: [person(9002, '赵建国')],
    teamPlayer: [person(9021, '刘思成'), person(9022, '黄嘉豪'), person(9023, '孙立伟')],
    letter: ['X', 'Y', 'Z', 'Y', 'X'],
  }
  const [a1, a2, a3] = teamA.teamPlayer
  const [x, y, z] = teamB.teamPlayer
  const bouts: Array<[DemoPerson, DemoPerson, string, string, Array<[number, number]>]> = [
    [a1, x, 'A', 'X', [[8, 11], [11, 9], [5, 11], [9, 11]]],
    [a2, y, 'B', 'Y', [[11, 6], [11, 8], [12, 10]]],
    [a3, z, 'C', 'Z', [[11, 4], [11, 7], [11, 9]]],
    [a1, y, 'A', 'Y', [[11, 9], [13, 11], [11, 5]]],
    [a2, x, 'B', 'X', []],
  ]
  const scoreList = bouts.map(([pa, pb, letterA, letterB, points], i): DemoBout => ({
    roundId: 11 + i,
    bout: i + 1,
    aname: pa.name,
    bname: pb.name,
    letterA,
    letterB,
    scoreA: points.filter(([p, q]) => p > q).length,
    scoreB: points.filter(([p, q]) => q > p).length,
    state: 0,
    subScoreList: games(11 + i, points),
  }))

  return {
    activity: {
      id: 0,
      name: '青枫杯乒乓球团体邀请赛（演示）',
      go: 2,
      matchStartDate: '2027-01-16',
      matchEndDate: '2027-01-17',
      mstartTime: '09:00',
      mendTime: '12:00',
      astartTime: '14:30',
      aendTime: '18:30',
      estartTime: '',
      eendTime: '',
      tableCount: 2,
    },
    roundItem: [
      {
        roundId: TEAM_ROUND_ID,
        roundGroupName: roundGroupName({ itemName: '男子团体', stage: 1, groupName: 'A' }),
        place: 1,
        aname: teamA.name,
        bname: teamB.name,
        scoreA: 0,
        scoreB: 0,
        startDay: '2027-01-16',
        startTime: ' 09:30',
        state: 0,
        item: 1,
        bout: 5,
      },
      {
        roundId: SINGLES_ROUND_ID,
        roundGroupName: roundGroupName({ itemName: '男子单打', stage: 1, groupName: 'B' }),
        place: 2,
        aname: '吴天佑',
        bname: '郑晓峰',
        scoreA: 1,
        scoreB: 3,
        startDay: '2027-01-16',
        startTime: ' 10:00',
        state: 0,
        item: 2,
        subScoreList: games(SINGLES_ROUND_ID, [[11, 8], [4, 11], [7, 11], [7, 11]]),
      },
    ],
    teamA,
    teamB,
    scoreList,
    againstA: 0,
    againstB: 0,
  }
}

export function createEventModule(initial: Record<string, unknown> = {}): EventModule & DemoEvent {
  const module = reactive({
    ...createSampleData(),
    ...initial,
    setRoundState(state: number) {
      const match = module.roundItem[0]
      if (match) match.state = state
    },
    setRoundState1: () => module.setRoundState(1),
    setRoundState2: () => module.setRoundState(2),
    setRoundState3: () => module.setRoundState(3),
    setRoundState4: () => module.setRoundState(4),
    setAgainstA() {
      module.againstA = 1
    },
    setAgainstB() {
      module.againstB = 1
    },
  }) as EventModule & DemoEvent
  return module
}

/** The sample data behind a screen context's `event` module. */
export const demoEvent = (module: EventModule): DemoEvent => module as DemoEvent
