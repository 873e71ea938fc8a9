// The city picker: the current city, popular cities and every city of the built-in table by initial letter,
// with a letter index and a search that scrolls to the first match. Choosing a city sets it and goes back.
import { computed, reactive } from 'vue'
import { findCity, loadCityTable, type CityTable } from '../../common/cities/cities'
import type { TimerHandle } from '../../platform/types'
import type { ScreenContext } from '../../shell/context'

export interface PickerCity {
  name: string
  code: string
  fullname: string
}

/** The letter index: the section letters and "O", which has no section. */
export const AZ = [
  'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'O', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z',
] as const

export const HOT_CITIES: readonly PickerCity[] = [
  { name: '太原市', code: '030082', fullname: '山西省,太原市' },
  { name: '运城市', code: '044000', fullname: '山西省,运城市' },
  { name: '北京市', code: '100000', fullname: '北京,北京市' },
  { name: '上海市', code: '200000', fullname: '上海,上海市' },
  { name: '杭州市', code: '310026', fullname: '浙江省,杭州市' },
  { name: '西安市', code: '710003', fullname: '陕西省,西安市' },
]

export const SEARCH_DELAY_MS = 500
/** the list is measured once the screen has settled */
export const MEASURE_DELAY_MS = 1000
/** the list's height until measured */
export const DEFAULT_MAIN_HEIGHT = 500

// Scroll targets in the list. Only the table's buttons are targets, so a search lands in the table even for a
// city that is also popular.
export const TOP_ANCHOR = 'top'
export const letterAnchor = (letter: string) => `letter-${letter}`
export const cityAnchor = (code: string) => `city-${code}`

/** Search text as it is compared: lower case, without spaces (romanised names have none). */
const normalise = (text: string) => text.toLowerCase().replace(/\s+/g, '')

export function createPositionScreen(ctx: ScreenContext) {
  const state = reactive({
    cityData: {} as CityTable,
    AZ,
    hotCities: HOT_CITIES,
    keyword: '',
    /** the element the list is scrolled to */
    showCityId: '',
    /** counts scroll requests, so asking twice for the same element scrolls twice */
    scrollTick: 0,
    searchTimer: null as TimerHandle | null,
    /** code of the city found by the last search; -1 for none */
    searchIndex: -1 as string | -1,
    currentChar: '',
    mainHeight: DEFAULT_MAIN_HEIGHT,
    currentCity: computed(() => ctx.position.state.currentCity),
  })

  function scrollTo(anchor: string): void {
    state.showCityId = anchor
    state.scrollTick++
  }

  function cancelSearch(): void {
    if (state.searchTimer === null) return
    ctx.timers.clearTimeout(state.searchTimer)
    state.searchTimer = null
  }

  async function onLoad(): Promise<void> {
    const table = await loadCityTable().catch(() => null)
    // without the table the popular cities still serve
    if (table) state.cityData = table
  }

  /** Called by the view once shown, with a measure of the height left to the list. */
  function ready(measure: () => number): void {
    ctx.timers.setTimeout(() => {
      const height = measure()
      if (height > 0) state.mainHeight = height
    }, MEASURE_DELAY_MS)
  }

  function isCurrent(city: PickerCity): boolean {
    return city.name === state.currentCity
  }

  function chooseCity(city: PickerCity): void {
    ctx.position.setCity({ fullName: city.fullname, currentCity: city.name })
    ctx.nav.back(1)
  }

  function changAZ(letter: string): void {
    state.currentChar = letter
    ctx.feedback.toast({ title: letter, icon: 'none' })
    if (state.cityData[letter]?.length) scrollTo(letterAnchor(letter))
  }

  function searchBase(text: string): void {
    state.searchTimer = null
    const found = findCity(state.cityData, normalise(text))
    if (!found) {
      state.searchIndex = -1
      return
    }
    state.searchIndex = found.code
    scrollTo(cityAnchor(found.code))
  }

  /** On every change of the search text, clearing included. */
  function search(text: string): void {
    state.keyword = text
    const query = normalise(text)
    // a search still pending must not move the list after the box was cleared
    cancelSearch()
    if (!query) {
      state.searchIndex = -1
      scrollTo(TOP_ANCHOR)
      return
    }
    state.searchTimer = ctx.timers.setTimeout(() => searchBase(query), SEARCH_DELAY_MS)
  }

  return { state, onLoad, ready, isCurrent, chooseCity, changAZ, search, searchBase }
}
