// The user's system messages, ten a page: read marks on opening, swipe-to-delete, and the reminder banner.
import { reactive } from 'vue'
import type { ApiResult } from '../../../../api/envelope'
import { MESSAGE_TITLES, type Message } from '../../../../api/message'
import { localPicture } from '../../common/localPicture'
import { closeRemindBanner, NO_ROW, remindBannerShown, swipedToDelete } from '../../common/messageRows'
import type { ScreenContext } from '../../shell/context'
import { FOOTER_TEXTS, LOADING, type LoadingType } from '../activity/activity'

export const PAGE_SIZE = 10
export const EMPTY = 'empty'
export { FOOTER_TEXTS, LOADING }

export const MESSAGE_TEXTS = {
  remind: '打开系统通知，比赛动态等消息不错过',
  remindButton: '开启',
  empty: '暂无消息',
  heading: '最新消息',
  delete: '删除',
  confirmTitle: '提示',
  confirmDelete: '确定删除消息吗?',
  deleteFailed: '删除失败',
} as const

export const MESSAGE_ICONS: Record<string, string> = {
  [MESSAGE_TITLES.notice]: 'static/message/notice.svg',
  [MESSAGE_TITLES.matchNews]: 'static/message/match.svg',
}

/** A row as the server sends it; `read` may come as text or be missing. */
export type MessageRow = Omit<Message, 'read'> & { read?: number | string | null }

type ListReply = ApiResult<unknown, MessageRow>

export function isRead(message: Pick<MessageRow, 'read'>): boolean {
  return Number(message.read) === 1
}

/** The row's icon address; '' for a title without one. */
export function iconOf(message: Pick<MessageRow, 'title'>): string {
  const icon = MESSAGE_ICONS[message.title]
  return icon ? localPicture(icon) : ''
}

interface Paging {
  pageNo: number
  /** 0: not known yet */
  totalRows: number
}

// The paging state lives as long as the app (its one context), not as long as the screen.
const pagingByApp = new WeakMap<object, Paging>()

function pagingOf(ctx: ScreenContext): Paging {
  let paging = pagingByApp.get(ctx)
  if (!paging) {
    paging = { pageNo: 1, totalRows: 0 }
    pagingByApp.set(ctx, paging)
  }
  return paging
}

export function createMessageScreen(ctx: ScreenContext) {
  const paging = pagingOf(ctx)
  const state = reactive({
    remindShow: false,
    /** where the current touch began */
    startX: 0,
    /** the row whose delete button shows, or '-' */
    delIndex: NO_ROW as number | typeof NO_ROW,
    showMsg: false,
    msgInfo: null as MessageRow | null,
    loadingType: LOADING.idle as LoadingType,
    isEnd: false,
    msgList: [] as MessageRow[] | typeof EMPTY,
  })

  // A refresh makes replies still on their way stale: they would add rows of the list that was dropped.
  let generation = 0

  function accept(reply: ListReply): void {
    const total = Number(reply['pager.totalRows'])
    if (reply['pager.totalRows'] === undefined || !Number.isFinite(total)) {
      if (reply.status === false && reply.msg) ctx.feedback.toast({ title: reply.msg, icon: 'none' })
      return
    }
    if (total === 0) {
      state.msgList = EMPTY
      return
    }
    if (!Array.isArray(reply.rows)) return
    paging.totalRows = total
    state.msgList = [...(state.msgList === EMPTY ? [] : state.msgList), ...reply.rows]
    paging.pageNo += 1
  }

  function getList(): Promise<void> {
    state.loadingType = LOADING.loading
    if (paging.totalRows !== 0 && paging.pageNo * PAGE_SIZE - PAGE_SIZE >= paging.totalRows) {
      state.isEnd = true
      state.loadingType = LOADING.noMore
      return Promise.resolve()
    }
    const asked = generation
    const fields = { 'pager.pageNo': paging.pageNo, 'pager.pageSize': PAGE_SIZE, sort: 'id' }
    return new Promise((resolve) => {
      ctx.direct.request<ListReply>('/app/game/message/list', fields, {
        success(response) {
          if (asked === generation && response.data && typeof response.data === 'object') accept(response.data)
        },
        complete() {
          if (asked === generation) {
            state.loadingType = LOADING.idle
            ctx.nav.stopPullDownRefresh()
          }
          resolve()
        },
      })
    })
  }

  function onLoad(): Promise<void> {
    paging.pageNo = 1
    state.remindShow = remindBannerShown(ctx.storage)
    return getList()
  }

  function onReachBottom(): Promise<void> | void {
    if (state.loadingType === LOADING.loading || state.isEnd) return
    return getList()
  }

  function onPullDownRefresh(): Promise<void> {
    generation += 1
    paging.pageNo = 1
    state.isEnd = false
    state.msgList = []
    return getList()
  }

  function closeRemind(): void {
    closeRemindBanner(ctx.storage)
    state.remindShow = false
  }

  function touchStart(x: number): void {
    state.startX = x
  }

  function touchEnd(index: number, x: number): void {
    state.delIndex = swipedToDelete(state.startX, x) ? index : NO_ROW
  }

  function openMsg(index: number): void {
    if (state.delIndex !== NO_ROW || state.msgList === EMPTY) return
    const message = state.msgList[index]
    if (!message) return
    if (!isRead(message)) {
      message.read = 1
      // the mark is the server's business; a failed one shows as read here until the list is loaded again
      ctx.direct.request('/app/game/message/view', { id: message.id }, {})
    }
    state.msgInfo = message
    state.showMsg = true
  }

  function closeMsg(): void {
    state.showMsg = false
  }

  async function deleteMsg(index: number): Promise<void> {
    if (state.msgList === EMPTY) return
    const message = state.msgList[index]
    if (!message) return
    const confirmed = await ctx.feedback.confirm({ title: MESSAGE_TEXTS.confirmTitle, content: MESSAGE_TEXTS.confirmDelete })
    if (!confirmed) return
    const outcome = await ctx.direct.send('/app/game/message/delete', { id: message.id })
    const deleted = outcome.ok && outcome.response.statusCode === 200 && outcome.response.data?.status === true
    if (!deleted) {
      ctx.feedback.toast({ title: MESSAGE_TEXTS.deleteFailed, icon: 'none' })
      return
    }
    state.delIndex = NO_ROW
    // by id: a refresh may have changed the list while the dialog was open
    const held = state.msgList as MessageRow[] | typeof EMPTY
    if (held === EMPTY) return
    const left = held.filter((row) => row.id !== message.id)
    state.msgList = left.length ? left : EMPTY
  }

  return {
    state, iconOf, isRead,
    getList, closeRemind, touchStart, touchEnd, openMsg, closeMsg, deleteMsg,
    onLoad, onReachBottom, onPullDownRefresh,
  }
}
