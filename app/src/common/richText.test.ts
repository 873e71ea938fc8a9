import { describe, expect, it } from 'vitest'
import { formatRichText, tappedLink } from './richText'

const BASE = 'https://match.example.org/api'

describe('formatRichText', () => {
  it.each([
    ['a full-screen cover made of style', '<div style="position:fixed;inset:0;z-index:9999">登录已失效</div><p>规程</p>', '登录已失效<p>规程</p>'],
    ['a style element', '<style>body{display:none}</style><p>规程</p>', '<p>规程</p>'],
    ['scripts and event handlers', '<p onclick="x()">第1条</p><script>alert(1)</script><img src="/data/a.png" onerror="x()">',
      `<p>第1条</p><img src="${BASE}/data/a.png">`],
    ['classes, ids and data attributes', '<p class="x" id="y" data-z="1">第2条</p>', '<p>第2条</p>'],
    ['a link to a script address', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a link to another scheme', '<a href="data:text/html,x">点我</a><a href="tel:110">电话</a>', '<a>点我</a><a>电话</a>'],
    ['a link that opens a new window or names a frame', '<a href="https://x.example/" target="_top" rel="opener">报名</a>', '<a href="https://x.example/">报名</a>'],
    ['a picture from another server', '<p>图<img src="https://tracker.example/p.gif"></p>', '<p>图</p>'],
    ['a picture path leaving the store', '<img src="/data/../api/x.png"><img src="//evil.example/data/x.png">', ''],
    ['forms and frames', '<form action="https://x"><input name="p"><button>提交</button></form><iframe src="https://x"></iframe>', '提交'],
  ])('drops %s', (_case, html, shown) => {
    expect(formatRichText(html, BASE)).toBe(shown)
  })

  it('keeps the formatting of rules: headings, lists, tables, emphasis, web links and stored pictures', () => {
    const html = '<h2>第一章</h2><ol><li><strong>单打</strong></li></ol><table><tbody><tr><td colspan="2">组别</td></tr></tbody></table>'
      + `<p><a href="http://sport.example/rules">全文</a><img src="/data/rules/1.png" alt="场地"><img src="${BASE}/data/rules/2.png"></p>`
    expect(formatRichText(html, BASE)).toBe('<h2>第一章</h2><ol><li><strong>单打</strong></li></ol><table><tbody><tr><td colspan="2">组别</td></tr></tbody></table>'
      + `<p><a href="http://sport.example/rules">全文</a><img src="${BASE}/data/rules/1.png" alt="场地"><img src="${BASE}/data/rules/2.png"></p>`)
  })

  it.each([[undefined], [null], [42], ['  ']])('gives nothing for %j', (value) => {
    expect(formatRichText(value, BASE)).toBe('')
  })
})

describe('tappedLink', () => {
  const inside = (html: string, selector: string) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    return holder.querySelector(selector)
  }

  it('finds the web address of a tapped link, also from an element inside it', () => {
    expect(tappedLink(inside('<a href="https://x.example/a"><b>规程</b></a>', 'b'))).toBe('https://x.example/a')
  })

  it.each([
    ['a link without address', '<a>规程</a>', 'a'],
    ['a script link', '<a href="javascript:x()">规程</a>', 'a'],
    ['text outside links', '<p>规程</p>', 'p'],
  ])('gives null for %s', (_case, html, selector) => {
    expect(tappedLink(inside(html, selector))).toBeNull()
  })
})
