/*
 * Compares whole rewritten markup as text, so blanks, letter case and attribute order all count.
 * Some rows hold look-alike tags that must pass through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { normalizeRichText } from './richText'

/**
 * Ends in a blank, and the blank before the authored src follows it, hence the two blanks in the
 * expected texts.
 */
const IMG = '<img class="img" ref="img" mode="aspectFit" style="width:100%;height:auto;display:flex;" '

describe('normalizeRichText', () => {
  it.each([
    ['a picture', '<img src="a.png">', `${IMG} src="a.png">`],
    ['a picture in capitals', '<IMG SRC="a.png">', `${IMG} SRC="a.png">`],
    ['a self-closed picture', '<img/>', `${IMG}/>`],
    ['a video', '<Video src="v.mp4"></Video>', '<video style="width:100%;height:auto;"  src="v.mp4"></Video>'],
    ['a frame into a video', '<IFRAME src="x"></IFRAME>', '<video style="width:100%;outline:none;" src="x"></video>'],
    ['paragraphs', '<p>a</p><P class="x">b</P>', '<p style="margin:0;">a</p><p style="margin:0;" class="x">b</P>'],
    ['pre and param alone', '<pre>x</pre><param name="a"><picture></picture>', '<pre>x</pre><param name="a"><picture></picture>'],
    ['text that only mentions tags', 'a <b>img</b> and p', 'a <b>img</b> and p'],
  ])('rewrites %s', (_name, markup, expected) => {
    // Closing tags such as the one in capital P keep their case, because the only closing tag
    // rewritten is that of a frame.
    expect(normalizeRichText(markup)).toBe(expected)
  })

  it.each([[null], [undefined], ['']])('gives empty text for %j', (markup) => {
    expect(normalizeRichText(markup)).toBe('')
  })
})
