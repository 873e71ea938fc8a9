// A team's line-up: one player of its roster on each letter of the bout order, the same player on a letter in
// every bout, submitted as one list in bout order.
import { computed, reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { LineUpTeam, Person } from '../../../../api/round'
import { MATCH_STATE } from '../../common/codes'
import { CLEAR_ID, chooseForSlot, emptySlot } from '../../common/lineUpPool'
import { OUTBOX_TEXTS } from '../../common/outbox'
import { routeUrl } from '../../common/routeUrl'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const LINE_UP_TEXTS = {
  home: '主队',
  away: '客队',
  submit: '确定提交',
  opposing: '对方选手',
  coaches: '教练',
  players: '队员',
  chooserTitle: '请选择队员',
  chooserOk: '确定',
  clear: '取消选择',
  placeholder: '请选择队员',
  noEntries: '请选择对阵选手。',
  incomplete: '请选择对阵选手！',
  submitted: '提交成功！',
} as const

export const TEAM_SCORE_SCREEN = 'pages/score/teamScore'
export const PLAYER_INFO_SCREEN = 'pages/playerInfo/playerInfo'
export const RETURN_DELAY_MS = 2000
export const LOAD_REFUSED_TOAST_MS = 3000
export const SUBMIT_REFUSED_TOAST_MS = 5000

export type { Person }

export interface OwnTeam {
  name: string
  positionId: number
  /** one entry per bout: a letter, or two joined by "/" for a pair */
  letter: string[]
  teamPlayer: Person[]
}

export interface OpposingTeam {
  name: string
  coach: Person[]
  teamPlayer: Person[]
}

export interface PoolEntry extends Person {
  checked: boolean
}

export interface LineUpRow {
  text: string
  /** the slots the row's cells show: one letter, or the two of a pair */
  letters: string[]
}


export const lettersOf = (entry: string): string[] => entry.split('/').map((l) => l.trim()).filter((l) => l !== '')

const people = (list: unknown): Person[] =>
  Array.isArray(list) ? list.map((p) => ({ id: Number(p?.id), name: String(p?.name ?? '') })) : []

export function createAgainstTeamScreen(ctx: ScreenContext) {
  const state = reactive({
    roundId: '',
    isHost: 0,
    bout: '',
    groupName: '',
    ownTeam: null as OwnTeam | null,
    opposingTeam: null as OpposingTeam | null,
    pool: [] as PoolEntry[],
    /** letter → the player on it, or the placeholder */
    slots: {} as Record<string, Person>,
    /** the letter being filled while the chooser is open */
    currentLetter: '',
    showChooser: false,
    /** a submit is out, or an accepted one is about to leave the screen */
    submitting: false,
  })

  const sideText = computed(() => (state.isHost === 1 ? LINE_UP_TEXTS.home : LINE_UP_TEXTS.away))
  const rows = computed<LineUpRow[]>(() => (state.ownTeam?.letter ?? []).map((text) => ({ text, letters: lettersOf(text) })))

  async function onLoad(query: RouteQuery): Promise<void> {
    state.roundId = query.roundId ?? ''
    state.isHost = Number(query.isHost) === 1 ? 1 : 0
    state.bout = query.bout ?? ''
    state.groupName = query.groupName ?? ''
    const reply = await ctx.api
      .post<ApiResult<Partial<LineUpTeam>[]>>('/game/round/teamPlayer/', { roundId: state.roundId, isHost: state.isHost })
      .catch(() => null)
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: LOAD_REFUSED_TOAST_MS })
      return
    }
    const [own, other] = (Array.isArray(reply.data) ? reply.data : []) as Array<Partial<LineUpTeam> | undefined>
    if (!own) return
    state.ownTeam = {
      name: String(own.name ?? ''),
      positionId: Number(own.positionId),
      letter: Array.isArray(own.letter) ? own.letter.map(String) : [],
      teamPlayer: people(own.teamPlayer),
    }
    state.opposingTeam = other
      ? { name: String(other.name ?? ''), coach: people(other.coach), teamPlayer: people(other.teamPlayer) }
      : null
    state.pool = [
      { id: CLEAR_ID, name: LINE_UP_TEXTS.clear, checked: false },
      ...state.ownTeam.teamPlayer.map((p) => ({ ...p, checked: false })),
    ]
    const slots: Record<string, Person> = {}
    for (const row of rows.value) for (const letter of row.letters) slots[letter] = emptySlot(LINE_UP_TEXTS.placeholder)
    state.slots = slots
  }

  function openChooser(letter: string): void {
    if (!(letter in state.slots)) return
    state.currentLetter = letter
    state.showChooser = true
  }

  function closeChooser(): void {
    state.showChooser = false
  }

  /** Tap on a pool entry while the chooser is open. */
  function choose(entry: Person): void {
    chooseForSlot(state, entry, LINE_UP_TEXTS.placeholder)
  }

  /** One entry per bout: the slot's player id, or a pair's two ids joined by "/"; 0 for an empty slot. */
  function playerIds(): string[] {
    return rows.value.map((row) => row.letters.map((l) => state.slots[l]?.id ?? CLEAR_ID).join('/'))
  }

  async function submit(): Promise<void> {
    const team = state.ownTeam
    if (state.submitting) return
    const ids = playerIds()
    if (!team || ids.length === 0) {
      ctx.feedback.toast({ title: LINE_UP_TEXTS.noEntries, icon: 'none' })
      return
    }
    if (ids.some((entry) => entry.split('/').some((id) => Number(id) === CLEAR_ID))) {
      ctx.feedback.toast({ title: LINE_UP_TEXTS.incomplete, icon: 'none' })
      return
    }

    state.submitting = true
    const outcome = await ctx.outbox.submit('lineUp', '/game/position/editTeamPlayer', {
      roundId: state.roundId,
      positionId: team.positionId,
      bout: state.bout,
      playerIds: ids,
    }, state.roundId)
    if (outcome.kind === 'queued') {
      // kept on the phone until the server has it; back to the draw meanwhile
      ctx.feedback.toast({ title: OUTBOX_TEXTS.pending, icon: 'none' })
      ctx.timers.setTimeout(() => ctx.nav.back(1), RETURN_DELAY_MS)
      return
    }
    if (outcome.kind === 'refused') {
      state.submitting = false
      ctx.feedback.toast({ title: outcome.msg, icon: 'none', duration: SUBMIT_REFUSED_TOAST_MS })
      return
    }
    const reply = outcome.reply as ApiResult<{ state?: number | string }>
    ctx.feedback.toast({ title: LINE_UP_TEXTS.submitted, icon: 'success' })
    const matchState = Number(reply.data?.state)
    if (matchState === MATCH_STATE.drawn) {
      // the other team's line-up is still missing: back to the draw
      ctx.timers.setTimeout(() => ctx.nav.back(1), RETURN_DELAY_MS)
    } else if (matchState === MATCH_STATE.linedUp) {
      // both are in: over the draw to the match list, and on to the bouts
      ctx.timers.setTimeout(() => {
        ctx.nav.back(2)
        ctx.nav.open(routeUrl(TEAM_SCORE_SCREEN, { roundId: state.roundId, roundGroupName: state.groupName }))
      }, RETURN_DELAY_MS)
    } else {
      state.submitting = false
    }
  }

  function openPlayer(person: Person): void {
    ctx.nav.open(routeUrl(PLAYER_INFO_SCREEN, { playerId: person.id }))
  }

  return { state, sideText, rows, playerIds, onLoad, openChooser, closeChooser, choose, submit, openPlayer }
}
