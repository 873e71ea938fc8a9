// The rules' rich text keeps what the editor writes and drops everything that could run or restyle the page.
import { describe, expect, it } from 'vitest'
import { sanitiseRichText } from './richText.js'

// Each row gives a case name, the input and the exact output. Comparing whole strings pins down
// attribute order, re-escaped entities and the closing tags added at the end, not just that
// something bad is gone.
describe('sanitiseRichText', () => {
  // In the javascript row both links keep their text but lose href, and with it the rel and target
  // that are written only beside a kept href. In the stray brackets row the lone bracket before
  // the 2 opens no tag because a letter must follow it, so it comes out escaped as text.
  it.each([
    ['the editor\'s own markup', '<h3>规程</h3><p><strong>粗</strong><em>斜</em><s>删</s></p><ul><li>一</li></ol>',
      '<h3>规程</h3><p><strong>粗</strong><em>斜</em><s>删</s></p><ul><li>一</li></ul>'],
    ['scripts and styles with their content', '<p>a<script>alert(1)</script><style>p{}</style>b</p>', '<p>ab</p>'],
    ['event and style attributes', '<p onclick="x()" style="color:red" class="c">t</p>', '<p>t</p>'],
    ['a javascript link, however written', '<a href="  jav&#x61;script:alert(1)">x</a><a href="java\tscript:1">y</a>', '<a>x</a><a>y</a>'],
    ['a data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a picture of the server and a safe link', '<img src="/data/ad/a.jpg" alt="图"><a href="https://a.cn/?q=1&amp;r=2">y</a>',
      '<img src="/data/ad/a.jpg" alt="图"><a href="https://a.cn/?q=1&amp;r=2" rel="noopener noreferrer" target="_blank">y</a>'],
    ['unknown tags, keeping their text', '<div><span>文</span><iframe src="x"></iframe></div>', '文'],
    ['comments and stray brackets', '<!-- x --><p>1 < 2 & 3 > 2</p><', '<p>1 &lt; 2 &amp; 3 &gt; 2</p>&lt;'],
    ['quotes breaking out of an attribute', '<img alt="a&quot; onerror=&quot;x" src="/data/a.png">', '<img alt="a&quot; onerror=&quot;x" src="/data/a.png">'],
    ['tags left open', '<p><strong>t', '<p><strong>t</strong></p>'],
  ])('%s', (_what, input, output) => {
    expect(sanitiseRichText(input)).toBe(output)
  })
})
