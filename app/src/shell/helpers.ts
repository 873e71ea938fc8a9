// The helpers every screen may call.
import type { AppHelpers, MemberService, Navigator } from './context'
import type { DeviceService, FeedbackService } from '../platform/types'

export interface HelperDeps {
  nav: Navigator
  feedback: FeedbackService
  member: MemberService
  device: DeviceService
}

export function setData(source: Record<string, unknown>, target: Record<string, unknown>): void {
  for (const key of Object.keys(source)) target[key] = source[key]
}

export function createHelpers({ nav, feedback, member, device }: HelperDeps): AppHelpers {
  return {
    setData,

    openMyUrl(target, memberId, checkEquipment) {
      if (memberId === undefined || memberId === null || memberId === '') {
        feedback.toast({ title: '您尚未注册，请先填写个人信息！', icon: 'none', duration: 3000 })
        nav.switchTab('pages/my/my')
        return
      }
      if (!checkEquipment) {
        nav.open(target)
        return
      }
      member.getMemberById(memberId).then(
        (record) => {
          if (!record.zsPhoto || !record.fsPhoto) {
            feedback.toast({ title: '您尚未完成打法器材！', icon: 'none', duration: 3000 })
            nav.open('pages/hobby/hobby')
          } else {
            nav.open(target)
          }
        },
        () => {},
      )
    },

    goback() {
      nav.back(1)
    },

    showImg(eventOrUrl) {
      const url = typeof eventOrUrl === 'string' ? eventOrUrl : imgUrlOf(eventOrUrl)
      if (url) device.previewImages([url], 0)
    },

    showImgs(urls, index) {
      device.previewImages(urls, index)
    },
  }
}

function imgUrlOf(event: Event): string {
  const el = (event.currentTarget ?? event.target) as HTMLElement | null
  return el?.dataset?.imgurl ?? ''
}
