/*
 * Checks the club list screen against scripted myList replies: which segment each request asks
 * for, which replies may change the rows, and how a row is worded and opened. The screen starts on
 * segment 1 and sends the segment index as status, so the fake server can answer by that field.
 * Rows change only through an accepted reply to the latest request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused } from '../../testing/fakeContext'
import { createMyClubScreen } from './myClub'

const row = { clubId: 7, clubName: '西湖', titlePic: '/data/club/7.png', memnum: 12, position: '浙江省,杭州市,西湖区', address: '文三路' }

describe('my clubs', () => {
  it('starts on the joined clubs and asks again for each segment and each pull', async () => {
    const ctx = fakeContext({ replies: { '/app/game/club/myList': (fields) => ok(fields.status === '1' ? [row] : []) } })
    const screen = createMyClubScreen(ctx)
    await screen.onLoad()
    expect(screen.state.list).toHaveLength(1)
    await screen.changeSegment(0)
    expect(screen.state.list).toEqual([])
    await screen.onPullDownRefresh()
    expect(ctx.requests.map((r) => r.fields.status)).toEqual(['1', '0', '0'])
    // The pull indicator is stopped in complete, which runs for load, segment change and pull
    // alike, hence three.
    expect(ctx.nav.calls.filter(([call]) => call === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it('keeps the rows on a refusal and shows its message', async () => {
    const ctx = fakeContext({ replies: { '/app/game/club/myList': ok([row]) } })
    const screen = createMyClubScreen(ctx)
    await screen.onLoad()
    ctx.replies['/app/game/club/myList'] = refused('请先登录')
    await screen.onPullDownRefresh()
    expect(screen.state.list).toHaveLength(1)
    expect(ctx.feedback.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    expect(ctx.nav.calls).toContainEqual(['stopPullDownRefresh'])
  })

  it('ignores the reply of a segment left before it came', async () => {
    // Holds back the reply for status 1 until the test calls it, so segment 0 is answered first.
    let answer: (() => void) | undefined
    const ctx = fakeContext({
      replies: {
        '/app/game/club/myList': (fields) => fields.status === '1'
          ? new Promise((resolve) => { answer = () => resolve(ok([row])) })
          : ok([]),
      },
    })
    const screen = createMyClubScreen(ctx)
    const first = screen.onLoad()
    await screen.changeSegment(0)
    answer?.()
    // A stale reply is skipped in success, yet complete still resolves the promise; otherwise this
    // await would hang.
    await first
    expect(screen.state.current).toBe(0)
    expect(screen.state.list).toEqual([])
  })

  it('shows a row with its logo, count and place, and opens the club or the club form', () => {
    const ctx = fakeContext()
    const screen = createMyClubScreen(ctx)
    expect(screen.logoOf(row)).toBe('http://pelora.test/api/data/club/7.png')
    expect(screen.logoOf({ ...row, titlePic: '' })).not.toContain('pelora.test')
    expect(screen.joinedText(row)).toBe('已加入12人')
    // Position and address are joined with no separator.
    expect(screen.placeText(row)).toBe('浙江省,杭州市,西湖区文三路')
    screen.openClub(row)
    screen.createClub()
    expect(ctx.nav.calls).toEqual([['open', 'pages/club/clubInfo?id=7'], ['open', 'pages/applyClub/applyClub']])
  })
})
