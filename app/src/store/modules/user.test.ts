import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '../../platform/memoryStorage'
import { createFakeNavigator } from '../../testing/fakeServices'
import { createUserModule, facePhotoAddress, LOGIN_USER_KEY, SESSION_TOKEN } from './user'

function setup(storage = createMemoryStorage({ [LOGIN_USER_KEY]: { userId: 1, userName: '13800000002', memberId: 2 } })) {
  const nav = createFakeNavigator()
  return { user: createUserModule({ storage, nav }), storage, nav }
}

const empty = { login: false, token: '', userName: '', memberId: '', memberName: '', facePhoto: '', position: '', birthday: '', mobile: '' }

describe('user module', () => {
  it('signs in with the three fields as texts', () => {
    const { user } = setup()
    user.login({ token: SESSION_TOKEN, userName: '13800000002', memberId: 2 })
    expect(user.state).toEqual({ ...empty, login: true, token: SESSION_TOKEN, userName: '13800000002', memberId: '2' })
  })

  it('registers the six member fields, a missing one as empty', () => {
    const { user } = setup()
    user.register({ memberId: 2, memberName: '李四', facePhoto: 'x.jpg', position: '浙江省,杭州市,西湖区', birthday: '1990-01-02', mobile: '138' })
    user.register({ memberId: 2, memberName: '李四', mobile: null })
    expect(user.state).toMatchObject({ memberId: '2', memberName: '李四', facePhoto: '', position: '', birthday: '', mobile: '' })
    user.updateFacePhoto({ facePhoto: 'y.jpg' })
    expect(user.state.facePhoto).toBe('y.jpg')
  })

  it('is read-only from outside', () => {
    const { user } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;(user.state as { memberId: string }).memberId = '99'
    expect(user.state.memberId).toBe('')
    warn.mockRestore()
  })

  it('signs out: empties the session, removes login_user, then restarts at sign-in', () => {
    const { user, storage, nav } = setup()
    user.login({ token: SESSION_TOKEN, userName: 'u', memberId: 2 })
    user.register({ memberId: 2, memberName: '李四' })
    user.logout()
    expect(user.state).toEqual(empty)
    expect(storage.get(LOGIN_USER_KEY)).toBeUndefined()
    expect(nav.calls).toEqual([['restart', 'pages/login/login']])
  })

  it('stays on the screen when login_user could not be removed', () => {
    const stuck = { ...createMemoryStorage(), remove: () => false }
    const { user, nav } = setup(stuck)
    user.logout()
    expect(user.state).toEqual(empty)
    expect(nav.calls).toEqual([])
  })

  it('uses the default head picture when a member has no face photo', () => {
    expect(facePhotoAddress('https://h/api', '/data/f.jpg')).toBe('https://h/api/data/f.jpg')
    expect(facePhotoAddress('https://h/api', '')).toBe('static/my/head.png')
  })
})
