// A sample notice page on fixed content: groups of notices under their time labels. `msgid` is kept, not used.
import { reactive } from 'vue'
import { localPicture } from '../../common/localPicture'
import type { RouteQuery, ScreenContext } from '../../shell/context'

export const MSGSET_SCREEN = 'pages/msgset/msgset'
export const MSGINFO_TITLE = '物流助手'

export interface SampleNotice {
  heading: string
  picture: string
  text: string
}

export interface NoticeGroup {
  time: string
  notices: SampleNotice[]
}

/**
 * Called while the module loads, by the literal of NOTICE_GROUPS, so it has to stand above that
 * constant.
 */
const picture = (name: string) => localPicture(`static/message/${name}.svg`)

/**
 * Screens put this array into their state without copying it, so a change made to a group through
 * one screen would show in the others. `readonly` covers the outer array only, not the groups
 * inside it.
 */
export const NOTICE_GROUPS: readonly NoticeGroup[] = [
  {
    time: '昨天 18:30',
    notices: [
      { heading: '您的包裹已发货', picture: picture('parcel-wide'), text: '商家已发货，包裹正在运往您所在的城市，请留意物流信息。' },
    ],
  },
  {
    time: '今天 09:12',
    notices: [
      { heading: '您的包裹正在派送', picture: picture('parcel-wide'), text: '快递员正在为您派送，请保持电话畅通。' },
      { heading: '签收提醒', picture: picture('locker-wide'), text: '包裹已放入小区快递柜，请凭取件码及时取件。' },
    ],
  },
]

export function createMsginfoScreen(ctx: ScreenContext) {
  const state = reactive({
    msgid: '',
    title: MSGINFO_TITLE,
    groups: NOTICE_GROUPS,
  })

  function onLoad(query: RouteQuery): void {
    // A route without `msgid` leaves an empty string instead of undefined. The id stays text: '4'
    // is not turned into a number.
    state.msgid = query.msgid ?? ''
  }

  function goBack(): void {
    ctx.nav.back(1)
  }

  function openSettings(): void {
    ctx.nav.open(MSGSET_SCREEN)
  }

  return { state, goBack, openSettings, onLoad }
}
