// Pending tournament applications: search by name and city, page, open one, approve or refuse it.
import { reactive } from 'vue'
import type { DeskActivity, DeskActivityRow, Paged } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'

export const PAGE_SIZE = 10

export function createApplicationsPage(api: DeskApi, fb: Feedback) {
  const state = reactive({
    name: '', city: '', pageNo: 1, total: 0, rows: [] as DeskActivityRow[], loading: false, busy: false,
    open: null as DeskActivity | null, publish: true,
  })

  async function load(pageNo = state.pageNo) {
    state.loading = true
    await attempt(fb, { busy: false }, async () => {
      const reply = await api.get<Paged<DeskActivityRow>>('/applications', { pageNo, pageSize: PAGE_SIZE, name: state.name, city: state.city })
      // pageNo is stored together with the rows it brought, so a failed request leaves the old
      // page and its number matching.
      Object.assign(state, { rows: reply.data!.rows, total: reply.data!.total, pageNo })
    })
    state.loading = false
  }

  async function view(id: number) {
    await attempt(fb, { busy: false }, async () => {
      state.open = (await api.get<DeskActivity>(`/activity/${id}`)).data!
      state.publish = true
    })
  }

  async function approve() {
    const open = state.open
    if (!open) return
    // The page's own busy flag is handed over, so a second press during the request sends nothing.
    const done = await attempt(fb, state, async () => {
      await api.post(`/applications/${open.id}/approve`, { publish: state.publish })
    })
    if (done) {
      fb.success(state.publish ? '审核通过，赛事已开放报名' : '审核通过，赛事已保存为草稿')
      state.open = null
      await load()
    }
  }

  async function refuse() {
    // Held in a local so the refusal goes to the application that was open when refuse was called,
    // even if state.open changes while the prompt waits.
    const open = state.open
    if (!open) return
    const reason = await fb.prompt('请填写拒绝理由，将通过消息告知申请人', '拒绝申请', '拒绝理由')
    // Only a cancelled prompt, null, stops here; an empty reason is still sent.
    if (reason === null) return
    if (await attempt(fb, state, async () => { await api.post(`/applications/${open.id}/refuse`, { reason }) })) {
      fb.success('已拒绝该申请')
      state.open = null
      await load()
    }
  }

  // A search goes back to page 1, since the current page number may not exist in the new result.
  return { state, load, view, approve, refuse, search: () => load(1) }
}
