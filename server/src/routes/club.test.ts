/*
 * Exercises the club routes from outside: a test starts a server, signs in as one of a few fixed
 * users, posts a form and compares the JSON reply. What a write left behind is read back through a
 * different route, the file store or a database count, because the reply alone would not prove it.
 * The helpers `call` and `upload` work on the shared `t`, so a test has to assign it before using
 * them. The expected ids, counts and roles come from the data the test server starts with, so
 * changing that data means changing the numbers here. The merge cases at the end call
 * `mergePhotos` directly and need no server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mergePhotos } from '../db/clubs.js'
import { testServer, type TestServer } from '../http/testing.js'
import { CLUB_TEXTS } from './club.js'

/**
 * Reassigned by each test that talks to a server, so clubs, applications and uploads made in one
 * test are not meant to be seen by the next.
 */
let t: TestServer
// The optional chaining matters when the merge cases run alone: no test has assigned `t` by then.
afterEach(async () => { await t?.close() })

/**
 * All uploads send these same bytes, so the tests that expect a different path for each picture
 * also show that a path does not depend on the content alone.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])
const CREATOR = '13800000004' // creator of clubs 1 and 5, coach of club 2
const PLAYER = '13800000005' // ordinary member of clubs 1 and 2
const WAITING = '13800000003' // waiting at club 1
/**
 * Can sign in but has no member record, which is how the tests reach the replies for a user
 * without one.
 */
const UNREGISTERED = '13800000009'

/**
 * Builds the form body by hand. Text fields go before the files because the upload routes check
 * the officer on the fields sent ahead of the first file; with the order reversed, `clubId` would
 * not be known at that check.
 */
function multipart(fields: Record<string, string>, files: { field: string; bytes: Buffer }[]) {
  const boundary = '----pelora-club-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  for (const file of files) {
    // The picture is added as a raw buffer between two text chunks. Joining it into the string
    // would re-encode bytes such as 0xff and damage it.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n'), file.bytes, Buffer.from('\r\n'))
  }
  // The closing delimiter is the boundary with two more dashes at its end; without it the form
  // counts as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Returns only the parsed body, so a refusal shows up as `status: false` with its `msg`, not as a
 * thrown error.
 */
async function upload(path: string, cookie: string, fields: Record<string, string>, files: { field: string; bytes: Buffer }[]) {
  const body = multipart(fields, files)
  const response = await t.app.inject({
    method: 'POST', url: `/api/app/game/club/${path}`, headers: { 'content-type': body.contentType, cookie }, payload: body.payload,
  })
  return response.json()
}

/**
 * Leaving out `cookie` sends the request as a visitor who is not signed in.
 */
const call = async (path: string, fields: Record<string, unknown>, cookie?: string) =>
  (await t.post(`/api/app/game/club/${path}`, fields, cookie)).json()

/**
 * `manager`, `contact`, `titlePic` and `imgPathList` hold values the server must ignore: the
 * creation test expects the saver's own name and number, and no pictures.
 */
const NEW_CLUB = { name: '新星乒乓球俱乐部', sname: '新星', type: 1, position: '浙江省,杭州市,拱墅区', address: '湖墅南路 1 号',
  place: 4, introduce: '新成立', manager: '冒名', contact: '10000000000', titlePic: '/data/club/x.png', imgPathList: '' }

describe('club directory', () => {
  // An empty `type` or city means no filter, while type 0 is a real type. In the last case five
  // clubs match and pages hold three, so page 2 has ids 4 and 5 while the total stays 5.
  it.each([
    ['every club of 杭州市', { currentCity: '杭州市', type: '' }, 4, [1, 2, 3, 4]],
    ['the associations of 杭州市', { currentCity: '杭州市', type: 3 }, 1, [3]],
    ['free groups (type 0 is not "any type")', { currentCity: '杭州市', type: 0 }, 1, [4]],
    ['part of a name in every city', { name: '东钱湖', type: '', currentCity: '' }, 1, [5]],
    ['the second page of two', { currentCity: '', 'pager.pageSize': 3, 'pager.pageNo': 2 }, 5, [4, 5]],
  ])('%s', async (_case, fields, total, ids) => {
    t = await testServer()
    // The case's fields are spread last, so they override the defaults, for example page size 3
    // over 10.
    const reply = await call('list/', { 'pager.pageNo': 1, 'pager.pageSize': 10, sort: 'id', name: '', ...fields })
    expect(reply['pager.totalRows']).toBe(total)
    expect(reply.rows.map((row: { id: number }) => row.id)).toEqual(ids)
  })

  it('shows a row with its joined member count and a club page with every field', async () => {
    t = await testServer()
    const list = await call('list/', { name: '西湖', currentCity: '杭州市' })
    // Compared with `toEqual`, so a further field in a list row, such as the contact number, would
    // fail the test.
    expect(list.rows[0]).toEqual({ id: 1, name: '西湖乒乓球俱乐部', titlePic: '/data/club/logo-1.png', memnum: 8,
      position: '浙江省,杭州市,西湖区', address: '文三路 188 号体育馆二楼' })
    const view = await call('view', { id: 1 })
    expect(view.data).toMatchObject({ id: 1, sname: '西湖乒乓', type: 1, manager: '陈志强', contact: CREATOR, place: 12,
      imgPathList: '', memnum: 8 })
    expect(await call('view', { id: 99 })).toEqual({ status: false, msg: CLUB_TEXTS.missing })
    // Type 7 is turned down by the body schema before the handler runs, hence a plain 400 and the
    // raw response in place of `call`.
    expect((await t.post('/api/app/game/club/list/', { type: 7 })).statusCode).toBe(400)
  })

  it('lists joined members only, the creator first', async () => {
    t = await testServer()
    const reply = await call('clubMembers', { clubId: 1 }, await t.signIn(PLAYER))
    // Pairs of member id and role: the creator has role 1, the others 10. The eight rows agree
    // with the `memnum` of 8 on the club's page, and the waiting applicant is absent.
    expect(reply.data.map((row: { memberId: number; role: number }) => [row.memberId, row.role])).toEqual([[4, 1], [5, 10], [1, 10], [2, 10], [20, 10], [21, 10], [22, 10], [23, 10]])
    expect(reply.data[0]).toMatchObject({ memberName: '陈志强' })
  })
})

describe('membership and joining', () => {
  it('tells each viewer their own membership and only officers the applicants', async () => {
    t = await testServer()
    const [creator, player, waiting, unregistered] = await Promise.all([CREATOR, PLAYER, WAITING, UNREGISTERED].map((m) => t.signIn(m)))
    expect((await call('canIntoClub', { clubId: 1 }, creator)).data).toEqual({ clubId: 1, memberId: 4, role: 1, status: 1 })
    expect((await call('canIntoClub', { clubId: 1 }, waiting)).data).toMatchObject({ role: 10, status: 0 })
    // `toEqual` ignores keys that are undefined, so this checks that no membership data comes with
    // the positive status.
    expect(await call('canIntoClub', { clubId: 1 }, unregistered)).toEqual({ status: true })
    expect((await call('waitPassListNum', { clubId: 1 }, creator)).data).toBe(1)
    // An ordinary member gets 0 although one applicant is waiting, as the line above shows.
    expect((await call('waitPassListNum', { clubId: 1 }, player)).data).toBe(0)
    expect((await call('waitPassListNum', { clubId: 2 }, creator)).data).toBe(0) // coach of club 2, nobody waiting
    expect((await call('canIntoClub', { clubId: 1 })).status).toBe(false)
  })

  it('records an application once and refuses members, applicants and the unregistered', async () => {
    t = await testServer()
    const player = await t.signIn(PLAYER)
    // The order of calls counts from here on: this application is what makes the second one for
    // club 3 a repeat.
    expect(await call('intoClub', { clubId: 3 }, player)).toEqual({ status: true })
    expect((await call('canIntoClub', { clubId: 3 }, player)).data).toMatchObject({ role: 10, status: 0 })
    expect((await call('intoClub', { clubId: 3 }, player)).msg).toBe(CLUB_TEXTS.alreadyApplied)
    expect((await call('intoClub', { clubId: 1 }, player)).msg).toBe(CLUB_TEXTS.alreadyJoined)
    expect((await call('intoClub', { clubId: 99 }, player)).msg).toBe(CLUB_TEXTS.missing)
    expect((await call('intoClub', { clubId: 3 }, await t.signIn(UNREGISTERED))).msg).toBe(CLUB_TEXTS.notRegistered)
    // Asked by an officer of club 3, since others would be told 0. The count of 1 shows that the
    // refused attempts added no applicant.
    expect((await call('waitPassListNum', { clubId: 3 }, await t.signIn('13800000002'))).data).toBe(1)
  })
})

describe('saving a club', () => {
  it('creates a club run by whoever saves it, its creator a joined officer', async () => {
    t = await testServer()
    const player = await t.signIn(PLAYER)
    const saved = await call('create', NEW_CLUB, player)
    expect(saved.status).toBe(true)
    const view = await call('view', { id: saved.data.id })
    expect(view.data).toMatchObject({ name: '新星乒乓球俱乐部', manager: '刘洋', contact: PLAYER, titlePic: '', imgPathList: '', memnum: 1 })
    // The new club already counts one member, and this shows it is the creator, joined with role 1
    // and not left waiting.
    expect((await call('canIntoClub', { clubId: saved.data.id }, player)).data).toMatchObject({ role: 1, status: 1 })
  })

  // The name of two spaces is empty once trimmed. Six characters is the first length over the
  // limit; the next test accepts five.
  it.each([
    ['an empty name', { name: '  ' }, CLUB_TEXTS.nameRequired],
    ['a short name of 6 characters', { sname: '一二三四五六' }, CLUB_TEXTS.snameLength],
    ['no short name', { sname: '' }, CLUB_TEXTS.snameLength],
  ])('refuses %s', async (_case, change, msg) => {
    t = await testServer()
    expect(await call('create', { ...NEW_CLUB, ...change }, await t.signIn(PLAYER))).toEqual({ status: false, msg })
  })

  it('accepts a free group with a 5-character short name and no venue fields', async () => {
    t = await testServer()
    // The empty `id` asks for a new club, and the empty `place` is stored as 0.
    const saved = await call('create', { name: '周末球友', sname: '周末球友会', type: 0, position: '浙江省,杭州市,西湖区', place: '',
      address: '', introduce: '', id: '' }, await t.signIn(PLAYER))
    expect(saved.status).toBe(true)
    expect((await call('view', { id: saved.data.id })).data).toMatchObject({ type: 0, place: 0 })
  })

  it('lets a creator or coach edit, nobody else', async () => {
    t = await testServer()
    const creator = await t.signIn(CREATOR)
    // This user is only a coach of club 2, so the edit shows that a coach's role is enough.
    expect((await call('create', { ...NEW_CLUB, id: 2, name: '钱塘银球' }, creator)).data).toEqual({ id: 2 })
    // An edit also puts the saver down as manager, but adds no membership: the count stays at 5.
    expect((await call('view', { id: 2 })).data).toMatchObject({ name: '钱塘银球', manager: '陈志强', memnum: 5 })
    expect(await call('create', { ...NEW_CLUB, id: 1 }, await t.signIn(PLAYER))).toEqual({ status: false, msg: CLUB_TEXTS.notOfficer })
    expect((await call('create', { ...NEW_CLUB, id: 99 }, creator)).msg).toBe(CLUB_TEXTS.missing)
    expect((await call('create', NEW_CLUB, await t.signIn(UNREGISTERED))).msg).toBe(CLUB_TEXTS.notRegistered)
  })
})

describe('logo and photo uploads', () => {
  it('stores a logo for an officer only', async () => {
    t = await testServer()
    const logo = await upload('uploadLogo', await t.signIn(CREATOR), { clubId: '1' }, [{ field: 'file', bytes: JPEG }])
    expect(logo.status).toBe(true)
    expect((await call('view', { id: 1 })).data.titlePic).toBe(logo.data.titlePic)
    expect(t.deps.files.exists(logo.data.titlePic)).toBe(true)
    const refused = await upload('uploadLogo', await t.signIn(PLAYER), { clubId: '1' }, [{ field: 'file', bytes: JPEG }])
    expect(refused).toEqual({ status: false, msg: CLUB_TEXTS.notOfficer })
    // a new logo leaves no trace of the old one
    const next = await upload('uploadLogo', await t.signIn(CREATOR), { clubId: '1' }, [{ field: 'file', bytes: JPEG }])
    expect(t.deps.files.exists(next.data.titlePic)).toBe(true)
    expect(t.deps.files.exists(logo.data.titlePic)).toBe(false)
  })

  it('puts new photos at their places and drops the removed ones', async () => {
    t = await testServer()
    const creator = await t.signIn(CREATOR)
    // The digit in each field name is the place the photo takes in the list, here 0 to 3.
    const four = await upload('uploadClubImgs', creator, { clubId: '1', deleteImgs: '' },
      [0, 1, 2, 3].map((i) => ({ field: `clubImgs${i}`, bytes: JPEG })))
    const [a, b, c, d] = four.data.imgPathList as string[]
    expect((await call('view', { id: 1 })).data.imgPathList).toEqual([a, b, c, d])
    // b removed in the app, a new picture at its place
    const replaced = await upload('uploadClubImgs', creator, { clubId: '1', deleteImgs: b as string }, [{ field: 'clubImgs1', bytes: JPEG }])
    const list = (await call('view', { id: 1 })).data.imgPathList
    expect(list).toEqual(replaced.data.imgPathList)
    expect([list[0], list[2], list[3]]).toEqual([a, c, d])
    expect(list[1]).not.toBe(b)
    expect([a, c, d, list[1]].map((path) => t.deps.files.exists(path))).toEqual([true, true, true, true])
    expect(t.deps.files.exists(b as string)).toBe(false)
    // naming a path that was never the club's removes nothing; the refused photo is not kept either
    const foreign = (await upload('uploadLogo', creator, { clubId: '5' }, [{ field: 'file', bytes: JPEG }])).data.titlePic
    const clubFiles = () => t.deps.db.prepare("SELECT COUNT(*) FROM stored_files WHERE kind = 'club'").pluck().get()
    // Counted after the other club's logo is stored, so that file does not disturb the comparison
    // below.
    const stored = clubFiles()
    // The foreign path matches none of the four stored photos, so one more would make five and the
    // upload is refused.
    const refused = await upload('uploadClubImgs', creator, { clubId: '1', deleteImgs: foreign }, [{ field: 'clubImgs0', bytes: JPEG }])
    expect(refused).toEqual({ status: false, msg: CLUB_TEXTS.tooManyPhotos })
    expect(t.deps.files.exists(foreign)).toBe(true)
    expect(clubFiles()).toBe(stored)
    const fifth = await upload('uploadClubImgs', creator, { clubId: '1', deleteImgs: '' }, [{ field: 'clubImgs3', bytes: JPEG }])
    expect(fifth).toEqual({ status: false, msg: CLUB_TEXTS.tooManyPhotos })
    const badName = await upload('uploadClubImgs', creator, { clubId: '1' }, [{ field: 'photo', bytes: JPEG }])
    expect(badName.msg).toBe(CLUB_TEXTS.badPhotoField)
    const otherClub = await upload('uploadClubImgs', await t.signIn(PLAYER), { clubId: '1' }, [{ field: 'clubImgs0', bytes: JPEG }])
    expect(otherClub.msg).toBe(CLUB_TEXTS.notOfficer)
  })

  // Positions refer to the finished list, after removals. In the first case a, c, d remain and
  // place 3 is the end; in the third the photos arrive as 0, 2, 1 and still come out in order of
  // place.
  it.each([
    ['a replaced middle photo', ['a', 'b', 'c', 'd'], ['b'], [[3, 'n']], ['a', 'c', 'd', 'n']],
    ['a new photo in the place of a removed one', ['a', 'b', 'c', 'd'], ['b'], [[1, 'n']], ['a', 'n', 'c', 'd']],
    ['all new', [], [], [[0, 'w'], [2, 'y'], [1, 'x']], ['w', 'x', 'y']],
    ['a removed path that is not stored', ['a'], ['zz'], [], ['a']],
  ] as [string, string[], string[], [number, string][], string[]][])('merges %s', (_case, stored, removed, added, expected) => {
    expect(mergePhotos(stored, removed, added.map(([position, path]) => ({ position, path })))).toEqual(expected)
  })
})
