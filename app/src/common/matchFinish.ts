// How a match ended when it was not played out, as the score views name it, and the chief referee's score history.
import { reactive } from 'vue'
import type { HistoryLine } from '../../../api/roundFinish'
import type { ScreenContext } from '../shell/context'

export const FINISH_TEXTS: Record<string, string> = { walkover: '弃权', retired: '退赛', disqualified: '取消资格' }

export const HISTORY_TEXTS = { link: '修改记录', title: '修改记录', empty: '暂无修改记录' } as const

/** "<side> 弃权" beside a result so marked, else ''. */
export function finishLabel(round: { finish?: string | null; finishSide?: string | null; aname?: string; bname?: string }): string {
  const word = round.finish ? FINISH_TEXTS[round.finish] : undefined
  if (!word) return ''
  const side = round.finishSide === 'A' ? round.aname : round.finishSide === 'B' ? round.bname : ''
  return side ? `${side} ${word}` : word
}

/** "MM-DD HH:MM" of a moment. */
export function historyTime(at: number): string {
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The list behind "修改记录", loaded when opened. */
export function createScoreHistory(ctx: ScreenContext, roundId: () => string) {
  const history = reactive({ show: false, loading: false, lines: [] as HistoryLine[] })
  async function open(): Promise<void> {
    if (history.loading) return
    history.loading = true
    const reply = await ctx.api.post('/game/round/history', { roundId: roundId() }).catch(() => null)
    history.loading = false
    if (!reply) return
    if (!reply.status) {
      ctx.feedback.toast({ title: reply.msg ?? '', icon: 'none' })
      return
    }
    history.lines = Array.isArray(reply.list) ? (reply.list as HistoryLine[]) : []
    history.show = true
  }
  const close = () => { history.show = false }
  return { history, open, close }
}
