// Account and security: three entries. Linking WeChat has no screen of its own yet; its entry leads to the
// official's match schedule.
import type { ScreenContext, ScreenHandlers } from '../../shell/context'

export interface AccountEntry {
  title: string
  url: string
}

export const ACCOUNT_ENTRIES: readonly AccountEntry[] = [
  { title: '设置密码', url: 'pages/setPassWord/setPassWord' },
  { title: '更换手机号码', url: 'pages/smsCode/smsCode' },
  { title: '关联/解绑微信', url: 'pages/myEventList/myEventList?role=0&activityId=3' },
]

export interface AccountScreen extends ScreenHandlers {
  state: { entries: readonly AccountEntry[] }
  openEntry(index: number): void
}

export function createAccountScreen(ctx: ScreenContext): AccountScreen {
  const state = { entries: ACCOUNT_ENTRIES }

  function openEntry(index: number) {
    const entry = ACCOUNT_ENTRIES[index]
    if (entry) ctx.nav.open(entry.url)
  }

  return { state, openEntry }
}
