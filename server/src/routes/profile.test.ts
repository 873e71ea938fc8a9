/*
 * Tests what a member adds to their profile: identity card photos, an application as a referee,
 * and the equipment catalogue that the forms choose from. Files are first uploaded through send,
 * and the paths in the replies are then used in later requests, so the order of steps within a
 * test matters. Each test gets its own seeded server, and the demonstration accounts supply the
 * roles: a player who acts, an umpire as the other person, and a newcomer without a member record.
 * Rejections are written directly to the database, since the tests need that state before a member
 * can apply again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { testServer, type TestServer } from '../http/testing.js'

let t: TestServer
beforeEach(async () => { t = await testServer() })
afterEach(async () => { await t.close() })

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const { player, mainUmpire, newcomer } = DEMO_USERS

/**
 * Sends one file part for each name in fields, all with the same bytes. Repeating a name gives two
 * parts for the same field, which the duplicate-side test needs.
 */
function send(url: string, cookie: string | undefined, fields: string[]) {
  const boundary = '----pelora-profile'
  const chunks: Buffer[] = []
  for (const field of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${field}.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n'), JPEG, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return t.app.inject({
    method: 'POST', url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
    payload: Buffer.concat(chunks),
  })
}

/**
 * The upload route returns the stored path in msg; this passes it on for use as a certificate.
 */
const uploadPicture = async (cookie: string) => (await send('/api/app/game/member/upload', cookie, ['file'])).json().msg as string

describe('identity card photos', () => {
  it('stores both sides for their owner only and answers the personal fields', async () => {
    const cookie = await t.signIn(player.mobile)
    const reply = (await send('/api/app/game/member/uploadIdCards', cookie, ['idCard1', 'idCard2'])).json()
    // This route answers with the number 1 where others answer true, and toBe does not treat the
    // two as equal.
    expect(reply.status).toBe(1)
    expect(reply.data).toMatchObject({ name: player.name, frontCard: expect.stringMatching(/^\/data\/idcard\//) })
    expect(reply.data.backCard).toMatch(/^\/data\/idcard\//)
    const own = (await t.post('/api/app/game/member/view', { id: player.memberId }, cookie)).json().data
    // Reads the record back as its owner, since the card paths are blanked for everyone else.
    expect([own.frontCard, own.backCard]).toEqual([reply.data.frontCard, reply.data.backCard])
    expect((await t.app.inject({ url: `/api${reply.data.frontCard}`, headers: { cookie } })).statusCode).toBe(200)
    const other = await t.signIn(mainUmpire.mobile)
    // Knowing the path is not enough: the same address that gave the owner 200 must fail with
    // another user's session. The exact status is left open.
    expect((await t.app.inject({ url: `/api${reply.data.frontCard}`, headers: { cookie: other } })).statusCode).not.toBe(200)
  })

  it('replaces one side and keeps the other, but needs both on record', async () => {
    const cookie = await t.signIn(player.mobile)
    // Nothing is on record yet, so one side alone is refused; once both are stored, the same
    // request succeeds.
    expect((await send('/api/app/game/member/uploadIdCards', cookie, ['idCard2'])).json())
      .toMatchObject({ status: false, msg: '请上传身份证正反两面照片' })
    const first = (await send('/api/app/game/member/uploadIdCards', cookie, ['idCard1', 'idCard2'])).json().data
    const second = (await send('/api/app/game/member/uploadIdCards', cookie, ['idCard2'])).json().data
    expect(second.frontCard).toBe(first.frontCard)
    // The bytes are identical in both uploads, so a different path shows that the name does not
    // depend on the content.
    expect(second.backCard).not.toBe(first.backCard)
  })

  // The first row fails on the field name, the second on a repeated side, although it does contain
  // two files.
  it.each([
    ['a wrong field name', ['file'], '请以idCard1、idCard2上传身份证照片'],
    ['the same side twice', ['idCard1', 'idCard1'], '每一面只能上传一张照片'],
  ])('refuses %s', async (_case, fields, msg) => {
    const cookie = await t.signIn(player.mobile)
    expect((await send('/api/app/game/member/uploadIdCards', cookie, fields)).json()).toMatchObject({ status: false, msg })
  })

  it('refuses a user without a member record and one not signed in', async () => {
    // The newcomer can sign in but has no member to attach the photos to; that differs from having
    // no session, which gets its own message.
    const cookie = await t.signIn(newcomer.mobile)
    expect((await send('/api/app/game/member/uploadIdCards', cookie, ['idCard1', 'idCard2'])).json().msg)
      .toBe('您尚未注册，请填写个人信息！')
    expect((await send('/api/app/game/member/uploadIdCards', undefined, ['idCard1', 'idCard2'])).json().msg).toBe('请先登录')
  })
})

describe('referee application', () => {
  it('has no record at first, then keeps the application under review and refuses a second one', async () => {
    const cookie = await t.signIn(player.mobile)
    expect((await t.post('/api/app/game/ref/view', { memberId: player.memberId }, cookie)).json().status).toBe(false)
    const certificate = await uploadPicture(cookie)
    const fields = { memberId: player.memberId, grade: 4, refereeExperience: '区赛执裁三年', refereeCertificate: certificate }
    expect((await t.post('/api/app/game/ref/add', fields, cookie)).json().status).toBe(true)
    // Applying puts the picture in the certificate directory and leaves the rest of its path as it
    // was, so the record shows a different path from the one sent.
    const stored = certificate.replace('/data/member/', '/data/certificate/')
    expect((await t.post('/api/app/game/ref/view', { memberId: player.memberId }, cookie)).json()).toMatchObject({
      status: true,
      data: { memberId: player.memberId, grade: 4, status: 0, refereeExperience: '区赛执裁三年', refereeCertificate: stored },
    })
    // The application has status 0, under review, and blocks another one until it is decided.
    expect((await t.post('/api/app/game/ref/add', fields, cookie)).json()).toMatchObject({ status: false, msg: '您的裁判申请正在审核中' })
  })

  it('lets a rejected member apply again', async () => {
    const cookie = await t.signIn(player.mobile)
    const first = (await t.post('/api/app/game/ref/add', { grade: 1, refereeCertificate: await uploadPicture(cookie) }, cookie)).json().data
    // Status 2 is a rejection. It is set in the table together with an opinion, so the next
    // application can show that both are reset.
    t.deps.db.prepare("UPDATE referees SET status = 2, opinion = '证书不清晰' WHERE member_id = ?").run(player.memberId)
    // Sends back the path already held by the application, not a new upload; it has to be accepted
    // and stay unchanged.
    const kept = { grade: 2, refereeCertificate: first.refereeCertificate }
    expect((await t.post('/api/app/game/ref/add', kept, cookie)).json().data).toMatchObject({ ...kept, status: 0, opinion: '' })
    // The second application is under review again, so it must be rejected once more before a
    // third is possible.
    t.deps.db.prepare('UPDATE referees SET status = 2 WHERE member_id = ?').run(player.memberId)
    const replaced = (await t.post('/api/app/game/ref/add', { grade: 2, refereeCertificate: await uploadPicture(cookie) }, cookie)).json().data
    expect(replaced.refereeCertificate).not.toBe(first.refereeCertificate)
    // Replacing the certificate also removes the old file, so no unused copy stays behind.
    expect(t.deps.files.exists(first.refereeCertificate)).toBe(false)
  })

  // Each row changes one field of a valid application. Grades 0 and 7 lie just outside the
  // accepted range, while the last two rows check that the picture and the member are the user's
  // own.
  it.each([
    ['no level', { grade: 0 }, '请选择裁判级别'],
    ['a level past the table', { grade: 7 }, '请选择裁判级别'],
    ['no certificate', { refereeCertificate: '' }, '请选择裁判证书'],
    ['a picture of somebody else', { refereeCertificate: 'other' }, '证书照片地址无效，请重新上传'],
    ['another member', { memberId: mainUmpire.memberId }, '只能为本人申请裁判员'],
  ])('refuses %s', async (_case, change, msg) => {
    const cookie = await t.signIn(player.mobile)
    const other = await t.signIn(mainUmpire.mobile)
    const foreign = await uploadPicture(other)
    const fields = { grade: 3, refereeCertificate: await uploadPicture(cookie), ...change }
    // The table is built before any server runs, so the path of the other member's picture can
    // only be filled in here.
    if (fields.refereeCertificate === 'other') fields.refereeCertificate = foreign
    expect((await t.post('/api/app/game/ref/add', fields, cookie)).json()).toMatchObject({ status: false, msg })
  })

  it('shows nobody else\'s record', async () => {
    const cookie = await t.signIn(player.mobile)
    expect((await t.post('/api/app/game/ref/view', { memberId: mainUmpire.memberId }, cookie)).json().msg).toBe('只能查看本人的裁判员信息')
  })
})

describe('equipment catalogue', () => {
  // Flattens the tree of brands and models into "brand-model" strings, so the lists can be
  // compared without regard to nesting.
  const labels = (tree: Array<{ label: string; children: Array<{ label: string }> }>) =>
    tree.flatMap((brand) => brand.children.map((model) => `${brand.label}-${model.label}`))

  it('gives the blades of one grip, or all of them for hold type 0', async () => {
    const penhold = labels((await t.post('/api/sys/eqpt/bottom/modelList', { holdType: 1 })).json().data)
    const shakehand = labels((await t.post('/api/sys/eqpt/bottom/modelList', { holdType: 2 })).json().data)
    const all = labels((await t.post('/api/sys/eqpt/bottom/modelList', { holdType: 0 })).json().data)
    expect(penhold).toContain('青松-碳王七层直拍')
    // On an array toContain compares whole elements, so the longer penhold name does not count as
    // a match for this shorter one.
    expect(penhold).not.toContain('青松-碳王七层')
    expect(shakehand).toContain('青松-碳王七层')
    // Both grips together must give exactly the full list. A blade missing from one of them, or
    // listed under both but only once in the full list, would break the equality; sorting removes
    // the order.
    expect(all.sort()).toEqual([...penhold, ...shakehand].sort())
    expect((await t.post('/api/sys/eqpt/bottom/modelList', { holdType: 'x' })).statusCode).toBe(400)
  })

  it('gives the rubber tree and a rubber\'s options', async () => {
    const tree = (await t.post('/api/sys/eqpt/rubber/modelList')).json().data
    // toMatchObject ignores extra keys but not extra array elements, so the first brand must have
    // exactly these two rubbers.
    expect(tree[0]).toMatchObject({ value: 1, label: '青松', children: [{ value: 201, label: '粘性狂飙' }, { value: 202 }] })
    // Each property is a single string with its choices separated by commas, not an array.
    expect((await t.post('/api/sys/eqpt/rubber/propList', { id: 201 })).json().data)
      .toEqual({ color: '红色,黑色', thickness: '2.1mm,2.15mm,2.2mm', hardness: '39度,40度' })
    // An id that belongs to no rubber gets a false status instead of empty options, and so does
    // text that is no number.
    expect((await t.post('/api/sys/eqpt/rubber/propList', { id: 101 })).json()).toMatchObject({ status: false })
    expect((await t.post('/api/sys/eqpt/rubber/propList', { id: 'abc' })).json()).toMatchObject({ status: false })
  })
})
