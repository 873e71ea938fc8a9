// How the server arrived at a participant's group rank: results against the others concerned with their totals and,
// at calculation level 2, the game-by-game points.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const TOTAL_ROW = '合计'
export const REFUSAL_TOAST_MS = 3000

export interface ResultRow {
  bname?: string
  scoreA?: number | string
  scoreB?: number | string
  computeValA?: number | string
  computeValB?: number | string
}

export interface DetailRow {
  name?: string
  score1?: number | string
  score2?: number | string
  score3?: number | string
  score4?: number | string
  score5?: number | string
  sumScore?: number | string
}

type ResultMap = Record<string, ResultRow[]>
type DetailMap = Record<string, DetailRow[]>
type ComputeDetailReply = ApiResult<{ result?: ResultMap; detail?: DetailMap }>

/** Only the summary row carries the calculation: "computeValB=computeValA". */
export function calculationText(row: ResultRow): string {
  return row.bname === TOTAL_ROW ? `${row.computeValB ?? ''}=${row.computeValA ?? ''}` : ''
}

function asMap<T>(value: unknown): Record<string, T[]> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T[]>) : {}
}

export function createComputeDetailScreen(ctx: ScreenContext) {
  const state = reactive({ posId: '', stage: '', resultList: {} as ResultMap, detailList: {} as DetailMap })

  /** the game-by-game part is shown at calculation level 2 only */
  const showsDetail = () => state.stage === '2'

  async function onLoad(query: RouteQuery): Promise<void> {
    state.posId = query.posId ?? ''
    state.stage = query.stage ?? ''
    const reply = await ctx.api.post<ComputeDetailReply>('/game/position/computeDetail', { posId: state.posId })
      .catch(() => null) // the client has shown its toast
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none', duration: REFUSAL_TOAST_MS })
      return
    }
    state.resultList = asMap<ResultRow>(reply.data?.result)
    state.detailList = asMap<DetailRow>(reply.data?.detail)
  }

  return { state, showsDetail, onLoad }
}
