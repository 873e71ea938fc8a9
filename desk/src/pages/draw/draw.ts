// The draw of each event: entries seeded by hand, "抽签" into groups (or a knockout's first round), two entries
// swapped by dragging one onto the other, "发布", and the knockout as the qualifiers are placed.
import { computed, reactive } from 'vue'
import { KNOCKOUT_SWAP_WARNING, type DeskDraw, type KnockoutSlot } from '../../../../api/desk/draw.js'
import type { DeskActivity } from '../../../../api/desk/tournament.js'
import type { DeskApi } from '../../common/api.js'
import { attempt, type Feedback } from '../../common/feedback.js'

/**
 * rounds falls back to the number plus 强 for a racePart missing here, so 128 would show as 128强.
 */
export const ROUND_NAMES: Record<string, string> = { 64: '64进32', 32: '32进16', 16: '16进8', 8: '8进4', 4: '半决赛', 2: '决赛' }

/** The name a bracket side shows: the entry, a bye, or a place still to be decided. */
export function sideText(slot: KnockoutSlot, side: 'a' | 'b'): string {
  const s = slot[side]
  if (s.id !== null) return s.name
  return slot.bye ? '轮空' : '虚位待赛'
}

/**
 * State and actions of the draw page. load or selectEvent sets the event, and each reply holding a
 * draw goes through take, which resets groupSize, seeds and the picked entry to match it.
 */
export function createDrawPage(api: DeskApi, fb: Feedback, activityId: number) {
  const base = `/activity/${activityId}`
  const state = reactive({
    activity: null as DeskActivity | null,
    eventId: 0,
    draw: null as DeskDraw | null,
    /** entry ids in seed order */
    seeds: [] as number[],
    groupSize: 4,
    thirdPlace: true,
    /** the entry picked up to swap */
    picked: 0,
    ratingsOpen: false,
    ratings: {} as Record<number, number>,
    busy: false,
  })
  const quiet = { busy: false }
  const path = () => `${base}/events/${state.eventId}/draw`

  const readOnly = computed(() => !state.activity || state.activity.access === 'referee' || state.activity.go === 3)
  const knockoutOnly = computed(() => state.draw?.format === 3)
  // In format 3 the knockout itself decides; in other formats the groups do, even when a knockout
  // exists as well.
  const published = computed(() => (knockoutOnly.value ? state.draw?.knockout?.published : state.draw?.groups?.published) ?? false)
  const drawn = computed(() => Boolean(knockoutOnly.value ? state.draw?.knockout : state.draw?.groups))
  /** the knockout's rounds, first round first, each with its matches in bracket order */
  const rounds = computed(() => {
    const out: { part: string; name: string; slots: KnockoutSlot[] }[] = []
    for (const slot of state.draw?.bracket ?? []) {
      if (Number(slot.racePart) < 2) continue
      let round = out.find((r) => r.part === slot.racePart)
      if (!round) out.push(round = { part: slot.racePart, name: ROUND_NAMES[slot.racePart] ?? `${slot.racePart}强`, slots: [] })
      // Slots keep the order the bracket came in, and a round's place is set by its first slot, so
      // nothing is sorted here.
      round.slots.push(slot)
    }
    return out
  })
  /** a knockout whose places are set: moving one is the organiser's overrule, asked first */
  const knockoutPlaced = computed(() => Boolean(state.draw?.knockout && (knockoutOnly.value ? state.draw.knockout.published : state.draw.groups?.published)))
  const unseeded = computed(() => (state.draw?.entries ?? []).filter((e) => !state.seeds.includes(e.id)))
  const entryName = (id: number) => state.draw?.entries.find((e) => e.id === id)?.name ?? ''

  function take(draw: DeskDraw) {
    state.draw = draw
    state.groupSize = draw.groupSize || 4
    // Seeds come from the group entries and the knockout positions, which may be null; seed 0
    // means unseeded. Entries 1 and 2 with seeds 1 and 2 give the list 1, 2 whatever their groups.
    const seeded = [...(draw.groups?.groups.flatMap((g) => g.entries) ?? []), ...(draw.knockout?.positions ?? [])]
      .filter((e): e is NonNullable<typeof e> => Boolean(e && e.seed > 0)).sort((x, y) => x.seed - y.seed).map((e) => e.id)
    // An entry seeded in both the groups and the knockout appears twice above; the Set keeps its
    // first place only.
    state.seeds = [...new Set(seeded)]
    state.picked = 0
  }

  async function load() {
    await attempt(fb, quiet, async () => {
      state.activity = (await api.get<DeskActivity>(base)).data!
      // path reads state.eventId, so the event has to be chosen before the draw is fetched; an
      // earlier choice is kept on reload.
      if (!state.eventId && state.activity.events[0]) state.eventId = state.activity.events[0].id
      if (state.eventId) take((await api.get<DeskDraw>(path())).data!)
    })
  }

  async function selectEvent(eventId: number) {
    state.eventId = eventId
    // Cleared first so the previous event's draw is not shown under the new event while the
    // request runs or if it fails.
    state.draw = null
    await attempt(fb, quiet, async () => take((await api.get<DeskDraw>(path())).data!))
  }

  function addSeed(id: number) {
    if (!state.seeds.includes(id)) state.seeds.push(id)
  }
  function removeSeed(id: number) {
    state.seeds = state.seeds.filter((s) => s !== id)
  }
  /** moves a seed one place up (-1) or down (+1) */
  function moveSeed(id: number, by: -1 | 1) {
    const i = state.seeds.indexOf(id)
    const j = i + by
    // An id that is not a seed, or a step past either end, changes nothing.
    if (i < 0 || j < 0 || j >= state.seeds.length) return
    const next = [...state.seeds]
    ;[next[i], next[j]] = [next[j]!, next[i]!]
    state.seeds = next
  }

  /** the rated entries as seeds, highest rating first */
  function seedByRating() {
    // filter makes a new array, so sorting leaves the draw's own entry order alone. Ratings 300,
    // 500, 300 for entries 3, 5, 6 give 5, 3, 6.
    const rated = (state.draw?.entries ?? []).filter((e) => e.rating > 0).sort((x, y) => y.rating - x.rating || x.id - y.id)
    if (!rated.length) { fb.error('请先录入积分'); return }
    state.seeds = rated.map((e) => e.id)
  }

  function openRatings() {
    state.ratings = Object.fromEntries((state.draw?.entries ?? []).map((e) => [e.id, e.rating]))
    state.ratingsOpen = true
  }

  async function saveRatings() {
    // Object keys are strings, hence Number. Ratings are sent as whole numbers from 0 up: 900.4
    // becomes 900, -5 becomes 0, and an empty value becomes 0.
    const ratings = Object.entries(state.ratings).map(([id, rating]) => ({ id: Number(id), rating: Math.max(0, Math.round(rating || 0)) }))
    if (!ratings.length) { state.ratingsOpen = false; return }
    if (await attempt(fb, state, async () => {
      const draw = (await api.post<DeskDraw>(`${path()}/ratings`, { ratings })).data!
      // take would put back the seeds of the last draw, so the order set by hand is held over the
      // call and restored.
      const seeds = state.seeds
      take(draw)
      state.seeds = seeds
    })) {
      state.ratingsOpen = false
      fb.success('积分已保存')
    }
  }

  async function runDraw() {
    if (published.value && !(await fb.confirm('本项目已发布，重新抽签将在发布时替换已有的比赛，确定重新抽签吗？', '重新抽签'))) return
    const body = knockoutOnly.value ? { seeds: state.seeds } : { seeds: state.seeds, groupSize: state.groupSize }
    if (await attempt(fb, state, async () => take((await api.post<DeskDraw>(path(), body)).data!))) fb.success('抽签完成')
  }

  async function swap(a: number, b: number) {
    if (a === b) return
    let confirmed = false
    // Where the knockout is placed, the request goes out with confirmed true, and only after the
    // question is accepted; otherwise it is sent as false without asking.
    if (knockoutPlaced.value) {
      if (!(await fb.confirm(KNOCKOUT_SWAP_WARNING, '调整签位'))) return
      confirmed = true
    }
    if (await attempt(fb, state, async () => take((await api.post<DeskDraw>(`${path()}/swap`, { a, b, confirmed })).data!))) {
      fb.success(`已交换${entryName(a)}和${entryName(b)}`)
    }
  }

  /** a click picks an entry up; a click on another swaps the two (the same as dragging one onto the other) */
  async function pick(id: number) {
    if (readOnly.value) return
    if (!state.picked) { state.picked = id; return }
    const first = state.picked
    // Put down before the swap, so a declined or failed swap leaves nothing picked.
    state.picked = 0
    if (first !== id) await swap(first, id)
  }

  async function publish() {
    if (!drawn.value) { fb.error('请先抽签'); return }
    if (!(await fb.confirm('发布后将生成本项目的比赛，运动员可在 App 中查看对阵，确定发布吗？', '发布'))) return
    await attempt(fb, state, async () => {
      const reply = (await api.post<DeskDraw & { matches: number }>(`${path()}/publish`, { thirdPlace: state.thirdPlace })).data!
      take(reply)
      // Said inside the attempt because the match count comes from the reply.
      fb.success(`发布成功，共生成${reply.matches}场比赛`)
    })
  }

  return {
    state, readOnly, knockoutOnly, published, drawn, knockoutPlaced, rounds, unseeded, entryName,
    load, selectEvent, addSeed, removeSeed, moveSeed, seedByRating, openRatings, saveRatings, runDraw, swap, pick, publish,
  }
}

export type DrawPage = ReturnType<typeof createDrawPage>
