// The pending applications of one club, each approved or rejected; the screen closes when none is left.
import { reactive } from 'vue'
import { PASS_DECISION, type ApplicantRow } from '../../../../api/clubAdmin'
import type { ApiResult } from '../../../../api/envelope'
import { memberFaceAddress } from '../../common/clubPictures'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const JOIN_TEXTS = {
  reject: '拒绝',
  approve: '同意',
  done: '操作成功！',
  failed: '操作失败！',
} as const

const DECISION_TOAST_MS = 3000

export type Applicant = ApplicantRow & { age: number }

/**
 * Loading stores the club id and fetches the list; approve and reject share one path, which
 * fetches the list again after a success. The club id must therefore be set before any fetch.
 */
export function createJoinClubScreen(ctx: ScreenContext) {
  const state = reactive({
    clubId: '',
    list: [] as Applicant[],
    /** application ids whose decision is on its way: a second tap sends nothing */
    deciding: [] as number[],
  })

  const plain = (title: string, duration?: number) =>
    ctx.feedback.toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) })

  async function getList(): Promise<void> {
    const outcome = await ctx.direct.send<ApiResult<ApplicantRow[]>>('/app/game/club/waitPassList', { clubId: state.clubId })
    if (!outcome.ok) return plain(outcome.error.message)
    const reply = outcome.response.data
    // Only a status of exactly true counts as success. A reply without a message gives an empty
    // title, not the text "undefined".
    if (outcome.response.statusCode !== 200 || reply?.status !== true) return plain(String(reply?.msg ?? ''))
    const rows = Array.isArray(reply.data) ? reply.data : []
    // Covers both a club with nobody waiting and the reload after the last decision. The old rows
    // stay in the state while the screen closes.
    if (rows.length === 0) return ctx.nav.back(1)
    state.list = rows.map((row) => ({ ...row, age: ctx.member.birthDayToAge(row.birthday) }))
  }

  function decide(row: Applicant, decision: number): Promise<void> {
    // Checked and marked with no await in between, so two taps in a row cannot both pass.
    if (state.deciding.includes(row.id)) return Promise.resolve()
    state.deciding.push(row.id)
    return new Promise((resolve) => {
      ctx.direct.request<ApiResult>('/app/game/club/pass', { id: row.id, status: decision }, {
        success(response) {
          if (response.statusCode === 200 && response.data?.status === true) {
            // Not awaited: the decision may resolve before the new list has arrived.
            void getList()
            plain(JOIN_TEXTS.done, DECISION_TOAST_MS)
          } else {
            plain(JOIN_TEXTS.failed, DECISION_TOAST_MS)
          }
        },
        complete() {
          // Runs after a transport failure too, so the applicant can be decided again; without it
          // the row would ignore taps from then on.
          state.deciding = state.deciding.filter((id) => id !== row.id)
          resolve()
        },
      })
    })
  }

  return {
    state,
    getList,
    approve: (row: Applicant) => decide(row, PASS_DECISION.approve),
    reject: (row: Applicant) => decide(row, PASS_DECISION.reject),
    faceOf: (row: Applicant) => memberFaceAddress(ctx.settings.baseUrl, row.facePhoto),
    onLoad(query: RouteQuery) {
      state.clubId = query.clubId ?? ''
      return getList()
    },
  }
}
