import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '../../platform/memoryStorage'
import { createFakeDevice } from '../../testing/fakeServices'
import { createPositionModule, POSITION_KEY } from './position'

const hangzhou = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区' }

function setup(stored: Record<string, unknown> = {}, location: typeof hangzhou | null = hangzhou) {
  const storage = createMemoryStorage(stored)
  const device = createFakeDevice({ location })
  return { position: createPositionModule({ storage, device }), storage, device }
}

describe('position module', () => {
  it.each([
    ['a record', { fullName: '江苏省,南京市', currentCity: '南京市' }],
    ['its JSON text', JSON.stringify({ fullName: '江苏省,南京市', currentCity: '南京市' })],
  ])('restores the stored position kept as %s exactly, without asking the device', async (_form, stored) => {
    const { position, device } = setup({ [POSITION_KEY]: stored })
    await position.initPosition()
    expect(position.state).toEqual({ fullName: '江苏省,南京市', currentCity: '南京市' })
    expect(device.calls).toEqual([])
  })

  it.each([[undefined], [''], ['{broken']])('locates the device when the stored position is %j, and stores it', async (stored) => {
    const { position, storage } = setup(stored === undefined ? {} : { [POSITION_KEY]: stored })
    await position.initPosition()
    const expected = { fullName: '中国,浙江省,杭州市,西湖区', currentCity: '杭州市' }
    expect(position.state).toEqual(expected)
    expect(storage.get(POSITION_KEY)).toEqual(expected)
  })

  it('leaves the city empty and stores nothing when the location is unavailable', async () => {
    const { position, storage, device } = setup({}, null)
    await position.initPosition()
    expect(position.state).toEqual({ fullName: '', currentCity: '' })
    expect(storage.entries.has(POSITION_KEY)).toBe(false)
    expect(device.calls).toEqual([['getLocation']])
  })

  it('still asks the device when the stored position has no city', async () => {
    const { position } = setup({ [POSITION_KEY]: { fullName: '', currentCity: '' } })
    await position.initPosition()
    expect(position.state.currentCity).toBe('杭州市')
  })

  it('keeps a city chosen by hand for the next launch', async () => {
    const first = setup()
    await first.position.initPosition()
    first.position.setCity({ fullName: '广东省,深圳市', currentCity: '深圳市' })

    const storage = first.storage
    const device = createFakeDevice({ location: hangzhou })
    const next = createPositionModule({ storage, device })
    await next.initPosition()
    expect(next.state).toEqual({ fullName: '广东省,深圳市', currentCity: '深圳市' })
    expect(device.calls).toEqual([])
  })
})
