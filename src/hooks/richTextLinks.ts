/**
 * Taps on links inside rendered rich text. Bound as the click handler of the
 * element that holds the markup: a link never navigates the app's own page;
 * an http(s) link opens in the web viewer page, anything else does nothing
 * (the sanitiser has already taken every other address off the links).
 */
import { host } from '@/platform'
import { outsideAddress } from '@/utils/sanitize'

export function openRichTextLink(event: MouseEvent): void {
  const box = event.currentTarget
  const target = event.target
  if (!(box instanceof Element) || !(target instanceof Element)) return
  const link = target.closest('a')
  if (!link || !box.contains(link)) return
  event.preventDefault()
  const address = outsideAddress(link.getAttribute('href'))
  if (address) host.pages.open(`/pages/setting/webView/index?url=${encodeURIComponent(address)}`)
}
