/*
 * Exercises the message list, the read mark, deletion and input checks through HTTP, and looks
 * into the messages table directly where a reply cannot prove what was stored. A new seeded server
 * is started before each test, so exact counts such as the chief referee's 12 messages hold
 * whatever another test deletes. Access is tested from two sides: another user's message must look
 * like a missing one, and a request without a session must change nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MESSAGE_TITLES, type Message } from '../../../api/message.js'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { addMessage } from '../db/messages.js'
import { testServer, type TestServer } from '../http/testing.js'

let t: TestServer
beforeEach(async () => { t = await testServer() })
afterEach(async () => { await t.close() })

const { chiefReferee, player } = DEMO_USERS
/**
 * The dots belong to the key names; the server expects flat keys such as 'pager.pageNo', not a
 * nested pager object.
 */
const list = (cookie: string | undefined, pageNo: number, pageSize = 10) =>
  t.post('/api/app/game/message/list', { 'pager.pageNo': pageNo, 'pager.pageSize': pageSize, sort: 'id' }, cookie)
const rowsOf = async (cookie: string, pageNo = 1, pageSize = 10) => (await list(cookie, pageNo, pageSize)).json().rows as Message[]

describe('message list', () => {
  it('pages through the user\'s own messages, newest first', async () => {
    const cookie = await t.signIn(chiefReferee.mobile)
    const first = (await list(cookie, 1)).json()
    const second = (await list(cookie, 2)).json()
    // Twelve messages at ten a page make a full first page, a second page of two and an empty
    // third one.
    expect(first['pager.totalRows']).toBe(12)
    expect(first['pager.pageNo']).toBe(1)
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(2)
    const ids = [...first.rows, ...second.rows].map((m: Message) => m.id)
    // Sorts a copy, because sort works in place; sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    // The reply carries no owner, so the table is asked whose rows these are. DISTINCT reduces a
    // correct answer to a single user id.
    const owners = t.deps.db.prepare(`SELECT DISTINCT user_id FROM messages WHERE id IN (${ids.join(',')})`).pluck().all()
    expect(owners).toEqual([chiefReferee.userId])
    // toEqual also fails on extra keys, so a column such as user_id leaking into the reply would
    // be caught.
    expect(first.rows[0]).toEqual({
      id: expect.any(Number), title: MESSAGE_TITLES.matchNews, value: expect.any(String),
      insertTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), read: 0,
    })
    // A page past the end is an empty list, not an error.
    expect((await list(cookie, 3)).json().rows).toEqual([])
  })

  it('gives every demonstration account read and unread messages of both kinds', () => {
    for (const user of [1, 2, 3, 4, 5]) {
      const kinds = t.deps.db.prepare('SELECT DISTINCT title FROM messages WHERE user_id = ?').pluck().all(user)
      const marks = t.deps.db.prepare('SELECT DISTINCT read FROM messages WHERE user_id = ?').pluck().all(user)
      // DISTINCT promises no order, so both sides are sorted before they are compared.
      expect(kinds.sort()).toEqual(Object.values(MESSAGE_TITLES).sort())
      expect(marks.sort()).toEqual([0, 1])
    }
  })

  it('answers a user without messages with a total of 0', async () => {
    const cookie = await t.signIn(DEMO_USERS.newcomer.mobile)
    expect((await list(cookie, 1)).json()).toMatchObject({ status: true, rows: [], 'pager.totalRows': 0 })
  })
})

describe('read marks and deletion', () => {
  it('marks the owner\'s message read and deletes it', async () => {
    const cookie = await t.signIn(player.mobile)
    // The cast relies on the seed: the player must have an unread message on the first page.
    const unread = (await rowsOf(cookie)).find((m) => m.read === 0) as Message
    // The reply already shows the message as read; the list request below proves that the mark was
    // stored as well.
    const viewed = (await t.post('/api/app/game/message/view', { id: unread.id }, cookie)).json()
    expect(viewed).toMatchObject({ status: true, data: { id: unread.id, read: 1 } })
    expect((await rowsOf(cookie)).find((m) => m.id === unread.id)?.read).toBe(1)

    // Counted after the view, so the difference of one comes from the delete alone.
    const before = (await list(cookie, 1)).json()['pager.totalRows']
    expect((await t.post('/api/app/game/message/delete', { id: unread.id }, cookie)).json()).toMatchObject({ status: true })
    const after = (await list(cookie, 1)).json()
    expect(after['pager.totalRows']).toBe(before - 1)
    expect(after.rows.map((m: Message) => m.id)).not.toContain(unread.id)
    // a second delete finds nothing
    expect((await t.post('/api/app/game/message/delete', { id: unread.id }, cookie)).json()).toEqual({ status: false, msg: '消息不存在' })
  })

  // The refusal has the same text as for a message that does not exist, so the reply does not tell
  // a stranger that the id is in use.
  it.each(['view', 'delete'])('%s of another user\'s message is refused as a missing one and changes nothing', async (operation) => {
    // Written straight to the table, which gives a known id and a message that starts unread.
    const id = addMessage(t.deps.db, { userId: chiefReferee.userId, title: MESSAGE_TITLES.notice, value: '仅本人可见', at: t.clock.now() })
    const intruder = await t.signIn(player.mobile)
    const reply = (await t.post(`/api/app/game/message/${operation}`, { id }, intruder)).json()
    expect(reply).toEqual({ status: false, msg: '消息不存在' })
    // One query serves both operations: a view that got through would give 1, and a delete would
    // leave no row and give undefined.
    expect(t.deps.db.prepare('SELECT read FROM messages WHERE id = ?').pluck().get(id)).toBe(0)
  })
})

describe('access and validation', () => {
  it.each(['list', 'view', 'delete'])('%s without a session asks to sign in and changes nothing', async (operation) => {
    const unread = t.deps.db.prepare('SELECT id FROM messages WHERE read = 0 ORDER BY id LIMIT 1').pluck().get() as number
    // Carries both an id and a page number, so the same body suits all three operations and the
    // missing session is the reason for the refusal.
    const reply = await t.post(`/api/app/game/message/${operation}`, { id: unread, 'pager.pageNo': 1 })
    // A missing session is answered with status 200 and a false status in the body; 400 is kept
    // for malformed input.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ status: false, msg: '请先登录' })
    expect(t.deps.db.prepare('SELECT read FROM messages WHERE id = ?').pluck().get(unread)).toBe(0)
  })

  // The schema turns these down before a handler runs: ids that are not positive whole numbers, a
  // missing id, page 0 and an oversized page.
  it.each([
    ['view', { id: 'abc' }],
    ['view', {}],
    ['delete', { id: '0' }],
    ['delete', { id: '1 OR 1=1' }],
    ['list', { 'pager.pageNo': 0 }],
    ['list', { 'pager.pageSize': 1000 }],
  ])('%s rejects %j as bad input', async (operation, fields) => {
    const cookie = await t.signIn(chiefReferee.mobile)
    // Counts the messages of all users, so a delete that reached beyond the signed-in user would
    // show too.
    const count = t.deps.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()
    const reply = await t.post(`/api/app/game/message/${operation}`, fields, cookie)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().status).toBe(false)
    expect(t.deps.db.prepare('SELECT COUNT(*) FROM messages').pluck().get()).toBe(count)
  })

  // An empty body is valid: the route falls back to page 1 with 10 rows.
  it('lists with defaults when no paging fields are sent', async () => {
    const cookie = await t.signIn(chiefReferee.mobile)
    const reply = (await t.post('/api/app/game/message/list', {}, cookie)).json()
    expect(reply).toMatchObject({ status: true, 'pager.pageNo': 1, 'pager.totalRows': 12 })
    expect(reply.rows).toHaveLength(10)
  })
})
