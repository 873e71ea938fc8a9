// A sample message inbox on fixed content: sections of rows with count badges, swipe-to-delete and clear-all.
// Nothing here reaches the server; deletions are local.
import { reactive } from 'vue'
import { localPicture } from '../../common/localPicture'
import { closeRemindBanner, NO_ROW, remindBannerShown, swipedToDelete } from '../../common/messageRows'
import { routeUrl } from '../../common/routeUrl'
import type { ScreenContext } from '../../shell/context'

export const MSGINFO_SCREEN = 'pages/msginfo/msginfo'

export const MSGINDEX_TEXTS = {
  title: '消息',
  remind: '打开系统通知，物流优惠等消息不错过',
  remindButton: '开启',
  functionButton: '功能按钮',
  empty: '暂无消息',
  delete: '删除',
  confirmTitle: '提示',
  confirmDelete: '确定删除消息吗?',
  confirmClear: '确定清空消息吗?',
} as const

export interface SampleRow {
  id: number
  picture: string
  title: string
  text: string
  /** whether the row carries a count badge */
  badge: boolean
  count: number
}

export interface SampleSection {
  heading: string
  rows: SampleRow[]
}

const picture = (name: string) => localPicture(`static/message/${name}.svg`)

/** A fresh copy of the fixed content, so that local deletions never touch it. */
export function sampleSections(): SampleSection[] {
  return [
    {
      heading: '互动消息',
      rows: [
        { id: 1, picture: picture('parcel'), title: '物流助手', text: '您购买的商品已发货，预计明天送达', badge: true, count: 2 },
        { id: 2, picture: picture('offer'), title: '优惠活动', text: '周末限时满减，领券立享优惠', badge: true, count: 0 },
        { id: 3, picture: picture('service'), title: '客服小助手', text: '您好，请问还有什么可以帮您？', badge: false, count: 0 },
      ],
    },
    {
      heading: '服务通知',
      rows: [
        { id: 4, picture: picture('wallet'), title: '账户提醒', text: '您的账户余额变动，点击查看详情', badge: true, count: 5 },
        { id: 5, picture: picture('offer'), title: '会员福利', text: '本月会员专享福利已到账，记得使用', badge: false, count: 0 },
      ],
    },
  ]
}

/** What the badge shows: a number above 0, a dot below 1, nothing for a row without a badge. */
export function badgeOf(row: Pick<SampleRow, 'badge' | 'count'>): { dot: boolean; content: string } | null {
  if (!row.badge) return null
  return row.count > 0 ? { dot: false, content: String(row.count) } : { dot: true, content: '' }
}

/** The row key of the delete button: section and row index. */
const rowKey = (section: number, row: number) => `${section}-${row}`

export function createMsgindexScreen(ctx: ScreenContext) {
  const state = reactive({
    remindShow: false,
    startX: 0,
    /** "section-row" of the row whose delete button shows, or '-' */
    delIndex: NO_ROW as string,
    sections: sampleSections(),
  })

  function onLoad(): void {
    state.remindShow = remindBannerShown(ctx.storage)
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  function functionButton(): void {
    ctx.feedback.toast({ title: MSGINDEX_TEXTS.functionButton, icon: 'none' })
  }

  function closeRemind(): void {
    closeRemindBanner(ctx.storage)
    state.remindShow = false
  }

  function touchStart(x: number): void {
    state.startX = x
  }

  function touchEnd(section: number, row: number, x: number): void {
    state.delIndex = swipedToDelete(state.startX, x) ? rowKey(section, row) : NO_ROW
  }

  function isDeleteShown(section: number, row: number): boolean {
    return state.delIndex === rowKey(section, row)
  }

  function openRow(section: number, row: number): void {
    if (state.delIndex !== NO_ROW) return
    const target = state.sections[section]?.rows[row]
    if (target) ctx.nav.open(routeUrl(MSGINFO_SCREEN, { msgid: target.id }))
  }

  async function deleteRow(section: number, row: number): Promise<void> {
    const target = state.sections[section]?.rows[row]
    if (!target) return
    if (!await ctx.feedback.confirm({ title: MSGINDEX_TEXTS.confirmTitle, content: MSGINDEX_TEXTS.confirmDelete })) return
    const holder = state.sections.find((s) => s.rows.includes(target))
    if (holder) holder.rows = holder.rows.filter((r) => r !== target)
    state.sections = state.sections.filter((s) => s.rows.length > 0)
    state.delIndex = NO_ROW
  }

  async function clearAll(): Promise<void> {
    if (!await ctx.feedback.confirm({ title: MSGINDEX_TEXTS.confirmTitle, content: MSGINDEX_TEXTS.confirmClear })) return
    state.sections = []
    state.delIndex = NO_ROW
  }

  return {
    state, badgeOf, isDeleteShown,
    goBack, functionButton, closeRemind, touchStart, touchEnd, openRow, deleteRow, clearAll,
    onLoad,
  }
}
