// A sample subscription page on fixed content; the switch changes nothing beyond itself.
import { reactive } from 'vue'
import { localPicture } from '../../common/localPicture'
import type { ScreenContext } from '../../shell/context'

export const MSGSET_TEXTS = {
  caption: 'Pelora 消息订阅',
  line: '获取每日最新活动，优惠信息早知道。',
  receive: '接收消息',
} as const

/** The title bar of this screen: white text on green. */
export const MSGSET_BAR = { frontColor: '#ffffff', backgroundColor: '#2A7E6D' } as const

export function createMsgsetScreen(ctx: ScreenContext) {
  const state = reactive({
    picture: localPicture('static/message/subscribe.svg'),
    caption: MSGSET_TEXTS.caption,
    receive: true,
  })

  function onLoad(): void {
    ctx.nav.setNavigationBarColor({ ...MSGSET_BAR })
  }

  function setReceive(on: boolean): void {
    state.receive = on
  }

  return { state, setReceive, onLoad }
}
