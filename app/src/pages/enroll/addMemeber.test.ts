/*
 * Checks the member tick list by loading it through a fake context with a scripted enroll reply.
 * The route's type decides the title and the sex sent with the request, and the reply either fills
 * the list or becomes a toast. Ticking changes local state only, so the load stays the single
 * request.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused, type ScriptedReply } from '../../testing/fakeContext'
import { ADD_MEMBER_DEFAULT_TITLE, createAddMemeberScreen } from './addMemeber'

/**
 * Awaits onLoad, which also resolves after a refusal or a transport error, so the failure tests
 * can use the same helper.
 */
async function opened(type: string, reply: ScriptedReply = ok([{ memberId: 5, memberName: '刘洋' }])) {
  const ctx = fakeContext({ replies: { '/app/game/activity/enroll': reply } })
  const screen = createAddMemeberScreen(ctx)
  await screen.onLoad({ clubId: '2', type })
  return { ctx, screen }
}

describe('member tick list', () => {
  // Type 9 has no entry in the screen's table and so falls back to the default title and an empty
  // sex.
  it.each([
    ['1', '选择教练员', '男'],
    ['2', '选择男子参赛队员', '男'],
    ['3', '选择女子参赛队员', '女'],
    ['9', ADD_MEMBER_DEFAULT_TITLE, ''],
  ])('type %s: title %s, asks for sex %j', async (type, title, sex) => {
    const { ctx, screen } = await opened(type)
    expect(screen.state.title).toBe(title)
    expect(ctx.requests[0]).toMatchObject({ path: '/app/game/activity/enroll', body: 'form', fields: { clubId: '2', sex } })
  })

  it('shows the members unticked, ticks by id, and goes back on OK without sending anything', async () => {
    const { ctx, screen } = await opened('3')
    expect(screen.state.members).toEqual([{ name: '刘洋', value: 5, checked: false }])
    // The tick arrives as the string '5' while the member's id is the number 5; the screen
    // compares them as strings.
    screen.setTicked(['5'])
    expect(screen.state.members[0]?.checked).toBe(true)
    screen.done()
    expect([ctx.requests.length, ctx.nav.calls]).toEqual([1, [['back', 1]]])
  })

  // A status of 500 takes the same path as a refusal with status false: the body's msg is shown
  // and loaded stays false.
  it.each([
    ['a refusal', refused('只有俱乐部负责人或教练员才能报名参赛'), '只有俱乐部负责人或教练员才能报名参赛'],
    ['an HTTP error', { statusCode: 500, data: { status: false, msg: '服务器错误' } }, '服务器错误'],
  ])('toasts the message of %s', async (_case, reply, title) => {
    const { ctx, screen } = await opened('2', reply)
    expect(ctx.feedback.toasts).toEqual([{ title, icon: 'none' }])
    expect(screen.state.loaded).toBe(false)
  })

  it('toasts the transport error text', async () => {
    const { ctx } = await opened('2', 'timeout')
    expect(ctx.feedback.toasts).toHaveLength(1)
    expect(ctx.feedback.toasts[0]?.title).not.toBe('')
  })
})
