/*
 * Checks the age worked out from a birthday, with the current day passed in, and the loading of a
 * member's record through a faked context with scripted replies.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, ok, refused } from '../testing/fakeContext'
import { birthDayToAge } from './member'

/**
 * Takes the month as people count it, 1 to 12, and lands on local noon, matching the local date
 * parts birthDayToAge reads.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12).getTime()

describe('birthDayToAge', () => {
  // On 30 April 2046 month 4 is before 5, so 26 - 1 = 25; on 20 May the day is no longer smaller,
  // so 26. For 29 February, the 28th still counts as before the birthday: 56 - 1 = 55.
  it.each([
    ['2020-05-20', on(2046, 5, 19), 25],
    ['2020-05-20', on(2046, 4, 30), 25],
    ['2020-05-20', on(2046, 5, 20), 26],
    ['2020-05-20', on(2046, 6, 1), 26],
    ['2020-05-20', on(2046, 12, 31), 26],
    ['2046-12-31', on(2046, 1, 1), 0],
    ['2046-01-01', on(2046, 12, 31), 0],
    ['2047-01-01', on(2046, 12, 31), -1],
    ['1990-02-29', on(2046, 2, 28), 55],
  ])('born %s, on that day: %i', (birthday, now, age) => {
    expect(birthDayToAge(birthday, now)).toBe(age)
  })
})

describe('getMemberById', () => {
  const record = { id: 7, name: '张三', facePhoto: '', zsPhoto: '/data/z.jpg', fsPhoto: '' }

  it('posts the id form-encoded and completes with the record', async () => {
    const ctx = fakeContext({ replies: { '/app/game/member/view': ok(record) } })
    await expect(ctx.member.getMemberById(7)).resolves.toEqual(record)
    expect(ctx.requests).toMatchObject([{ method: 'POST', path: '/app/game/member/view', body: 'form', fields: { id: '7' } }])
    expect(ctx.feedback.toasts).toEqual([])
  })

  // A refusal's own reason is dropped for the fixed text, while a time-out keeps the message of
  // the error from the send.
  it.each([
    ['a refusal', refused('无此会员'), '失败'],
    ['an HTTP failure', { statusCode: 500, data: { status: false } }, '失败'],
    ['a time-out', 'timeout' as const, '请求超时'],
  ])('fails on %s without a message of its own', async (_case, reply, message) => {
    const ctx = fakeContext({ replies: { '/app/game/member/view': reply } })
    await expect(ctx.member.getMemberById(7)).rejects.toMatchObject({ message })
    expect(ctx.feedback.toasts).toEqual([])
  })
})
