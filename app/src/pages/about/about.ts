// Contact us: the operator's phone number, an installation setting. Nothing is loaded and nothing can be tapped.
import type { ScreenContext, ScreenHandlers } from '../../shell/context'

export const ABOUT_TEXTS = {
  heading: '联系我们',
  subtitle: 'CONTACT US',
  phone: '联系电话：',
  weixin: '微信号：（同手机号）',
}

export interface AboutScreen extends ScreenHandlers {
  state: { readonly contactPhone: string }
}

export function createAboutScreen(ctx: ScreenContext): AboutScreen {
  return { state: { contactPhone: ctx.settings.contactPhone } }
}
