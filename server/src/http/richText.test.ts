import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText.js'
import { testServer } from './testing.js'

describe('sanitizeRichText', () => {
  it.each([
    ['a full-screen cover made of style', '<div style="position:fixed;inset:0">登录已失效</div><p>规程</p>', '登录已失效<p>规程</p>'],
    ['style and script elements with their content', '<style>p{}</style><script>alert("<p>")</script><p>规程</p>', '<p>规程</p>'],
    ['an unclosed script', '<p>a</p><script>x', '<p>a</p>'],
    ['event handlers, classes and style on kept tags', '<p onclick="x()" class="c" style="color:red">第1条</p>', '<p>第1条</p>'],
    ['a handler hidden by odd quoting', '<img src="/data/a.png" alt=\'x\' onerror=alert(1)>', '<img src="/data/a.png" alt="x">'],
    ['script links, also written with references', '<a href="javascript:x()">a</a><a href="&#106;avascript:x()">b</a><a href=" JAVASCRIPT:x">c</a>', '<a>a</a><a>b</a><a>c</a>'],
    ['pictures from elsewhere or leaving the store', '<img src="https://t.example/p.gif"><img src="/data/../x.png"><img src="//e.example/data/x">', ''],
    ['a data picture and a script link split by a tab', '<img src="data:image/svg+xml,<svg onload=alert(1)>"><a href="java\tscript:1">y</a>', '<a>y</a>'],
    ['comments and declarations', '<!-- <script>x</script> --><!DOCTYPE html><p>规程</p>', '<p>规程</p>'],
    ['forms and frames', '<form><input name="p"><button>提交</button></form><iframe src="https://x"></iframe>', '提交'],
    ['stray angle brackets as text', '1 < 2 > 0 & <3', '1 &lt; 2 &gt; 0 &amp; &lt;3'],
  ])('drops %s', (_case, html, stored) => {
    expect(sanitizeRichText(html)).toBe(stored)
  })

  it('keeps the formatting of rules and closes what was left open', () => {
    expect(sanitizeRichText('<h2>第一章</h2><ol><li><strong>单打<li>双打</ol><p><a href="https://x.example/r?a=1&amp;b=2">全文</a>'
      + '<img src="/data/rules/1.png" alt="场地"><table><tr><td colspan="2" rowspan="x">组别'))
      .toBe('<h2>第一章</h2><ol><li><strong>单打<li>双打</li></strong></li></ol><p><a href="https://x.example/r?a=1&amp;b=2">全文</a>'
        + '<img src="/data/rules/1.png" alt="场地"><table><tr><td colspan="2">组别</td></tr></table></p>')
  })

  it('is stable: cleaning clean text changes nothing', () => {
    const once = sanitizeRichText('<p>第1条 <b>a &amp; b</b> &lt;c&gt;<a href="http://x.example/">链接</a></p>')
    expect(sanitizeRichText(once)).toBe(once)
  })
})

describe('the rules of a tournament application', () => {
  const APPLICATION = {
    id: '', clubId: 1, teamSysId: 1, name: '西湖区春季乒乓球赛', host: '西湖区体育局', undertake: '西湖乒乓球俱乐部',
    deadline: '2030-5-1 9:05:00', matchStartDate: '2030-5-10', matchEndDate: '2030-05-11', position: '浙江省,杭州市,西湖区',
    address: '文三路1号', level: '业余', grade: '市级', contacts: '陈志强', phone: '13800000004',
  }

  it('are stored cleaned, and only the organiser rewrites them', async () => {
    const t = await testServer()
    try {
      const organiser = await t.signIn('13800000004')
      const saved = (await t.post('/api/app/game/activity/add', {
        ...APPLICATION, remark: '<div style="position:fixed;inset:0" onclick="x()">第1条</div><img src="https://t.example/p.gif">',
      }, organiser)).json()
      expect(saved.data.remark).toBe('第1条')
      const other = await t.signIn('13800000001')
      expect((await t.post('/api/app/game/activity/add', { ...APPLICATION, clubId: 2, id: saved.data.id, remark: '改' }, other)).json())
        .toMatchObject({ status: false })
      const stored = t.deps.db.prepare('SELECT remark FROM activities WHERE id = ?').pluck().get(saved.data.id)
      expect(stored).toBe('第1条')
    } finally {
      await t.close()
    }
  })
})
