import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.js'

let t: TestServer
let cookie: string
beforeAll(async () => {
  t = await testServer()
  cookie = await t.signIn('13800000005')
})
afterAll(async () => { await t.close() })

const json = (url: string, payload: unknown) => t.app.inject({
  method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(payload),
})

describe('raw input the schema validator would coerce or let through is a 400', () => {
  it.each([
    ['a page number of Infinity', '/api/app/game/activity/list', { 'pager.pageNo': 'Infinity' }, '参数格式不正确：pager.pageNo'],
    ['a page number of 1e400', '/api/app/game/activity/list', { 'pager.pageNo': '1e400' }, '参数格式不正确：pager.pageNo'],
    ['a hexadecimal id', '/api/game/round/start', { id: '0x10' }, '参数格式不正确：id'],
    ['an id beyond the safe integers', '/api/game/round/start', { id: '90071992547409930' }, '参数格式不正确：id'],
    ['a fractional id', '/api/game/round/start', { id: '1.5' }, '参数格式不正确：id'],
    ['a NUL in a text', '/api/app/game/activity/list', { name: 'a\u0000b' }, '参数不能包含控制字符：name'],
    ['a right-to-left override', '/api/app/game/club/list/', { name: '\u202egnp.exe' }, '参数不能包含控制字符：name'],
    ['a text without limit of its own beyond 1000 characters', '/api/app/ad/list', { activityId: 0, dictionaryValues: 'x'.repeat(1001) }, '参数过长：dictionaryValues'],
    ['a key naming the prototype', '/api/app/game/activity/list', { 'constructor': '1' }, '参数名不合法'],
    ['a dotted key naming an object member', '/api/app/game/activity/list', { 'pager.toString': '1' }, '参数名不合法'],
  ])('%s', async (_case, url, fields, msg) => {
    const reply = await t.post(url, fields, cookie)
    expect([reply.statusCode, reply.json()]).toEqual([400, { status: false, msg }])
  })

  it.each([
    ['true as an id', { id: true }],
    ['null as an id', { id: null }],
    ['a number beyond range as JSON', { id: 1e300 }],
    ['an id as a list of two', { id: [1, 2] }],
  ])('in JSON: %s', async (_case, body) => {
    const reply = await json('/api/game/round/start', body)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: false, msg: expect.stringContaining('id') })
  })

  it('keeps accepting what forms send: numbers as text, padded, tabs and line breaks in texts', async () => {
    expect((await t.post('/api/app/game/activity/list', { 'pager.pageNo': ' 2 ', name: '杯\t\n' })).json()).toMatchObject({ status: true })
    expect((await json('/api/app/game/activity/list', { 'pager.pageNo': 1 })).json()).toMatchObject({ status: true })
  })
})
