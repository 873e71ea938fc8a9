// Platform work: the app version and package address the update check announces, and messages to every member or
// to the people of one tournament, in the app's message centre.
import { reactive } from 'vue'
import type { DeskVersion } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'

export function createPlatformPage(api: DeskApi, fb: Feedback) {
  const state = reactive({ title: '', value: '', activityId: 0, busy: false, version: { version: '', apkUrl: '' } as DeskVersion })

  async function loadVersion() {
    await attempt(fb, { busy: false }, async () => { state.version = (await api.get<DeskVersion>('/platform/version')).data! })
  }

  async function saveVersion() {
    if (await attempt(fb, state, async () => { state.version = (await api.post<DeskVersion>('/platform/version', state.version)).data! })) {
      fb.success('保存成功')
    }
  }

  async function send() {
    const whom = state.activityId ? `赛事 ${state.activityId} 的相关人员` : '全部会员'
    if (!(await fb.confirm(`确定将消息发送给${whom}吗？`, '发送消息'))) return
    let msg = ''
    if (await attempt(fb, state, async () => {
      msg = (await api.post('/platform/message', { title: state.title, value: state.value, activityId: state.activityId || 0 })).msg ?? ''
    })) {
      fb.success(msg || '发送成功')
      Object.assign(state, { title: '', value: '' })
    }
  }

  return { state, send, loadVersion, saveVersion }
}
