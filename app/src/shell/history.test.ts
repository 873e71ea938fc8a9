import { describe, expect, it } from 'vitest'
import { escapeEncode } from '../common/escape'
import { routeUrl } from '../common/routeUrl'
import { shopAddress } from '../pages/shop/shop'
import { hashOf, normalHash, sameAddress, screenAddressOf } from './history'
import { parseUrl } from './navigator'

/** What a reload or a typed address gives back: the hash as the browser holds it, read by the app. */
const reloaded = (url: string) => parseUrl(screenAddressOf(normalHash(hashOf(url))))

describe('screen addresses in the address bar', () => {
  it.each([
    ['Chinese, brackets and a space', routeUrl('pages/viewScore/viewScore', { roundGroupName: '男子单打【第一阶段 A组】', roundId: 7 })],
    ['an escaped per cent sign and ampersand', routeUrl('pages/x/y', { q: '100% & more' })],
    ['a shop link holding UTF-8 escapes', routeUrl('pages/shop/shop', { openUrl: escapeEncode('https://shop.example/s?q=%E4%B8%AD') })],
    ['a shop link with Chinese', routeUrl('pages/shop/shop', { openUrl: escapeEncode('https://shop.example/商城?a=1&b=2') })],
    ['a hand-written value with a stray per cent sign', 'pages/x/y?name=中%'],
  ])('come back from a reload as they were opened: %s', (_case, url) => {
    expect(reloaded(url)).toEqual(parseUrl(url))
  })

  it('keep the percent-escapes of a shop link through a reload', () => {
    const url = routeUrl('pages/shop/shop', { openUrl: escapeEncode('https://shop.example/s?q=%E4%B8%AD') })
    expect(shopAddress(reloaded(url).query, '')).toBe('https://shop.example/s?q=%E4%B8%AD')
  })

  it.each([
    ['#/pages/score/teamScore?roundGroupName=男子团体【第一阶段】', '#/pages/score/teamScore?roundGroupName=%E7%94%B7%E5%AD%90%E5%9B%A2%E4%BD%93%E3%80%90%E7%AC%AC%E4%B8%80%E9%98%B6%E6%AE%B5%E3%80%91', true],
    ['#/pages/x/y?a=b c', '#/pages/x/y?a=b%20c', true],
    ['#/pages/x/y?a=1', '#/pages/x/y?a=2', false],
    ['#/pages/x/y?a=中', '#/pages/x/y?a=中中', false],
  ])('compare in one form: %s and %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same)
  })
})
