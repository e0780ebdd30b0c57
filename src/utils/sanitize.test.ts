// @vitest-environment jsdom
// DOMPurify needs a DOM it can trust; happy-dom's nodes fail its checks, jsdom's do not.
import { describe, expect, it } from 'vitest'
import { richHtml, sanitizeHtml } from './sanitize'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it('removes scripts but keeps the text around them', () => {
    const out = sanitizeHtml('<p>前<script>alert(1)</script>后</p>')
    expect(out).not.toMatch(/script|alert/i)
    expect(parse(out).textContent).toBe('前后')
  })

  it.each([
    ['an onerror handler', '<img src="a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['an onclick handler', '<p onclick="steal()">x</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a javascript: link with blanks and capitals', '<a href=" JavaScript:alert(1)">x</a>', 'a', 'href'],
    ['a data: page as a video', '<video src="data:text/html;base64,PHNjcmlwdD4="></video>', 'video', 'src'],
    ['a vbscript: picture', '<img src="vbscript:msgbox(1)">', 'img', 'src'],
  ])('removes %s', (_name, markup, tag, attribute) => {
    const element = parse(sanitizeHtml(markup)).querySelector(tag)
    expect(element).not.toBeNull()
    expect(element!.hasAttribute(attribute)).toBe(false)
  })

  it.each([
    ['https picture', '<img src="https://pic.example.com/a.png">', 'img', 'src', 'https://pic.example.com/a.png'],
    ['relative picture', '<img src="/uploads/a.png">', 'img', 'src', '/uploads/a.png'],
    ['data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo='],
    ['tel link', '<a href="tel:4008201234">call</a>', 'a', 'href', 'tel:4008201234'],
    ['video poster', '<video src="https://v.example.com/a.mp4" poster="https://v.example.com/a.jpg" controls></video>', 'video', 'poster', 'https://v.example.com/a.jpg'],
  ])('keeps a %s', (_name, markup, tag, attribute, value) => {
    expect(parse(sanitizeHtml(markup)).querySelector(tag)?.getAttribute(attribute)).toBe(value)
  })
})

describe('richHtml', () => {
  it('keeps the layout of normalised product markup and drops its handlers', () => {
    const box = parse(richHtml('<P>介绍</P><IMG SRC="https://pic.example.com/a.png" ONERROR="x()"><iframe src="https://v.example.com/a.mp4" onload="x()"></iframe>'))
    const p = box.querySelector('p')!
    const img = box.querySelector('img')!
    const video = box.querySelector('video')!
    expect(p.getAttribute('style')).toBe('margin:0;')
    expect(img.getAttribute('style')).toBe('width:100%;height:auto;display:flex;')
    expect(img.getAttribute('class')).toBe('img')
    expect(img.getAttribute('src')).toBe('https://pic.example.com/a.png')
    expect(img.hasAttribute('onerror')).toBe(false)
    expect(box.querySelector('iframe')).toBeNull()
    expect(video.getAttribute('style')).toBe('width:100%;outline:none;')
    expect(video.getAttribute('src')).toBe('https://v.example.com/a.mp4')
    expect(video.hasAttribute('onload')).toBe(false)
  })
})
