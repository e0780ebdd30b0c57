/**
 * Makes backend-authored product markup fit the phone screen: pictures and
 * videos take the full width and keep their proportions, embedded frames
 * become videos, paragraphs lose their outer margin. Openings are matched in
 * any letter case; only the tags themselves are rewritten (`<pre`, `<param`,
 * `<picture` … stay as they are). Nothing else in the text changes.
 */

const REWRITES: Record<string, string> = {
  '<img': '<img class="img" ref="img" mode="aspectFit" style="width:100%;height:auto;display:flex;" ',
  '<video': '<video style="width:100%;height:auto;" ',
  '<iframe': '<video style="width:100%;outline:none;"',
  '</iframe>': '</video>',
  '<p': '<p style="margin:0;"',
}

// An opening counts only when the tag name ends there: blank, ">" or "/".
const OPENINGS = /<\/iframe>|<(?:img|video|iframe|p)(?=[\s>/])/gi

export function normalizeRichText(markup: string | null | undefined): string {
  if (!markup) return ''
  return markup.replace(OPENINGS, (opening) => REWRITES[opening.toLowerCase()] ?? opening)
}
