import { describe, expect, it } from 'vitest'
import { parseUrl } from '../shell/navigator'
import { routeUrl } from './routeUrl'

describe('routeUrl', () => {
  it('writes the values as they are, labels with their brackets included, and leaves out undefined ones', () => {
    expect(routeUrl('pages/score/teamScore', { role: 0, roundGroupName: '男子团体【第一阶段A组】', roundId: 5, go: undefined }))
      .toBe('pages/score/teamScore?role=0&roundGroupName=男子团体【第一阶段A组】&roundId=5')
  })

  it.each(['A&B', '100%', '50%25', 'x#y', 'a=b'])('the navigator reads %s back unchanged', (label) => {
    expect(parseUrl(routeUrl('pages/x/y', { roundGroupName: label, roundId: 1 })).query).toEqual({ roundGroupName: label, roundId: '1' })
  })
})
