/*
 * Runs the silent session restore against a fake context with canned storage and replies. One case
 * follows the path where both the user and the member reply succeed; the table covers the ways it
 * gives up. Every case also checks that there was no toast and no navigation.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import { quietRestore } from './quietRestore'

describe('quiet session restore', () => {
  it('signs the stored user in with the member fields and navigates nowhere', async () => {
    const ctx = fakeContext({
      storage: { login_user: { userId: 7, userName: '13800000005', memberId: 5 } },
      replies: {
        '/app/getUser': { status: true, data: { userId: 7, userName: '13800000005', memberId: 5 } },
        '/app/game/member/view': { status: true, data: { id: 5, name: '刘洋', facePhoto: '', mobile: '13800000005', birthday: '1990-05-20', position: '浙江省,杭州市,西湖区' } },
      },
    })
    expect(await quietRestore(ctx)).toBe(true)
    // The reply has a numeric id and an empty photo, while the session must hold the id as text
    // and a default picture path.
    expect(ctx.user.state).toMatchObject({ login: true, memberId: '5', memberName: '刘洋', facePhoto: 'static/my/head.png' })
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.toasts).toEqual([])
  })

  // The rows stop at successive checks: no stored user, so no request is sent; a reply whose
  // status is false; and a response code other than 200.
  it.each([
    ['nothing stored', {}, {}],
    ['a refused session', { login_user: { userId: 7 } }, { '/app/getUser': { status: false, msg: '请先登录' } }],
    ['a server failure', { login_user: { userId: 7 } }, { '/app/getUser': { statusCode: 500, data: {} } }],
  ])('leaves the session empty and says nothing for %s', async (_name, storage, replies) => {
    const ctx = fakeContext({ storage, replies })
    expect(await quietRestore(ctx)).toBe(false)
    expect(ctx.user.state.login).toBe(false)
    expect(ctx.feedback.toasts).toEqual([])
    expect(ctx.nav.calls).toEqual([])
  })
})
