// The demonstration's line-up entry: five fixed rows, one player per distinct letter, kept on the screen only.
// Submitting marks this side's line-up as entered in the sample data and moves the walkthrough on.
import { computed, reactive } from 'vue'
import { routeUrl } from '../../common/routeUrl'
import { CLEAR_ID, chooseForSlot, emptySlot } from '../../common/lineUpPool'
import type { RouteQuery, ScreenContext } from '../../shell/context'
import { demoEvent, type DemoPerson, type DemoTeam } from '../../store/modules/event'
import { LINE_UP_TEXTS, PLAYER_INFO_SCREEN, RETURN_DELAY_MS } from '../againstTeam/againstTeam'
import { DEMO_SCREENS } from './demoScreens'

export const NOT_SUBMITTED = '演示版不提交对阵，直接进行下一步！'
export { LINE_UP_TEXTS }

/** Only the first three rows, one per distinct letter, are filled in; the later ones repeat them. */
const TAPPABLE_ROWS = 3

/**
 * One printed row. The letter is also the key into state.slots, which is how two rows come to
 * share one player.
 */
export interface DemoLineUpRow {
  letter: string
  tappable: boolean
}

/**
 * A player as listed in the chooser; the first pool entry is not a person but the one that clears
 * a slot.
 */
export interface DemoPoolEntry extends DemoPerson {
  checked: boolean
}

/**
 * The screen state is new for each call, while the sample comes from ctx.event, so the flags set
 * by submit outlast this screen and are seen by the other demo screens.
 */
export function createDemoAgainstTeamScreen(ctx: ScreenContext) {
  const sample = demoEvent(ctx.event)
  const state = reactive({
    roundId: '',
    isHost: 0,
    bout: '',
    groupName: '',
    pool: [] as DemoPoolEntry[],
    slots: {} as Record<string, DemoPerson>,
    currentLetter: '',
    showChooser: false,
    /** an accepted line-up is about to leave the screen */
    submitting: false,
  })

  // Host 1 is team A and anything else team B; letters, pool and texts all follow from this one
  // number.
  const ownTeam = computed<DemoTeam>(() => (state.isHost === 1 ? sample.teamA : sample.teamB))
  const opposingTeam = computed<DemoTeam>(() => (state.isHost === 1 ? sample.teamB : sample.teamA))
  const sideText = computed(() => (state.isHost === 1 ? LINE_UP_TEXTS.home : LINE_UP_TEXTS.away))
  // Relies on the team's first three letters being distinct, as in A B C A B or X Y Z Y X, since
  // only those rows get a slot.
  const rows = computed<DemoLineUpRow[]>(() =>
    ownTeam.value.letter.map((letter, index) => ({ letter, tappable: index < TAPPABLE_ROWS })),
  )

  function onLoad(query: RouteQuery): void {
    state.roundId = query.roundId ?? ''
    // A missing or unreadable isHost becomes 0, the away side. It must be set before the pool and
    // slots below, which are built from ownTeam and rows.
    state.isHost = Number(query.isHost) === 1 ? 1 : 0
    state.bout = query.bout ?? ''
    state.groupName = query.groupName ?? ''
    // Players are copied with their own checked mark, so marking one in the chooser does not write
    // to the sample team.
    state.pool = [
      { id: CLEAR_ID, name: LINE_UP_TEXTS.clear, checked: false },
      ...ownTeam.value.teamPlayer.map((p) => ({ ...p, checked: false })),
    ]
    // Slots are rebuilt from scratch, which drops earlier choices. Rows four and five get none of
    // their own and read the slot of their letter.
    const slots: Record<string, DemoPerson> = {}
    for (const row of rows.value.slice(0, TAPPABLE_ROWS)) slots[row.letter] = emptySlot(LINE_UP_TEXTS.placeholder)
    state.slots = slots
  }

  function openChooser(index: number): void {
    const row = rows.value[index]
    // Covers both the repeating rows and an index past the last row.
    if (!row?.tappable) return
    state.currentLetter = row.letter
    state.showChooser = true
  }

  function closeChooser(): void {
    state.showChooser = false
  }

  /** Tap on a pool entry while the chooser is open. */
  function choose(entry: DemoPerson): void {
    // Works on the slot named by currentLetter, so openChooser must have run first. The helper
    // updates pool and slots together: a replaced player goes back to the pool.
    chooseForSlot(state, entry, LINE_UP_TEXTS.placeholder)
  }

  function submit(): void {
    // Stays set once a line-up is accepted, so further taps during the delay cannot navigate
    // twice.
    if (state.submitting) return
    const letters = Object.keys(state.slots)
    if (letters.length === 0) {
      ctx.feedback.toast({ title: LINE_UP_TEXTS.noEntries, icon: 'none' })
      return
    }
    // An empty slot carries the clearing id whether it was never filled or was emptied again, so
    // one test covers both.
    if (letters.some((letter) => state.slots[letter].id === CLEAR_ID)) {
      ctx.feedback.toast({ title: LINE_UP_TEXTS.incomplete, icon: 'none' })
      return
    }
    state.submitting = true
    ctx.feedback.toast({ title: NOT_SUBMITTED, icon: 'none' })
    // This side's flag has to be set before the check below, which reads both. With againstA
    // already 1, an away submit makes both 1 and the match goes to state 4.
    if (state.isHost === 1) sample.setAgainstA()
    else sample.setAgainstB()
    if (sample.againstA === 1 && sample.againstB === 1) {
      sample.setRoundState4()
      const roundGroupName = sample.roundItem[0]?.roundGroupName ?? state.groupName
      // Going back two screens comes first, so that team scoring opens in place of this screen and
      // the one beneath it.
      ctx.timers.setTimeout(() => {
        ctx.nav.back(2)
        ctx.nav.open(routeUrl(DEMO_SCREENS.teamScore, { roundGroupName }))
      }, RETURN_DELAY_MS)
    } else {
      ctx.timers.setTimeout(() => ctx.nav.back(1), RETURN_DELAY_MS)
    }
  }

  function openPlayer(person: DemoPerson): void {
    ctx.nav.open(routeUrl(PLAYER_INFO_SCREEN, { playerId: person.id }))
  }

  return { state, ownTeam, opposingTeam, sideText, rows, onLoad, openChooser, closeChooser, choose, submit, openPlayer }
}
