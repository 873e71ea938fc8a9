// The knockout of tournament 1's women's singles fills by itself: the umpires end the last group matches, and the
// bracket shows every quarter-final slot taken, both byes' players already in the semi-finals.
import { expect, openApp, signIn, test } from './fixtures'
import { play } from './support/play'

const MAIN_UMPIRE = '13800000002'
const ASSISTANT_UMPIRE = '13800000003'

test('the knockout fills when the last group match ends, byes passing their players on', async ({ page, startServer }) => {
  // it ends every group match of tournament 1, which other journeys on the shared server play themselves
  const server = await startServer()
  const api = page.context().request
  await signIn(page, server, ASSISTANT_UMPIRE)
  await play(api, server.origin, 12)
  await signIn(page, server, MAIN_UMPIRE)
  for (const roundId of [15, 16, 17, 18]) await play(api, server.origin, roundId)

  const quarter = (await (await api.post(`${server.origin}/api/game/round/secondStageRound`, { form: { eventId: 1, racePart: '8' } })).json()).data
  const byes = (quarter as { place: number; aname: string; bname: string }[]).filter((m) => m.place === -1).map((m) => m.aname || m.bname)
  expect(byes.every((name) => name !== '')).toBe(true)

  const screen = await openApp(page, server, 'pages/gameIn/gameIn?activityId=1')
  await screen.getByRole('tab', { name: '第二阶段' }).click()
  const bracket = screen.locator('[data-test=bracket]')
  await expect(bracket.locator('[data-test=bracket-match]')).toHaveCount(4)
  await expect(bracket).not.toContainText('虚位待赛')
  await page.screenshot({ path: test.info().outputPath('quarter-finals.png') })
  await screen.locator('[data-test=picker]').getByText('半决赛', { exact: true }).click()
  for (const name of byes) await expect(bracket).toContainText(name)
})
