/*
 * Drives the member routes end to end on a fresh test server per test, and calls the two date
 * helpers ageOnlyBirthday and isBirthday directly with a fixed time. Requests go through t.post
 * or, for files, through a hand-built multipart body, and results are often read back with a
 * separate view request, so that the stored record is tested and not just the reply. The server
 * has to be assigned to t before view or upload is used, because both helpers read that shared
 * variable when called. Tests lean on seeded data: the account 13800000004 owns member 4 and
 * 13800000005 owns member 5.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'
import { ageOnlyBirthday, isBirthday } from './member.js'

let t: TestServer
// The date helper tests open no server, so t can still be undefined here when they run on their
// own.
afterEach(async () => { await t?.close() })

/**
 * Twelve bytes with no picture behind them; the size tests pad this with zeros to reach an exact
 * length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])

/**
 * Builds the raw request body by hand, so a test controls the field name, file name and declared
 * type of each part separately. An empty list gives a body with nothing but the closing boundary,
 * which the last upload test uses.
 */
function multipart(files: { field: string; name: string; bytes: Buffer; type?: string }[]) {
  const boundary = '----pelora-test-boundary'
  const chunks: Buffer[] = []
  for (const file of files) {
    // The file bytes stay a Buffer between the text pieces; joining them as a string would alter
    // bytes that are not valid UTF-8.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`), file.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Without a cookie the header is left out entirely, so the request arrives as one from a visitor
 * with no session.
 */
const upload = (cookie: string | undefined, files: Parameters<typeof multipart>[0]) => {
  const body = multipart(files)
  return t.app.inject({
    method: 'POST', url: '/api/app/game/member/uploadFacePhoto',
    headers: { 'content-type': body.contentType, ...(cookie ? { cookie } : {}) }, payload: body.payload,
  })
}

/**
 * Tests pass both 4 and '4'. The handler trims the id as text, so either form has to reach it as a
 * string.
 */
const view = (id: unknown, cookie?: string) => t.post('/api/app/game/member/view', { id }, cookie)

/**
 * A complete form that passes the checks of member add. It holds no id, so the route works on the
 * session user's own record, and the refusal tests spoil it one field at a time.
 */
const FORM = { name: '赵六', sex: '女', birthday: '1995-02-28', position: '浙江省,杭州市,西湖区', rewards: '区赛第三名' }

describe('member view', () => {
  it('shows the owner the whole record and others no identity card, card photos or mobile', async () => {
    t = await testServer()
    const owner = await t.signIn('13800000004')
    const other = await t.signIn('13800000005')
    // Fills in the fields that must later be hidden; otherwise an empty value in the redacted view
    // could simply mean nothing was stored. The card number contains 1982-05-20 while the form
    // says 1995-02-28, and both are kept: the route does not compare them.
    await t.app.inject({ method: 'POST', url: '/api/app/game/member/add', headers: { cookie: owner, 'content-type': 'application/json' },
      payload: { ...FORM, name: '陈志强', idCard: '33010619820520010X', clothesSize: 'XL', shoesSize: '42', grip: '横板' } })

    const own = (await view(4, owner)).json().data
    expect(own).toMatchObject({ id: 4, name: '陈志强', idCard: '33010619820520010X', mobile: '13800000004', birthday: '1995-02-28', rewards: '区赛第三名' })
    // the test clock stands at 2025-06-01: 30 years, whatever day of the year is sent in place of the birthday
    for (const viewer of [other, undefined]) {
      // Viewing needs no session, so the undefined viewer gets a record too, with the same
      // redaction as a signed-in stranger.
      const seen = (await view('4', viewer)).json().data
      // Hidden fields come back as empty strings, not as missing keys, so the reply keeps the
      // shape of a full record.
      expect(seen).toMatchObject({
        id: 4, name: '陈志强', sex: '女', grip: '横板', facePhoto: '/data/face/member-4.jpg', birthday: '1995-01-01',
        idCard: '', frontCard: '', backCard: '', mobile: '', rewards: '', clothesSize: '', shoesSize: '',
      })
    }
  })

  // The empty id, 'abc' and '1.5' fail the digits-only pattern and never reach the database; '999'
  // is a valid number that matches no row. All four get the same answer.
  it.each([[''], ['abc'], ['999'], ['1.5']])('refuses the id %j (a user without member sends an empty one)', async (id) => {
    t = await testServer()
    expect((await view(id)).json()).toEqual({ status: false, msg: '会员不存在' })
  })
})

describe('the age another person sees', () => {
  // No zone is given, so the time is local, matching the local date getters in ageOnlyBirthday;
  // the calendar day is then the same wherever the tests run.
  const at = (day: string) => new Date(`${day}T12:00:00`).getTime()
  // On 2025-06-01 someone born 1995-06-02 is still 29, so 2025 - 29 gives 1996; born 1995-06-01
  // they turn 30 that day, which gives 1995. A child born this year has age 0 and keeps 2025.
  it.each([
    ['1995-02-28', '2025-06-01', '1995-01-01'],
    ['1995-06-02', '2025-06-01', '1996-01-01'],
    ['1995-06-01', '2025-06-01', '1995-01-01'],
    ['2025-03-01', '2025-06-01', '2025-01-01'],
    ['', '2025-06-01', ''],
  ])('%s seen on %s is sent as %s', (birthday, today, sent) => {
    expect(ageOnlyBirthday(birthday, at(today))).toBe(sent)
  })
})

describe('member add', () => {
  it('creates the member of a new user, then updates the same record', async () => {
    t = await testServer()
    const cookie = await t.signIn('13912345678')
    const created = (await t.post('/api/app/game/member/add', { ...FORM, sex: '男' }, cookie)).json()
    expect(created).toMatchObject({ status: true, data: { ...FORM, sex: '男', mobile: '13912345678', facePhoto: '' } })
    const id = created.data.id
    // The user record must already carry the new member within the same session, without signing
    // in again.
    const user = (await t.post('/api/app/getUser', {}, cookie)).json().data
    expect(user).toMatchObject({ memberId: id, memberName: '赵六' })

    // Sends the whole saved record back, as an edit screen would, with a changed mobile. The route
    // takes the mobile from the account, and only on creation, so the sent one has no effect.
    const updated = (await t.post('/api/app/game/member/add', { ...created.data, name: '赵小六', mobile: '10000000000' }, cookie)).json()
    expect(updated.data).toMatchObject({ id, name: '赵小六', mobile: '13912345678' })
  })

  it('changes only the session user\'s own member', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    const refused = await t.post('/api/app/game/member/add', { ...FORM, id: 4 }, cookie)
    expect(refused.json()).toEqual({ status: false, msg: '只能修改本人的会员信息' })
    // Reads member 4 back without a session; the name is among the fields strangers may see, so it
    // can prove that nothing was written.
    expect((await view(4)).json().data.name).toBe('陈志强')
    expect((await t.post('/api/app/game/member/add', FORM)).json()).toEqual({ status: false, msg: '请先登录' })
  })

  // The route stops at the first failing check, so each row breaks one field and expects that
  // field's message. The long name has 7 characters, one over the limit; 1995-02-30 would roll
  // over to March 2 and is refused for that; the photo path exists for another member, not as an
  // upload of this user.
  it.each([
    [{ name: '' }, '姓名应为1-6个字符'],
    [{ name: '欧阳娜娜娜娜娜' }, '姓名应为1-6个字符'],
    [{ sex: '男性' }, '请选择性别'],
    [{ birthday: '' }, '请选择出生年月'],
    [{ birthday: '1995-02-30' }, '出生年月不是有效的日期'],
    [{ birthday: '2030-01-01' }, '出生年月不是有效的日期'],
    [{ position: ' ' }, '请选择城市'],
    [{ idCard: '33010619950228001' }, '身份证号码应为18个字符'],
    [{ idCard: '330106199502280181' }, '身份证号码校验位不符，请核对号码'],
    [{ idCard: '3301061995022801AX' }, '身份证号码应为17位数字加1位数字或X'],
    [{ zsPhoto: '/data/face/member-4.jpg' }, '照片地址无效，请重新上传'],
  ])('refuses %j with "%s"', async (change, msg) => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    expect((await t.post('/api/app/game/member/add', { ...FORM, ...change }, cookie)).json()).toEqual({ status: false, msg })
  })

  // The lower and upper name limits. The card's first 17 digits give the weighted sum 255, and 255
  // mod 11 is 2, which stands for the check character X. On the second pass the number equals the
  // stored one, so only the first pass tests it.
  it('accepts a one-character name, a six-character one and an 18-character card number ending in X', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    for (const name of ['李', '欧阳娜娜娜娜']) {
      expect((await t.post('/api/app/game/member/add', { ...FORM, name, idCard: '33010619950228018X' }, cookie)).json().status).toBe(true)
    }
  })

  it('rejects a body without the required fields with 400', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    // The body schema refuses this before the handler runs, hence a 400.
    const reply = await t.post('/api/app/game/member/add', { sex: '男' }, cookie)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: false, msg: '缺少参数：name' })
  })

  it('tells real dates', () => {
    // Months count from 0 in Date.UTC, so 5 is June. A birthday on that very day equals now and
    // still passes.
    const now = Date.UTC(2025, 5, 1)
    expect(['2000-02-29', '1919-01-01', '2025-06-01'].map((d) => isBirthday(d, now))).toEqual([true, true, true])
    // In order: 1900 was no leap year, there is no month 13, the day is tomorrow, the parts are in
    // the wrong order, and the year lies before 1900.
    expect(['1900-02-29', '2001-13-01', '2025-06-02', '01-01-2000', '1800-01-01'].map((d) => isBirthday(d, now)))
      .toEqual([false, false, false, false, false])
  })
})

describe('face photo upload', () => {
  it('stores the image under a server-chosen name and makes it the member\'s face photo', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    // Both the file name and the declared type are false; the .png ending and the image/png reply
    // below show that the content decides.
    const reply = (await upload(cookie, [{ field: 'file', name: '../../evil.php', bytes: PNG, type: 'text/html' }])).json()
    expect(reply.status).toBe(true)
    expect(reply.msg).toMatch(/^\/data\/face\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect((await view(5)).json().data.facePhoto).toBe(reply.msg)
    // The stored path starts at /data, and the file is served under the /api prefix.
    const served = await t.app.inject({ method: 'GET', url: `/api${reply.msg}` })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)

    // The uploaded picture may then become a racket photo of the same member only.
    expect((await t.post('/api/app/game/member/add', { ...FORM, zsPhoto: reply.msg }, cookie)).json().data.zsPhoto).toBe(reply.msg)
    // This user has a member record and the file exists, so ownership of the upload is what makes
    // the route refuse it.
    const other = await t.signIn('13800000004')
    expect((await t.post('/api/app/game/member/add', { ...FORM, zsPhoto: reply.msg }, other)).json().status).toBe(false)
  })

  // The text file is sent as image/jpeg under a .jpg name, so only its content can give it away.
  // The large one is 12 bytes over the limit.
  it.each([
    ['a text file named .jpg', Buffer.from('<?php echo 1; ?>'), 'cat.jpg', '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an image over 10 MB', Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'big.jpg', '图片大小不能超过10MB'],
  ])('refuses %s', async (_case, bytes, name, msg) => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    expect((await upload(cookie, [{ field: 'file', name, bytes }])).json()).toEqual({ status: false, msg })
    // The image is read and checked before anything is saved, so a refused upload leaves the
    // seeded photo in place.
    expect((await view(5)).json().data.facePhoto).toBe('/data/face/member-5.jpg')
  })

  it('accepts an image of exactly 10 MB', async () => {
    t = await testServer()
    const cookie = await t.signIn('13800000005')
    // Taking off the 12 leading bytes makes the total exactly 10485760, which shows that the limit
    // itself is allowed.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024 - JPEG.length)])
    expect((await upload(cookie, [{ field: 'file', name: 'ok.jpg', bytes }])).json().status).toBe(true)
  })

  it('refuses a user without session or without member record, and a request that is no upload', async () => {
    t = await testServer()
    expect((await upload(undefined, [{ field: 'file', name: 'a.jpg', bytes: JPEG }])).json()).toEqual({ status: false, msg: '请先登录' })
    // This account has a session but no member record; the route checks for that before it reads
    // the file.
    const newcomer = await t.signIn('13800000009')
    expect((await upload(newcomer, [{ field: 'file', name: 'a.jpg', bytes: JPEG }])).json())
      .toEqual({ status: false, msg: '您尚未注册，请填写个人信息！' })
    const member = await t.signIn('13800000005')
    const notMultipart = await t.post('/api/app/game/member/uploadFacePhoto', { file: 'x' }, member)
    expect(notMultipart.statusCode).toBe(400)
    // A well-formed multipart body without any file part.
    expect((await upload(member, [])).statusCode).toBe(400)
  })
})
