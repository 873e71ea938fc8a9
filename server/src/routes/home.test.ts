import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../http/testing.js'

let t: TestServer
beforeAll(async () => { t = await testServer() })
afterAll(async () => { await t.close() })

describe('popular clubs', () => {
  it('lists the clubs of the city, most members first, with logo and count', async () => {
    const clubs = (await t.post('/api/app/game/club/hotList', { currentCity: '杭州市' })).json().data
    expect(clubs.map((club: { id: number }) => club.id)).toEqual([1, 2, 3, 4])
    expect(clubs[0]).toEqual({ id: 1, name: '西湖乒乓球俱乐部', sname: '西湖乒乓', titlePic: '/data/club/logo-1.png', memnum: 8 })
  })

  it.each([['宁波市', [5]], ['', [1, 2, 3, 4, 5]], ['西湖', []], ['%', []]])('for the city %j lists %j', async (city, ids) => {
    const clubs = (await t.post('/api/app/game/club/hotList', { currentCity: city })).json().data
    expect(clubs.map((club: { id: number }) => club.id)).toEqual(ids)
  })
})

describe('adverts', () => {
  it('answers one list per key asked for, an empty one for a key without adverts', async () => {
    const reply = (await t.post('/api/app/ad/list', { activityId: 0, dictionaryValues: 'indexBanner,indexCentreBanner,nothing' })).json()
    expect(Object.keys(reply.data)).toEqual(['indexBanner', 'indexCentreBanner', 'nothing'])
    expect(reply.data.indexBanner).toHaveLength(3)
    expect(reply.data.indexBanner[0]).toEqual({ url: '/data/ad/index-banner-1.jpg', photo: expect.stringMatching(/^https:\/\//) })
    expect(reply.data.nothing).toEqual([])
  })

  it('gives a tournament\'s own adverts once it is published, never those of a draft', async () => {
    const db = t.deps.db
    for (const id of [3, 14]) db.prepare("INSERT INTO adverts (dict_key, activity_id, url, photo, sort) VALUES ('saiShi', ?, ?, '', 0)").run(id, `/data/ad/own-${id}.jpg`)
    const urls = async (activityId: number) =>
      ((await t.post('/api/app/ad/list', { activityId, dictionaryValues: 'saiShi' })).json().data.saiShi as { url: string }[]).map((a) => a.url)
    expect(await urls(3)).toContain('/data/ad/own-3.jpg')
    expect(await urls(14)).not.toContain('/data/ad/own-14.jpg')
    expect(await urls(14)).toEqual(await urls(0))
    db.prepare("DELETE FROM adverts WHERE url LIKE '/data/ad/own-%'").run()
  })

  it.each(['saiShi', 'diYi', 'juFen', 'tuanTi'])('has demonstration adverts with pictures for %s', async (key) => {
    const list = (await t.post('/api/app/ad/list', { activityId: 3, dictionaryValues: key })).json().data[key]
    expect(list.length).toBeGreaterThan(0)
    for (const advert of list) expect((await t.app.inject({ method: 'GET', url: `/api${advert.url}` })).statusCode).toBe(200)
  })
})
