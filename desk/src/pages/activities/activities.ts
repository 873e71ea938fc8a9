// The tournaments the signed-in person may see: all for administrators, their own for organisers and chief
// referees; administrators create new ones here.
import { reactive } from 'vue'
import type { ActivitySaveRequest, DeskActivityRow, DeskTeamSystem, Paged } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'
import { blankActivity } from '../../common/forms.js'

export const PAGE_SIZE = 10

export function createActivitiesPage(api: DeskApi, fb: Feedback, open: (id: number) => void) {
  const state = reactive({
    name: '', pageNo: 1, total: 0, rows: [] as DeskActivityRow[], loading: false, busy: false,
    creating: false, form: blankActivity() as ActivitySaveRequest, teamSystems: [] as DeskTeamSystem[],
  })

  // Without an argument it reloads the current page.
  async function load(pageNo = state.pageNo) {
    state.loading = true
    // A throwaway flag, so loading is never refused because a creation holds state.busy.
    await attempt(fb, { busy: false }, async () => {
      const reply = await api.get<Paged<DeskActivityRow>>('/activities', { pageNo, pageSize: PAGE_SIZE, name: state.name })
      // The page number changes only together with its rows; after a failed load the old page
      // stays shown under its old number.
      Object.assign(state, { rows: reply.data!.rows, total: reply.data!.total, pageNo })
    })
    state.loading = false
  }

  async function startCreating() {
    await attempt(fb, { busy: false }, async () => {
      // The choices are fetched first and creating is set last, so a failure leaves the form
      // closed.
      state.teamSystems = (await api.get<never>('/teamSystems')).list as DeskTeamSystem[]
      state.form = blankActivity()
      state.creating = true
    })
  }

  async function create() {
    let id = 0
    // state itself serves as the busy flag, so a second click during the request returns false and
    // creates nothing. On failure creating stays true and the entered form is kept.
    if (await attempt(fb, state, async () => { id = (await api.post<{ id: number }>('/activities', state.form)).data!.id })) {
      fb.success('赛事已创建')
      state.creating = false
      open(id)
    }
  }

  // A new search starts from page 1, since page 4 of the old list may not exist in a shorter
  // result.
  return { state, load, startCreating, create, search: () => load(1) }
}
