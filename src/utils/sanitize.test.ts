// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust; happy-dom's nodes fail its checks, jsdom's do not.
import { describe, expect, it } from 'vitest'
import { outsideAddress, richHtml, sanitizeHtml } from './sanitize'

/**
 * Turns sanitised text into elements, so the tests can ask with selectors what a browser would
 * build from it. The box is never attached to the page, and its own div is not found by
 * querySelector, which looks at descendants only.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  // Assigning innerHTML decodes entities and lower-cases tag and attribute names, so later lookups
  // need not care how the markup was written. Script elements inserted this way do not run.
  box.innerHTML = html
  return box
}

// Nothing of these may ever come out of the sanitiser, whatever went in.
const NEVER =
  /<(?:script|style|form|input|button|textarea|select|option|iframe|object|embed|svg|math|meta|base|link)\b|\son[a-z]+\s*=|javascript:|vbscript:|data:|url\(|expression|position|z-index|transform|inset|srcdoc|action|class="(?!img")/i

/**
 * One row of the table below. What must vanish and what must survive are separate fields, because
 * a sanitiser that returned nothing at all would satisfy the first and still be useless.
 */
interface Hostile {
  /**
   * Fills $name in the test title, so it has to read well after "removes".
   */
  name: string
  /**
   * Raw input, handed to sanitizeHtml exactly as written here.
   */
  markup: string
  /** Selector that must match nothing in the output. */
  gone: string
  /** Selector of harmless content that must still be there ('' for text only). */
  kept: string
  /** Texts that must still be shown. */
  texts: string[]
}

/**
 * Each row puts something unwanted beside or inside harmless content. In the form row 'p + p + p'
 * asks for three neighbouring paragraphs: the one inside the form becomes a neighbour of the outer
 * two only if the form tag goes and its content stays. The link rows differ in that the anchor
 * itself stays and just its href goes, so a reader still sees the label.
 */
const HOSTILE: Hostile[] = [
  {
    name: 'a form posting to an outside address',
    markup:
      '<p>尊敬的用户</p><form action="https://evil.example/collect" method="post"><p>账号异常，请重新验证</p>' +
      '<input name="phone" placeholder="手机号"><input type="password" name="pwd"><button type="submit">验证</button></form><p>客服热线</p>',
    gone: 'form, input, button, [action], [method], [name], [placeholder]',
    kept: 'p + p + p',
    texts: ['尊敬的用户', '账号异常，请重新验证', '客服热线'],
  },
  {
    name: 'a password input',
    markup: '<p>请输入密码<input type="password" name="pwd" autofocus></p><p>谢谢</p>',
    gone: 'input, [type], [autofocus]',
    kept: 'p + p',
    texts: ['请输入密码', '谢谢'],
  },
  {
    name: 'other form controls',
    markup: '<p>留言</p><textarea name="m">写点什么</textarea><select name="s"><option>甲</option></select><button formaction="https://evil.example/">提交</button>',
    gone: 'textarea, select, option, button, [formaction]',
    kept: 'p',
    texts: ['留言'],
  },
  {
    name: 'a style element',
    // Not at the start: DOMPurify drops a leading one by itself.
    markup: '<p>正文</p><style>body{display:none}.agreement{position:fixed;inset:0}</style><p>后文</p>',
    gone: 'style',
    kept: 'p + p',
    texts: ['正文后文'],
  },
  {
    name: 'a fixed full-screen overlay',
    markup:
      '<p>活动说明</p><div style="position:fixed;top:0;left:0;right:0;bottom:0;width:100vw;height:100vh;z-index:99999;' +
      'background-color:#fff;color:#333">账号异常，请重新验证</div>',
    gone: '[style*="position"], [style*="z-index"], [style*="top"], [style*="width"], [style*="height"]',
    kept: 'div[style="background-color:#fff;color:#333;"]',
    texts: ['活动说明', '账号异常，请重新验证'],
  },
  {
    name: 'an absolute overlay with inset',
    markup: '<section style="position:absolute;inset:0;color:red">盖住页面</section>',
    gone: '[style*="position"], [style*="inset"]',
    kept: 'section[style="color:red;"]',
    texts: ['盖住页面'],
  },
  {
    name: 'a sticky bar',
    markup: '<div style="position:sticky;top:0;font-size:14px">顶部</div>',
    gone: '[style*="position"], [style*="top"]',
    kept: 'div[style="font-size:14px;"]',
    texts: ['顶部'],
  },
  {
    name: 'a transform that covers the screen',
    markup: '<span style="display:block;transform:scale(80);transform-origin:0 0;color:red">大</span>',
    gone: '[style*="transform"], [style*="display"]',
    kept: 'span[style="color:red;"]',
    texts: ['大'],
  },
  {
    name: 'a negative margin pulling content over the page',
    markup: '<h3>标题</h3><div style="margin-top:-2000px;margin:0 -50px;padding:-1px;text-indent:-9999px;color:red">假标题</div>',
    gone: '[style*="margin"], [style*="padding"], [style*="indent"]',
    kept: 'div[style="color:red;"]',
    texts: ['标题', '假标题'],
  },
  {
    name: 'a class borrowed from the app’s own overlay',
    markup: '<div class="van-overlay van-popup--center">遮罩</div>',
    gone: '[class]',
    kept: 'div',
    texts: ['遮罩'],
  },
  {
    name: 'an iframe',
    markup: '<p>看这里</p><iframe src="https://evil.example/login" width="100%" height="800"></iframe><p>完</p>',
    gone: 'iframe',
    kept: 'p + p',
    texts: ['看这里', '完'],
  },
  {
    name: 'an object and an embed',
    markup: '<p>插件</p><object data="https://evil.example/x.swf"><param name="a" value="b"></object><embed src="https://evil.example/x">',
    gone: 'object, embed, param',
    kept: 'p',
    texts: ['插件'],
  },
  {
    name: 'a script element',
    markup: '<p>前<script>alert(1)</script>后</p>',
    gone: 'script',
    kept: 'p',
    texts: ['前后'],
  },
  {
    name: 'an onerror handler',
    markup: '<img src="https://pic.example/a.png" onerror="alert(1)" alt="图">',
    gone: '[onerror]',
    kept: 'img[src="https://pic.example/a.png"][alt="图"]',
    texts: [],
  },
  {
    name: 'an onclick handler',
    markup: '<p onclick="steal()" onmouseover="steal()">活动</p>',
    gone: '[onclick], [onmouseover]',
    kept: 'p',
    texts: ['活动'],
  },
  {
    name: 'a javascript: link',
    markup: '<a href="javascript:alert(1)">详情</a>',
    gone: 'a[href]',
    kept: 'a',
    texts: ['详情'],
  },
  {
    name: 'a javascript: link hidden by blanks, capitals, a tab and an entity',
    markup: '<a href=" JavaScript:alert(1)">一</a><a href="java&#9;script:alert(1)">二</a><a href="&#106;avascript:alert(1)">三</a>',
    gone: 'a[href]',
    kept: 'a + a + a',
    texts: ['一二三'],
  },
  {
    name: 'a data: page in a link',
    markup: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">打开</a>',
    gone: 'a[href]',
    kept: 'a',
    texts: ['打开'],
  },
  {
    name: 'vbscript:, tel:, mailto: and relative links',
    markup: '<a href="vbscript:msgbox(1)">一</a><a href="tel:4008201234">二</a><a href="mailto:a@b.example">三</a><a href="/pages/main/index">四</a><a href="#top">五</a>',
    gone: 'a[href]',
    kept: 'a + a + a + a + a',
    texts: ['一二三四五'],
  },
  {
    name: 'a data: page as a video',
    markup: '<video src="data:text/html;base64,PHNjcmlwdD4=" controls></video>',
    gone: '[src]',
    kept: 'video[controls]',
    texts: [],
  },
  {
    name: 'data: and vbscript: pictures',
    markup: '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="一"><img src="vbscript:msgbox(1)" alt="二">',
    gone: '[src]',
    kept: 'img[alt="一"] + img[alt="二"]',
    texts: [],
  },
  {
    name: 'an SVG with a script',
    markup:
      '<p>图标</p><svg onload="alert(1)"><script>alert(2)</script><a xlink:href="javascript:alert(3)"><text>点</text></a></svg>' +
      '<img src="/p/a.png" srcset="javascript:alert(4) 1x">',
    gone: 'svg, script, [xlink\\:href], [srcset]',
    kept: 'img[src="/p/a.png"]',
    texts: ['图标'],
  },
  {
    name: 'srcdoc',
    markup: '<iframe srcdoc="<script>alert(1)</script>"></iframe><p srcdoc="x">段落</p>',
    gone: 'iframe, [srcdoc]',
    kept: 'p',
    texts: ['段落'],
  },
  {
    name: 'a meta refresh',
    markup: '<meta http-equiv="refresh" content="0;url=https://evil.example/"><p>正文</p>',
    gone: 'meta',
    kept: 'p',
    texts: ['正文'],
  },
  {
    name: 'a base address and a stylesheet link',
    markup: '<base href="https://evil.example/"><link rel="stylesheet" href="https://evil.example/x.css"><img src="/p/a.png">',
    gone: 'base, link',
    kept: 'img[src="/p/a.png"]',
    texts: [],
  },
  {
    name: 'url() in a style',
    markup:
      '<p style="background-color:#fff;background-image:url(https://evil.example/t.png);background:url(javascript:alert(1))">正文</p>' +
      '<ul style="list-style-type:disc;list-style-image:url(https://evil.example/d.png)"><li>一项</li></ul>',
    gone: '[style*="url"], [style*="background-image"], [style*="list-style-image"]',
    kept: 'p[style="background-color:#fff;"] + ul[style="list-style-type:disc;"]',
    texts: ['正文', '一项'],
  },
  {
    name: 'expression() in a style',
    markup: '<p style="width:expression(alert(1));color:expression(alert(2));font-size:14px">正文</p>',
    gone: '[style*="expression"], [style*="color"]',
    kept: 'p[style="font-size:14px;"]',
    texts: ['正文'],
  },
  {
    name: 'a style hidden by escapes, comments and functions',
    markup: '<p style="posit\\ion:fixed;color:re\\64;font-size:var(--x);line-height:/**/2;font-weight:bold">正文</p>',
    gone: '[style*="fixed"], [style*="color"], [style*="size"], [style*="line-height"]',
    kept: 'p[style="font-weight:bold;"]',
    texts: ['正文'],
  },
]

// Every row passes through the same steps: a pattern over the raw output text, then selectors and
// texts over the parsed output. A new case therefore needs only a new row, with a kept selector
// that matches the exact style left over.
describe('sanitizeHtml on hostile markup', () => {
  it.each(HOSTILE)('removes $name and keeps the harmless content around it', ({ markup, gone, kept, texts }) => {
    // Sanitised once, so the text check and the element checks below judge the same output.
    const out = sanitizeHtml(markup)
    const box = parse(out)
    // The pattern sees the output as plain text, including words that are not part of a tag. Bare
    // words such as position, transform or action would fail here even in a paragraph, so the
    // harmless texts of the rows must not contain them. The one class value it lets through is
    // exactly img, which the picture rewrite in richText.ts adds.
    expect(out).not.toMatch(NEVER)
    // Attribute selectors also look at the elements that survive: [type] or [name] would find a
    // leftover on a paragraph, and [style*="top"] finds that text anywhere in a style attribute.
    expect(box.querySelectorAll(gone)).toHaveLength(0)
    // querySelector throws on an empty selector, hence the condition. Where the selector spells
    // out a style, it has to match in full: the overlay row goes in with position, offsets, sizes
    // and z-index and must come out as background-color:#fff;color:#333; with nothing before,
    // between or after.
    if (kept) expect(box.querySelector(kept)).not.toBeNull()
    // textContent joins the text of neighbouring elements, which also exposes leaked content. '前后'
    // is found only if the script body between the two characters is gone, and '正文后文' only if the
    // style rules between the paragraphs are.
    for (const text of texts) expect(box.textContent).toContain(text)
  })
})

// The counterpart of the hostile table: it guards against a sanitiser that is too strict and
// strips the formatting that authored text relies on.
describe('sanitizeHtml on harmless markup', () => {
  it.each([
    [
      'colour, size and weight',
      '<span style="color: rgb(51, 51, 51); background-color:#FFF0F0; font-size:16px; font-weight:600; font-style:italic">x</span>',
      'color:rgb(51, 51, 51);background-color:#fff0f0;font-size:16px;font-weight:600;font-style:italic;',
    ],
    [
      'alignment and spacing',
      '<p style="text-align:center;text-indent:2em;line-height:1.8;letter-spacing:1px;margin:10px auto;padding:0 8px;vertical-align:middle;white-space:pre-wrap">x</p>',
      'text-align:center;text-indent:2em;line-height:1.8;letter-spacing:1px;margin:10px auto;padding:0 8px;vertical-align:middle;white-space:pre-wrap;',
    ],
    ['decoration, with !important dropped', '<u style="text-decoration:underline !important">x</u>', 'text-decoration:underline;'],
    ['a picture’s size', '<img src="/p/a.png" style="width:100%;max-width:300px;height:auto;border:1px solid #eee">', 'width:100%;max-width:300px;height:auto;border:1px solid #eee;'],
    ['a table’s borders and width', '<table style="border-collapse:collapse;width:100%;border:1px solid #ccc"><tr><td>x</td></tr></table>', 'border-collapse:collapse;width:100%;border:1px solid #ccc;'],
    ['a cell’s border and padding', '<table><tr><td style="border-bottom:1px dashed #ddd;padding:4px;text-align:right">x</td></tr></table>', 'border-bottom:1px dashed #ddd;padding:4px;text-align:right;'],
  ])('keeps %s', (_name, markup, style) => {
    // Takes the first element with a style, so a row should style just one element. If the style
    // were removed entirely, the lookup gives null and the comparison below fails on undefined.
    const styled = parse(sanitizeHtml(markup)).querySelector('[style]')
    // The comparison fixes the written form too: no blank after the colon, a semicolon after the
    // last declaration, and #FFF0F0 in small letters as #fff0f0. Blanks inside a value stay, as in
    // rgb(51, 51, 51) or 10px auto. getAttribute returns the stored text, whereas the style object
    // would write it out in its own way.
    expect(styled?.getAttribute('style')).toBe(style)
  })

  // Puts the usual elements of a long text into one document, so that they are also seen to
  // survive next to each other.
  it('keeps lists, tables, headings and links as authored', () => {
    const box = parse(
      sanitizeHtml(
        '<h3>第一章</h3><ol start="2"><li>甲</li><li>乙</li></ol><table border="1"><thead><tr><th colspan="2">表头</th></tr></thead>' +
          '<tbody><tr><td>一</td><td>二</td></tr></tbody></table><p><strong>加粗</strong><a href="https://m.example.com/x?a=1&amp;b=2">详情</a><br>末行</p>',
      ),
    )
    expect(box.querySelector('h3')?.textContent).toBe('第一章')
    expect(box.querySelector('ol')?.getAttribute('start')).toBe('2')
    // Comparing the whole list checks order and number as well: a lost, doubled or swapped item
    // fails.
    expect([...box.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['甲', '乙'])
    expect(box.querySelector('th')?.getAttribute('colspan')).toBe('2')
    expect([...box.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['一', '二'])
    expect(box.querySelector('strong')?.textContent).toBe('加粗')
    // The ampersand is written as an entity in the input and read back decoded, so the query must
    // still hold both parameters.
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://m.example.com/x?a=1&b=2')
    expect(box.querySelector('br')).not.toBeNull()
  })

  // Relative addresses are kept here for pictures and video sources, while the hostile table
  // expects them to be dropped from links.
  it.each([
    ['https picture', '<img src="https://pic.example.com/a.png">', 'img', 'src', 'https://pic.example.com/a.png'],
    ['relative picture', '<img src="/uploads/a.png">', 'img', 'src', '/uploads/a.png'],
    ['http link, normalised', '<a href=" HTTP://M.Example.com/a b">x</a>', 'a', 'href', 'http://m.example.com/a%20b'],
    ['video poster', '<video src="https://v.example.com/a.mp4" poster="https://v.example.com/a.jpg" controls></video>', 'video', 'poster', 'https://v.example.com/a.jpg'],
    ['video source', '<video controls><source src="/v/a.mp4" type="video/mp4"></video>', 'source', 'src', '/v/a.mp4'],
  ])('keeps a %s', (_name, markup, tag, attribute, value) => {
    // Reads the attribute and not the src or href property, which would resolve a relative address
    // against the page and hide a change. The link row expects a normalised address: outer blank
    // gone, scheme and host in small letters, the blank in the path as %20.
    expect(parse(sanitizeHtml(markup)).querySelector(tag)?.getAttribute(attribute)).toBe(value)
  })

  // Absent markup gives "" and not null, so a caller can use the result as text without a check.
  it.each([[null], [undefined], ['']])('gives empty text for %j', (markup) => {
    expect(sanitizeHtml(markup)).toBe('')
  })
})

describe('outsideAddress', () => {
  it.each([
    ['https://m.example.com/a?b=1#c', 'https://m.example.com/a?b=1#c'],
    ['  http://127.0.0.1:8080/x ', 'http://127.0.0.1:8080/x'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['/pages/main/index', undefined],
    ['//evil.example/x', undefined],
    ['#top', undefined],
    ['https://', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(outsideAddress(value)).toBe(expected)
  })
})

// Covers normalizeRichText and the sanitiser working together: the layout added by the rewrite has
// to outlive the cleaning, while what the author wrote is still filtered.
describe('richHtml', () => {
  it('keeps the layout of normalised product markup and drops its handlers', () => {
    // Capitals are deliberate: the rewrite has to match tags in any case, and the parser folds
    // ONERROR to onerror, so the lookup further down would find it.
    const box = parse(richHtml('<P>介绍</P><IMG SRC="https://pic.example.com/a.png" ONERROR="x()"><iframe src="https://v.example.com/a.mp4" onload="x()"></iframe>'))
    // The exclamation marks only satisfy the type checker; a missing element is null and makes the
    // getAttribute calls below throw, which fails the test as well.
    const p = box.querySelector('p')!
    const img = box.querySelector('img')!
    const video = box.querySelector('video')!
    expect(p.getAttribute('style')).toBe('margin:0;')
    // display:flex stays here, whereas the hostile table expects display:block to be dropped from
    // a span.
    expect(img.getAttribute('style')).toBe('width:100%;height:auto;display:flex;')
    expect(img.getAttribute('class')).toBe('img')
    expect(img.getAttribute('mode')).toBe('aspectFit')
    expect(img.getAttribute('src')).toBe('https://pic.example.com/a.png')
    expect(img.hasAttribute('onerror')).toBe(false)
    // sanitizeHtml drops frames, as the hostile table shows, so a frame can survive as a video
    // only if it is rewritten before the cleaning.
    expect(box.querySelector('iframe')).toBeNull()
    // This is the style given to frames; an authored video gets height:auto instead. The rewrite
    // does not scan its own output, so the new video tag is not styled a second time.
    expect(video.getAttribute('style')).toBe('width:100%;outline:none;')
    expect(video.getAttribute('src')).toBe('https://v.example.com/a.mp4')
    expect(video.hasAttribute('onload')).toBe(false)
  })

  // A frame that has become a video still carries the attributes its author wrote, so its address
  // must pass the same rule as any other source.
  it('keeps a normalised video’s layout and drops a frame address that is not http(s)', () => {
    const box = parse(richHtml('<video src="/v/a.mp4" controls></video><iframe src="javascript:alert(1)" srcdoc="<b>x</b>"></iframe>'))
    // querySelectorAll returns document order: the authored video first, the former frame second.
    const [video, frame] = [...box.querySelectorAll('video')]
    expect(video.getAttribute('style')).toBe('width:100%;height:auto;')
    // A relative source is left as written, not turned into a full address.
    expect(video.getAttribute('src')).toBe('/v/a.mp4')
    // The attribute has to be gone altogether, not just emptied, while the video element itself
    // remains.
    expect(frame.hasAttribute('src')).toBe(false)
    expect(frame.hasAttribute('srcdoc')).toBe(false)
  })
})
