import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USERS } from '../db/seed/accounts.js'
import { testServer, type TestServer } from '../http/testing.js'

let t: TestServer
afterEach(async () => { await t?.close() })

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const BOUNDARY = '----pelora-upload'
const { player, mainUmpire, chiefReferee, clubCreator } = DEMO_USERS

/** The club an upload is for, sent before its files as clients do. */
const CLUB_FIELD = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="clubId"\r\n\r\n1\r\n`

function multipart(parts: { name: string; bytes?: Buffer }[], end = true): Buffer {
  const chunks: Buffer[] = [Buffer.from(CLUB_FIELD)]
  for (const part of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.name}.jpg"\r\n`
      + 'Content-Type: image/jpeg\r\n\r\n'), part.bytes ?? JPEG, Buffer.from('\r\n'))
  }
  if (end) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

const upload = (url: string, payload: Buffer | string, cookie?: string, type = `multipart/form-data; boundary=${BOUNDARY}`) =>
  t.app.inject({ method: 'POST', url, headers: { 'content-type': type, ...(cookie ? { cookie } : {}) }, payload })

/** Every file the store holds on disk. */
function storedFiles(): string[] {
  const root = t.deps.files.root
  return (readdirSync(root, { recursive: true }) as string[]).filter((name) => /\.\w+$/.test(name)).map((name) => join(root, name)).sort()
}

const UPLOADS = ['/api/app/game/member/uploadFacePhoto', '/api/app/game/member/upload', '/api/app/game/member/uploadIdCards',
  '/api/app/game/club/uploadLogo', '/api/app/game/club/uploadClubImgs']

describe('uploads', () => {
  it.each(UPLOADS)('%s: a broken body is a 400 with the envelope, a missing session a refusal, and nothing is stored', async (url) => {
    t = await testServer()
    // the creator of club 1, with a member record
    const cookie = await t.signIn(clubCreator.mobile)
    const before = storedFiles()
    const broken: [Buffer | string, string?][] = [
      [multipart([{ name: 'file' }], false)],
      [`${CLUB_FIELD}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"\r\n`],
      ['garbage', 'multipart/form-data'],
      [`${CLUB_FIELD}--${BOUNDARY}\r\nno headers at all\r\n\r\n--${BOUNDARY}--\r\n`],
    ]
    for (const [payload, type] of broken) {
      const reply = await upload(url, payload, cookie, type)
      expect(reply.statusCode, String(payload).slice(0, 40)).toBe(400)
      expect(reply.json()).toMatchObject({ status: false, msg: expect.any(String) })
    }
    expect((await upload(url, multipart([{ name: 'file' }]))).json()).toEqual({ status: false, msg: '请先登录' })
    expect(storedFiles()).toEqual(before)
  })

  it('leaves no file behind when an identity-card upload is refused', async () => {
    t = await testServer()
    const cookie = await t.signIn(player.mobile)
    const before = storedFiles()
    for (const fields of [['idCard1', 'file'], ['idCard2'], ['idCard1', 'idCard1'], ['idCard1', 'constructor'], ['__proto__', 'idCard2']]) {
      const reply = await upload('/api/app/game/member/uploadIdCards', multipart(fields.map((name) => ({ name }))), cookie)
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json().status).toBe(false)
    }
    expect(storedFiles()).toEqual(before)
  })

  it('removes the replaced face photo, card side and racket photo, but never a shipped picture', async () => {
    t = await testServer()
    const cookie = await t.signIn(player.mobile)
    const face = async () => (await upload('/api/app/game/member/uploadFacePhoto', multipart([{ name: 'file' }]), cookie)).json().data.facePhoto as string
    const first = await face()
    expect(t.deps.files.exists('/data/face/member-5.jpg')).toBe(true)
    const second = await face()
    expect([t.deps.files.exists(first), t.deps.files.exists(second)]).toEqual([false, true])

    const cards = async (names: string[]) => (await upload('/api/app/game/member/uploadIdCards', multipart(names.map((name) => ({ name }))), cookie)).json().data
    const both = await cards(['idCard1', 'idCard2'])
    const back = await cards(['idCard2'])
    expect([t.deps.files.exists(both.frontCard), t.deps.files.exists(both.backCard), t.deps.files.exists(back.backCard)]).toEqual([true, false, true])

    const picture = async () => (await upload('/api/app/game/member/upload', multipart([{ name: 'file' }]), cookie)).json().data.path as string
    const own = (await t.post('/api/app/game/member/view', { id: player.memberId }, cookie)).json().data
    const save = (zsPhoto: string) => t.post('/api/app/game/member/add', { ...own, zsPhoto }, cookie)
    const racket = await picture()
    expect((await save(racket)).json().status).toBe(true)
    expect(t.deps.files.exists(own.zsPhoto)).toBe(true)
    expect((await save(await picture())).json().status).toBe(true)
    expect(t.deps.files.exists(racket)).toBe(false)
  })

  it('removes a day-old picture that no saved form took, once its owner uploads again', async () => {
    t = await testServer()
    const cookie = await t.signIn(player.mobile)
    const other = await t.signIn(mainUmpire.mobile)
    const picture = async (who = cookie) => (await upload('/api/app/game/member/upload', multipart([{ name: 'file' }]), who)).json().data.path as string
    const own = (await t.post('/api/app/game/member/view', { id: player.memberId }, cookie)).json().data
    const [abandoned, kept, othersOld] = [await picture(), await picture(), await picture(other)]
    expect((await t.post('/api/app/game/member/add', { ...own, zsPhoto: kept }, cookie)).json().status).toBe(true)
    t.clock.advance(23 * 3600_000)
    const fresh = await picture()
    expect(t.deps.files.exists(abandoned)).toBe(true)
    t.clock.advance(2 * 3600_000)
    await picture()
    expect([abandoned, kept, fresh, othersOld].map((path) => t.deps.files.exists(path))).toEqual([false, true, true, true])
  })

  it('refuses an upload beyond the user\'s quota and stores nothing', async () => {
    t = await testServer({ userQuotaBytes: JPEG.length * 2 })
    const cookie = await t.signIn(player.mobile)
    const send = () => upload('/api/app/game/member/upload', multipart([{ name: 'file' }]), cookie)
    expect((await send()).json().status).toBe(true)
    expect((await send()).json().status).toBe(true)
    const before = storedFiles()
    expect((await send()).json()).toEqual({ status: false, msg: '您的图片存储空间已满，请删除不用的图片后再试' })
    expect(storedFiles()).toEqual(before)
    const other = await t.signIn(mainUmpire.mobile)
    expect((await upload('/api/app/game/member/upload', multipart([{ name: 'file' }]), other)).json().status).toBe(true)
  })
})

describe('club pictures', () => {
  it.each(['/api/app/game/club/uploadLogo', '/api/app/game/club/uploadClubImgs'])(
    '%s refuses a member who does not run the club before reading the file', async (url) => {
      t = await testServer()
      const cookie = await t.signIn(player.mobile)
      const before = storedFiles()
      // a file cut short: read, it would be a 400; the refusal comes first
      const reply = await upload(url, multipart([{ name: 'file' }], false), cookie)
      expect([reply.statusCode, reply.json()]).toEqual([200, { status: false, msg: expect.any(String) }])
      expect(storedFiles()).toEqual(before)
    })
})

describe('referee certificates', () => {
  it('are served to their owner and the administrators only', async () => {
    t = await testServer({ admins: [chiefReferee.mobile] })
    const cookie = await t.signIn(player.mobile)
    const picture = (await upload('/api/app/game/member/upload', multipart([{ name: 'file' }]), cookie)).json().data.path
    const applied = (await t.post('/api/app/game/ref/add', { grade: 2, refereeCertificate: picture }, cookie)).json()
    const path = applied.data.refereeCertificate as string
    expect(path).toMatch(/^\/data\/certificate\//)
    const get = async (viewer?: string) => (await t.app.inject({ url: `/api${path}`, headers: viewer ? { cookie: viewer } : {} })).statusCode
    expect(await get(cookie)).toBe(200)
    expect(await get(await t.signIn(chiefReferee.mobile))).toBe(200)
    expect(await get(await t.signIn(mainUmpire.mobile))).toBe(404)
    expect(await get()).toBe(404)
    expect((await t.app.inject({ url: `/api${picture}` })).statusCode).toBe(404)
  })
})
