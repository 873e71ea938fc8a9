import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC_MEMBER_FIELDS } from '../../../api/eventPlayer.js'
import { testServer, type TestServer } from '../http/testing.js'
import { NO_MEMBER, NO_PLAYER, NO_TEAM } from './eventPlayer.js'

let t: TestServer
let pair: number[]
beforeAll(async () => {
  t = await testServer()
  const db = t.deps.db
  // a pair entry in the singles event: two partners, one of them without a member record
  const position = Number(db.prepare(`INSERT INTO positions (activity_id, event_id, name, created_at)
    VALUES (1, 1, '周静怡/新人', 0)`).run().lastInsertRowid)
  const add = db.prepare('INSERT INTO event_players (position_id, member_id, name, coach, sort) VALUES (?, ?, ?, 0, ?)')
  pair = [Number(add.run(position, 101, '周静怡', 0).lastInsertRowid), Number(add.run(position, null, '新人', 1).lastInsertRowid)]
})
afterAll(async () => { await t.close() })

const data = async (url: string, fields: Record<string, unknown>) => {
  const response = await t.post(`/api${url}`, fields)
  expect(response.statusCode).toBe(200)
  return response.json()
}
const names = (list: { name: string }[]) => list.map((m) => m.name)

describe('members of an entry', () => {
  it.each([
    ['a singles player', '10', ['刘洋']],
    ['one partner of a pair: both partners', () => String(pair[1]), ['周静怡', '新人']],
    ['a team player: that player only', '13', ['赵磊']],
    ['a team coach', '17', ['陈志强']],
    ['a pair in a bout, joined by "/"', '13/14', ['赵磊', '钱浩']],
  ])('%s', async (_case, playerId, expected) => {
    const reply = await data('/game/eventPlayer/getMember', { playerId: typeof playerId === 'function' ? playerId() : playerId })
    expect(reply.status).toBe(true)
    expect(names(reply.data)).toEqual(expected)
  })

  it('shows profile and equipment, never mobile, identity or birthday', async () => {
    const [member] = (await data('/game/eventPlayer/getMember', { playerId: '10' })).data
    expect(Object.keys(member).sort()).toEqual(['id', ...PUBLIC_MEMBER_FIELDS].sort())
    expect(member).toMatchObject({ id: 5, name: '刘洋', facePhoto: '/data/face/member-5.jpg', zsPhoto: '/data/racket/demo-z.jpg' })
    expect(JSON.stringify(member)).not.toContain('13800000005')
  })

  it('gives a partner without member record a name and empty fields', async () => {
    const reply = await data('/game/eventPlayer/getMember', { playerId: String(pair[1]) })
    expect(reply.data[1]).toMatchObject({ id: null, name: '新人', facePhoto: '', zsPhoto: '' })
  })

  it('refuses an unknown player, also inside a pair', async () => {
    for (const playerId of ['99999', '13/99999']) {
      expect(await data('/game/eventPlayer/getMember', { playerId })).toEqual({ status: false, msg: NO_PLAYER })
    }
  })
})

describe('members by id', () => {
  it('lists the members asked for, in order, without private fields', async () => {
    const reply = await data('/game/member/viewTwo', { memberId: '4,5' })
    expect(names(reply.data)).toEqual(['陈志强', '刘洋'])
    expect(reply.data[0].mobile).toBeUndefined()
    expect(reply.data[0].idCard).toBeUndefined()
    expect(reply.data[0].birthday).toBeUndefined()
  })

  it('refuses an unknown member', async () => {
    expect(await data('/game/member/viewTwo', { memberId: '99999' })).toEqual({ status: false, msg: NO_MEMBER })
  })
})

describe('a team entry', () => {
  it('shows its club, coaches and players', async () => {
    const reply = await data('/game/eventPlayer/coachAndPlayer', { playerId: '13' })
    expect(reply.data).toEqual({
      clubName: '西湖乒乓球俱乐部',
      coachList: [{ id: 17, name: '陈志强' }],
      playerList: [{ id: 13, name: '赵磊' }, { id: 14, name: '钱浩' }, { id: 15, name: '孙鹏' }, { id: 16, name: '周杰' }],
    })
  })

  it('lists no coaches for a team without any', async () => {
    t.deps.db.prepare('UPDATE event_players SET coach = 0 WHERE id = 32').run()
    const reply = await data('/game/eventPlayer/coachAndPlayer', { playerId: '16' })
    expect(reply.data.coachList).toEqual([])
    expect(reply.data.playerList).toHaveLength(5)
  })

  it.each([['a singles entry', '10'], ['an unknown entry', '99999']])('refuses %s', async (_case, playerId) => {
    expect(await data('/game/eventPlayer/coachAndPlayer', { playerId })).toEqual({ status: false, msg: NO_TEAM })
  })
})

describe('bad input', () => {
  it.each([
    ['/game/eventPlayer/getMember', { playerId: 'abc' }],
    ['/game/eventPlayer/getMember', { playerId: "1' OR 1=1" }],
    ['/game/eventPlayer/getMember', {}],
    ['/game/member/viewTwo', { memberId: '' }],
    ['/game/eventPlayer/coachAndPlayer', { playerId: '1/2' }],
  ])('%s %j is a 400', async (url, fields) => {
    const response = await t.post(`/api${url}`, fields)
    expect(response.statusCode).toBe(400)
    expect(response.json().status).toBe(false)
  })
})
