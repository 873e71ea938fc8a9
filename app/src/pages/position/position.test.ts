/*
 * Drives the city picker on a fake clock, since both the search and the height measurement wait on
 * timers. The openPicker helper awaits onLoad, so the city table is in place before a test types
 * or taps a letter, and the test then moves the clock by hand. Scrolling is read from two values
 * together: showCityId names the target, and scrollTick rises with each request, which reveals a
 * repeated scroll to the same place. Choosing a city is checked through the shared position, the
 * storage and the back call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '../../testing/fakeContext'
import {
  cityAnchor, createPositionScreen, DEFAULT_MAIN_HEIGHT, HOT_CITIES, letterAnchor, MEASURE_DELAY_MS, SEARCH_DELAY_MS,
  TOP_ANCHOR,
} from './position'

/**
 * The options type is taken from fakeContext itself, so it follows that function's signature.
 */
async function openPicker(options: Parameters<typeof fakeContext>[0] = {}) {
  const ctx = fakeContext(options)
  const screen = createPositionScreen(ctx)
  await screen.onLoad()
  return { ctx, screen }
}

// Has to be in place before a screen is created, so that the timers it starts land on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('search', () => {
  it('runs once, 500 ms after the last keystroke, and scrolls to the first match', async () => {
    const { screen } = await openPicker()
    const { state } = screen
    // The gaps of 200 ms are shorter than the delay, so each keystroke cancels the timer of the
    // one before and only "bei" is left to run.
    for (const text of ['b', 'be', 'bei']) {
      screen.search(text)
      vi.advanceTimersByTime(200)
    }
    // By now 600 ms have passed since "b", more than the delay, yet nothing has scrolled: the wait
    // counts from the last keystroke.
    expect(state.showCityId).toBe('')
    // 200 of the 500 ms since "bei" are used up, so 299 more bring the clock to 499, one short of
    // firing.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 200 - 1)
    expect(state.scrollTick).toBe(0)
    vi.advanceTimersByTime(1)
    // 北京 comes first in the B section
    expect(state.showCityId).toBe(cityAnchor('110100'))
    expect(state.searchIndex).toBe('110100')
    expect(state.scrollTick).toBe(1)
    // No timer of a superseded search is left behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['a name prefix', '杭', '330100'],
    ['upper-case letters', 'HANGZ', '330100'],
    ['spaces between syllables', 'ha ng zhou', '330100'],
    // the table's order decides, not the closest name: 襄阳 stands before 西安
    ['a prefix of several cities', 'xian', '420600'],
    ['the letter ü typed as v', 'lv', '141100'],
  ])('finds a city by %s', async (_, text, code) => {
    // Case and spaces are evened out before the lookup: "HANGZ" is compared as "hangz" and "ha ng
    // zhou" as "hangzhou".
    const { screen } = await openPicker()
    screen.search(text)
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(screen.state.showCityId).toBe(cityAnchor(code))
    expect(screen.state.searchIndex).toBe(code)
  })

  it('leaves the list where it is when no city begins with the text', async () => {
    const { screen } = await openPicker()
    // A first successful search gives the later miss a target and a tick to leave unchanged.
    screen.search('hang')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    const tick = screen.state.scrollTick
    screen.search('hangx')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(screen.state.showCityId).toBe(cityAnchor('330100'))
    expect(screen.state.scrollTick).toBe(tick)
    // The found code is reset although the scroll target is not, so the two values differ after a
    // miss.
    expect(screen.state.searchIndex).toBe(-1)
  })

  it('returns to the top at once when cleared, and a search still pending does not run', async () => {
    const { screen } = await openPicker()
    screen.search('shang')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    // Leaves a timer with 400 ms still to go after the next step, which clearing the box has to
    // cancel.
    screen.search('hang')
    vi.advanceTimersByTime(100)
    screen.search('')
    expect(screen.state.showCityId).toBe(TOP_ANCHOR)
    expect(screen.state.searchIndex).toBe(-1)
    // Long enough for the pending search to have fired and moved the list away from the top, had
    // it survived.
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(screen.state.showCityId).toBe(TOP_ANCHOR)
  })

  it('scrolls again when a new text finds the same city', async () => {
    const { screen } = await openPicker()
    screen.search('wuhan')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    // The same city again, now by its Chinese name. The target keeps its value, so only the tick
    // going from 1 to 2 shows the second scroll.
    screen.search('武汉')
    vi.advanceTimersByTime(SEARCH_DELAY_MS)
    expect(screen.state.showCityId).toBe(cityAnchor('420100'))
    expect(screen.state.scrollTick).toBe(2)
  })
})

describe('letter index', () => {
  it('shows the letter, highlights it and brings its heading to the top, each time it is tapped', async () => {
    const { ctx, screen } = await openPicker()
    screen.changAZ('B')
    screen.changAZ('B')
    expect(ctx.feedback.toasts).toEqual([{ title: 'B', icon: 'none' }, { title: 'B', icon: 'none' }])
    expect(screen.state.currentChar).toBe('B')
    expect(screen.state.showCityId).toBe(letterAnchor('B'))
    expect(screen.state.scrollTick).toBe(2)
  })

  it('"O" has no heading: the toast shows and the list stays', async () => {
    const { ctx, screen } = await openPicker()
    // Puts the list at a known heading first, so that tapping "O" can be shown to move nothing.
    screen.changAZ('H')
    screen.changAZ('O')
    expect(ctx.feedback.toasts.at(-1)).toEqual({ title: 'O', icon: 'none' })
    expect(screen.state.currentChar).toBe('O')
    expect(screen.state.showCityId).toBe(letterAnchor('H'))
    expect(screen.state.scrollTick).toBe(1)
  })
})

describe('choosing a city', () => {
  it.each([
    ['a popular city', () => HOT_CITIES[4], '浙江省,杭州市', '杭州市'],
    ['a municipality from the table', () => ({ name: '重庆市', code: '500100', fullname: '重庆,重庆市' }), '重庆,重庆市', '重庆市'],
  ])('%s: sets the city, stores it and goes back one screen', async (_, pick, fullName, currentCity) => {
    // Starts from another city, so the expected values can only come from the choice.
    const { ctx, screen } = await openPicker({ position: { fullName: '中国,山西省,太原市,小店区', currentCity: '太原市' } })
    screen.chooseCity(pick())
    expect(ctx.position.state).toEqual({ fullName, currentCity })
    expect(ctx.storage.get('position')).toEqual({ fullName, currentCity })
    expect(ctx.nav.calls).toEqual([['back', 1]])
  })

  it('highlights every button of the chosen city when opened again, popular and listed', async () => {
    const first = await openPicker()
    // This popular entry has the code 310026, while the table lists the same city under 330100.
    // The highlight therefore compares names; by code only one of the two buttons would match.
    first.screen.chooseCity(HOT_CITIES[4])
    // A new screen on the same context: the choice survives because it is kept in the shared
    // position, not in the screen's own state.
    const again = createPositionScreen(first.ctx)
    await again.onLoad()
    const current = [
      ...again.state.hotCities.filter(again.isCurrent),
      ...Object.values(again.state.cityData).flat().filter(again.isCurrent),
    ]
    expect(again.state.currentCity).toBe('杭州市')
    expect(current.map((city) => city.fullname)).toEqual(['浙江省,杭州市', '浙江省,杭州市'])
  })
})

it('keeps the list 500 high until measured 1000 ms after the screen is shown', async () => {
  const { screen } = await openPicker()
  // The measuring function is handed over now but called only when the timer fires.
  screen.ready(() => 642)
  vi.advanceTimersByTime(MEASURE_DELAY_MS - 1)
  expect(screen.state.mainHeight).toBe(DEFAULT_MAIN_HEIGHT)
  vi.advanceTimersByTime(1)
  expect(screen.state.mainHeight).toBe(642)
})
