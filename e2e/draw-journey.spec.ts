// From entries to a final at the organisers' desk: a new tournament with 24 singles entries from 4 clubs and a team
// event of 6 teams is drawn, published and scheduled on 4 tables at the desk; the chief referee plays every group
// match, the knockout fills by itself, the final is played, and the app's standings show places 1 to 4.
import Database from 'better-sqlite3'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { activeScreen, expect, openApp, readSmsCode, signIn, test, type RunningServer } from './fixtures'
import { play, playTeam } from './support/play'

const ADMIN = '13800000008'
/**
 * The mobile number is for signing in, the member id for the appointment at the desk. Both have to
 * belong to the same person.
 */
const CHIEF_REFEREE = { mobile: '13800000001', memberId: 1 }
const UMPIRE = { mobile: '13800000002', memberId: 2 }
const CLUBS = [1, 2, 3, 4]
/**
 * The players take the ids 9001 to 9024, and a player's club follows from the distance to the
 * first id.
 */
const FIRST_MEMBER = 9001

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

const message = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).last()

/** 24 players, six to a club, as if they had signed up in the app. */
function addPlayers(server: RunningServer) {
  const db = new Database(path.join(server.dataDir, 'pelora.db'))
  // The server has the same database open. If it is writing at that moment, this connection waits
  // up to 5 seconds for the lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  const now = Date.now()
  // A member that already exists is skipped without an error, and so is a membership in the next
  // statement.
  const add = db.prepare(`INSERT OR IGNORE INTO members (id, name, sex, birthday, position, created_at, updated_at)
    VALUES (?, ?, '男', '1995-06-01', '浙江省,杭州市,西湖区', ?, ?)`)
  const join = db.prepare('INSERT OR IGNORE INTO club_members (club_id, member_id, role, status, created_at) VALUES (?, ?, 10, 1, ?)')
  // db.transaction returns a function, hence the extra call at the end. The 48 inserts, two per
  // player, are committed together or not at all.
  db.transaction(() => {
    for (let i = 0; i < 24; i++) {
      add.run(FIRST_MEMBER + i, `球员${String(i + 1).padStart(2, '0')}`, now, now)
      // The remainder deals the players out in turn: 9001 to club 1, 9002 to club 2, 9005 to club
      // 1 again, which makes six per club. The entries below repeat this rule and have to change
      // with it.
      join.run(CLUBS[i % 4], FIRST_MEMBER + i, now)
    }
  })()
  db.close()
}

/**
 * Signs in by requests alone. page.request shares its cookies with the page, so the desk opened in
 * it afterwards is already signed in.
 */
async function deskSignIn(page: Page, server: RunningServer, mobile: string) {
  // Only a code sent from now on counts, with a second of slack; an earlier code for the same
  // number must not be picked up.
  const sentAfter = new Date(Date.now() - 1000)
  expect((await (await page.request.post(`${server.origin}/api/desk/smsCode`, { data: { mobile } })).json()).status).toBe(true)
  const code = await readSmsCode(server.dataDir, mobile, { sentAfter })
  expect((await (await page.request.post(`${server.origin}/api/desk/login`, { data: { mobile, code } })).json()).status).toBe(true)
}

/** The umpire's list of the match's day: "开始", three games typed and confirmed, "结束本盘". */
async function umpireInApp(page: Page, server: RunningServer, activityId: number, m: { place: number; startTime: string }) {
  // startTime begins with the date and has the clock time at positions 11 to 15, so "2030-05-10
  // 08:30" gives 2030-05-10 for the address and 08:30 for the row. Time and table together single
  // out one match.
  const list = await openApp(page, server, `pages/eventList/eventList?activityId=${activityId}&role=0&startTime=${m.startTime.slice(0, 10)}`)
  const row = list.locator('[data-test=event-row]').filter({ hasText: m.startTime.slice(11, 16) }).filter({ hasText: `${m.place}台` })
  await row.getByRole('button', { name: '开始' }).click()
  // Dialogs are looked for in the active screen and told apart by their text, so the same helper
  // serves on the list and on the scoring screen.
  const popup = (text: string) => activeScreen(page).locator('.van-dialog').filter({ hasText: text })
  await popup('比赛开始').getByRole('button', { name: '确定' }).click()
  const score = page.locator('[data-screen="pages/score/score"][data-active="true"]')
  // The first side wins 11:5, 11:6 and 11:7, which settles a best of five at 3:0.
  for (const [i, points] of ['11', '11', '11'].entries()) {
    const game = score.locator('[data-test=game-row]').nth(i)
    await game.locator('input').nth(0).fill(points)
    await game.locator('input').nth(1).fill(String(5 + i))
    await game.getByRole('button', { name: '确定' }).click()
    await popup('确认提交吗').getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '录入成功！' })).toBeVisible()
    // The toast has to disappear before the next game: one left over would satisfy the next pass's
    // check before its own game had been stored.
    await expect(page.locator('.van-toast').filter({ hasText: '录入成功！' })).toBeHidden()
  }
  await expect(score.locator('.score-bar__games')).toHaveText('3:0')
  await page.screenshot({ path: test.info().outputPath(`umpire-${m.place}.png`) })
  await score.getByRole('button', { name: '结束本盘' }).click()
  await popup('结束本盘比赛').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '提交成功！' })).toBeVisible()
}

test('a new tournament is drawn, scheduled and played to its final', async ({ page, server }) => {
  test.setTimeout(300_000)
  addPlayers(server)
  await deskSignIn(page, server, ADMIN)
  // With a body the call is a POST, without one a GET. A refused call fails the test at once, and
  // the compared triple shows its address and the server's message. The result is whichever of
  // data and list the reply carries.
  const desk = async (url: string, body?: object) => {
    const at = `${server.origin}/api/desk${url}`
    const reply = await (await (body ? page.request.post(at, { data: body }) : page.request.get(at))).json()
    expect([url, reply.status, reply.status ? '' : reply.msg]).toEqual([url, true, ''])
    return reply.data ?? reply.list
  }

  // The tournament and its entries, through the desk's operations.
  const { id } = await desk('/activities', {
    name: '滨江区新年乒乓球赛', host: '杭州市乒乓球协会', undertake: '西湖乒乓球俱乐部', position: '浙江省,杭州市,滨江区',
    address: '江南大道 1 号', contacts: '陈志强', phone: '13800000004', matchStartDate: '2030-05-10', matchEndDate: '2030-05-11',
    deadline: '2030-05-01 18:00', mstartTime: '08:30', mendTime: '12:00', astartTime: '13:30', aendTime: '17:30',
    estartTime: '', eendTime: '', tableCount: 4, level: '业余', grade: '市级', teamSysId: 1, remark: '<p>规程</p>',
  })
  // Settings common to both events; what is spread first can be overridden by the fields written
  // after it.
  const event = {
    groupName: '公开组', sex: '男', startDate: '1980-01-01', endDate: '2008-12-31', format: 1, bestOf: 5, knockoutBestOf: 5,
    groupSize: 4, outlet: 2, maxEntriesPerClub: 0, matchMinutes: 20,
  }
  // 24 entries in groups of 4 make 6 groups, and with two going through from each, 12 players
  // reach the knockout.
  await desk(`/activity/${id}/events`, { ...event, item: 2, teamSysId: 0, minPlayers: 0, maxPlayers: 0 })
  // groupSize and matchMinutes replace the shared values here: 6 teams in groups of 3 make 2
  // groups, and four teams reach the knockout.
  await desk(`/activity/${id}/events`, { ...event, groupSize: 3, item: 1, teamSysId: 1, minPlayers: 3, maxPlayers: 5, matchMinutes: 60 })
  // The events are told apart by their order in the reply, which has to be the order they were
  // added in.
  const [singles, team] = (await desk(`/activity/${id}`)).events as { id: number; item: number }[]
  for (let i = 0; i < 24; i++) {
    await desk(`/activity/${id}/events/${singles!.id}/entries`, { clubId: CLUBS[i % 4], teamName: '', memberIds: [FIRST_MEMBER + i], coachIds: [] })
  }
  for (let t = 0; t < 6; t++) {
    // a club's six players make its team (clubs 1 and 2 field a second team of the other three)
    const own = Array.from({ length: 24 }, (_, i) => FIRST_MEMBER + i).filter((m) => (m - FIRST_MEMBER) % 4 === t % 4)
    // Club 1 has 9001, 9005, 9009, 9013, 9017 and 9021: the first three form team 1, the last
    // three team 5. No player is in two teams, but everyone is entered in the singles as well, so
    // the schedule has to keep both events of a player apart.
    const members = t < 4 ? own.slice(0, 3) : own.slice(3, 6)
    await desk(`/activity/${id}/events/${team!.id}/entries`, { clubId: CLUBS[t % 4], teamName: `第${t + 1}队`, memberIds: members, coachIds: [] })
  }
  await desk(`/activity/${id}/officials`, { memberId: CHIEF_REFEREE.memberId, role: 2 })
  const officials = await desk(`/activity/${id}/officials`, { memberId: UMPIRE.memberId, role: 0 }) as { id: number; memberId: number }[]
  // Tables are given to an official by the id of the appointment, not by the member id, so it is
  // looked up in the list that the appointment returns.
  const umpireId = officials.find((o) => o.memberId === UMPIRE.memberId)!.id
  for (const place of [1, 2, 3, 4]) await desk(`/activity/${id}/tables`, { place, officialId: umpireId })
  // The steps are taken in this order before the draw; state 2 follows further down, when draw and
  // schedule are done.
  for (const to of [1, 4]) await desk(`/activity/${id}/advance`, { to })

  // The draw of each event, at the desk: six players rated, seeded by their rating, one seed heading each group.
  const entries = (await desk(`/activity/${id}/events/${singles!.id}/draw`)).entries as { id: number }[]
  // The ratings run 2000, 1950 and so on down to 1750. As no two are equal, the seeding order is
  // certain and 球员01 comes first.
  await desk(`/activity/${id}/events/${singles!.id}/draw/ratings`, { ratings: entries.slice(0, 6).map((e, i) => ({ id: e.id, rating: 2000 - i * 50 })) })
  await page.goto(`${server.origin}/desk/#/draw/${id}`)
  const cards = page.locator('[data-test=group-card]')
  await page.locator('[data-test=draw-by-rating]').click()
  await expect(page.locator('[data-test=seed]')).toHaveCount(6)
  await expect(page.locator('[data-test=seed]').first()).toContainText('1. 球员01')
  await page.locator('[data-test=draw-run]').click()
  await expect(message(page, '抽签完成')).toBeVisible()
  await expect(cards).toHaveCount(6)
  // The cards are in group order, so group 1 must hold seed 1, group 2 seed 2, up to group 6.
  for (const [i, card] of (await cards.all()).entries()) {
    await expect(card.locator('[data-test=group-entry]')).toHaveCount(4)
    await expect(card.locator('.draw-seed')).toHaveText(`${i + 1}号种子`)
  }
  // two entries of different groups change places: one clicked, then the other
  const [x, y] = [cards.nth(0).locator('[data-test=group-entry]').nth(1), cards.nth(1).locator('[data-test=group-entry]').nth(1)]
  // The names are read before the clicks because x and y stand for places, not players: after the
  // exchange x would show the other name.
  const [xName, yName] = [await x.locator('span').last().textContent(), await y.locator('span').last().textContent()]
  await x.click()
  await y.click()
  await expect(message(page, `已交换${xName}和${yName}`)).toBeVisible()
  await expect(cards.nth(0)).toContainText(yName!)
  await page.screenshot({ path: test.info().outputPath('draw-singles.png'), fullPage: true })
  await page.locator('[data-test=draw-publish]').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page, '发布成功')).toBeVisible()
  await expect(page.locator('[data-test=bracket-match]').first()).toBeVisible()

  await page.locator('[data-test=draw-event]').click()
  await page.locator('.el-select-dropdown__item:visible').filter({ hasText: '团体' }).click()
  await page.locator('[data-test=draw-run]').click()
  // The cards now belong to the team event: 2 groups instead of the 6 of the singles.
  await expect(cards).toHaveCount(2)
  await page.locator('[data-test=draw-publish]').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page, '发布成功')).toBeVisible()

  // The schedule on the 4 tables.
  await page.goto(`${server.origin}/desk/#/schedule/${id}`)
  await page.locator('[data-test=sched-run]').click()
  await expect(message(page, '编排完成')).toBeVisible()
  await expect(page.locator('[data-test=sched-summary]')).toContainText('冲突 0')
  await expect(page.locator('[data-test=sched-col]')).toHaveCount(4)
  const schedule = await desk(`/activity/${id}/schedule`)
  // The server's own schedule is checked besides the summary on the page, and it must also have
  // left no match without a table and time.
  expect(schedule.conflicts).toEqual([])
  expect(schedule.unplaced).toEqual([])

  // the day's first match on table 1 dragged to table 4 at 10:00, its conflicts rechecked, then locked: scheduling
  // the rest again leaves it there
  const block = page.locator('[data-test=sched-col]').nth(0).locator('[data-test=sched-block]').filter({ hasText: '08:30–' })
  // The round id is kept because the time and the column, by which the block was found, both
  // change with the move.
  const roundId = await block.getAttribute('data-round')
  // The day starts at 08:30 and a minute is 3 pixels high, so 10:00 lies 90 × 3 = 270 pixels down.
  // The 5 added is the height at which the block is gripped, so that its top edge lands on the
  // time.
  await block.dragTo(page.locator('[data-test=sched-col]').nth(3), { sourcePosition: { x: 10, y: 5 }, targetPosition: { x: 10, y: 5 + 90 * 3 } })
  // Either message will do, as the new place may clash with a match already there; the move itself
  // has to happen in both cases.
  await expect(page.locator('.el-message').filter({ hasText: /已调整到4号台 10:00|调整后存在冲突/ }).last()).toBeVisible()
  const there = page.locator('[data-test=sched-col]').nth(3).locator(`[data-round="${roundId}"]`)
  await expect(there).toContainText('10:00')
  // it may lie under the match it now clashes with
  await there.dispatchEvent('click')
  await page.locator('[data-test=sched-lock]').click()
  await expect(there).toContainText('已锁定')
  await page.locator('.el-drawer__close-btn').click()
  await page.locator('[data-test=sched-run]').click()
  // The first run went through without a question; with a schedule in place the second one asks
  // before it replaces it.
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(message(page, '编排完成')).toBeVisible()
  await expect(there).toContainText('10:00')
  await expect(there).toContainText('已锁定')
  await page.screenshot({ path: test.info().outputPath('schedule.png') })

  await desk(`/activity/${id}/advance`, { to: 2 })
  await page.goto(`${server.origin}/desk/#/callup/${id}`)
  await expect(page.locator('[data-test=callup-table]')).toHaveCount(4)
  await page.screenshot({ path: test.info().outputPath('callup.png') })

  type Row = { roundId: number; eventId: number; stage: number; state: number; names: [string, string]; racePart: string; bout: number
    place: number; startTime: string }
  // Fetches the schedule again on every call, so each use sees the results and the sides that have
  // come in since.
  const matchesOf = async (eventId = singles!.id) => ((await desk(`/activity/${id}/schedule`)).matches as Row[]).filter((m) => m.eventId === eventId)

  // The tables' umpire plays the day's first singles matches in the app.
  await signIn(page, server, UMPIRE.mobile)
  // The times have a fixed width with the largest unit first, so comparing them as text sorts them
  // by time.
  const first = (await matchesOf()).filter((m) => m.stage === 1).sort((x, y) => x.startTime.localeCompare(y.startTime)).slice(0, 2)
  // The app is used at phone size, and the desk's size is restored afterwards.
  await page.setViewportSize({ width: 390, height: 844 })
  for (const m of first) await umpireInApp(page, server, id, m)
  await page.setViewportSize({ width: 1280, height: 800 })

  // The chief referee plays every other group match.
  await signIn(page, server, CHIEF_REFEREE.mobile)
  const api = page.context().request
  // State 2 marks a finished match, which leaves out the two the umpire has already played.
  for (const m of (await matchesOf()).filter((x) => x.stage === 1 && x.state !== 2)) await play(api, server.origin, m.roundId)
  const db = new Database(path.join(server.dataDir, 'pelora.db'), { readonly: true })
  // The team's players without its coaches, in a fixed order. pluck returns the bare ids instead
  // of row objects, which is the form playersOf promises to playTeam.
  const playersOf = (positionId: number) => db.prepare('SELECT id FROM event_players WHERE position_id = ? AND coach = 0 ORDER BY sort, id')
    .pluck().all(positionId) as number[]
  for (const m of (await matchesOf(team!.id)).filter((x) => x.stage === 1)) await playTeam(api, server.origin, m.roundId, playersOf)

  // The knockout filled by itself: the first round holds the twelve qualifiers.
  await page.goto(`${server.origin}/desk/#/draw/${id}`)
  const firstRound = page.locator('.bracket-round').first()
  // Twelve qualifiers need a bracket of 16, so the first round has 8 matches, and 4 of its places
  // have no player.
  await expect(firstRound.locator('[data-test=bracket-match]')).toHaveCount(8)
  await expect(firstRound).not.toContainText('虚位待赛')
  await page.screenshot({ path: test.info().outputPath('knockout-filled.png'), fullPage: true })

  // Every knockout match as its sides arrive, to the final and the match for third place.
  for (let pass = 0; pass < 6; pass++) {
    // A match is ready when it hasn't started and both names are known. Results of one pass fill
    // the sides for the next: first round, quarter-finals, semi-finals, then the final with the
    // match for third. Six passes leave room, and the loop ends when nothing is ready.
    const ready = (await matchesOf()).filter((m) => m.stage === 2 && m.state === 0 && m.names[0] && m.names[1])
    if (!ready.length) break
    for (const m of ready) await play(api, server.origin, m.roundId)
  }
  // The final and the match for third place share the racePart '2', hence two finished matches.
  const finals = (await matchesOf()).filter((m) => m.stage === 2 && m.racePart === '2')
  expect(finals.map((m) => m.state)).toEqual([2, 2])
  // the team event's knockout of four: semi-finals, final and the match for third
  for (let pass = 0; pass < 3; pass++) {
    for (const m of (await matchesOf(team!.id)).filter((x) => x.stage === 2 && x.state === 0 && x.names[0] && x.names[1])) {
      await playTeam(api, server.origin, m.roundId, playersOf)
    }
  }
  // Two semi-finals, the final and the match for third place make the four.
  expect((await matchesOf(team!.id)).filter((m) => m.stage === 2).map((m) => m.state)).toEqual([2, 2, 2, 2])
  // Closed only now because playersOf reads from this connection during the team matches.
  db.close()

  await page.setViewportSize({ width: 390, height: 844 })
  const app = await openApp(page, server, `pages/gameIn/gameIn?activityId=${id}`)
  await app.getByRole('tab', { name: '成绩单' }).click()
  const standings = app.locator('[data-test=standings] [data-test=standing]')
  for (const [i, place] of ['冠军', '亚军', '季军', '第4名'].entries()) await expect(standings.nth(i)).toContainText(place)
  await app.locator('.filter__row').getByText('团体', { exact: true }).click()
  await app.getByRole('tab', { name: '成绩单' }).click()
  // The event name is checked before the places: the singles standings show the same four places
  // and would pass the next line too.
  await expect(app.locator('[data-test=standings]')).toContainText('团体')
  for (const [i, place] of ['冠军', '亚军', '季军', '第4名'].entries()) await expect(standings.nth(i)).toContainText(place)
  await page.screenshot({ path: test.info().outputPath('standings.png') })
})
