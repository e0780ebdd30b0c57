/*
 * Runs watchDialogs and announce on a small fixture in the test document. The popups are there
 * from the start but hidden; open() shows one by its style, the watcher's MutationObserver
 * notices, and settle() waits until its scan has run. Visibility comes from a mocked
 * getClientRects, and key presses are synthetic events. Each test gets a fresh fixture and a fresh
 * watch, stopped again before the fixture is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { announce, watchDialogs } from './dialogFocus'

// The test DOM lays nothing out: an element counts as shown when neither it nor any parent is display: none.
function hidden(el: Element | null): boolean {
  // Climbs the parents until one is display: none; past the root the element is null, which ends
  // the climb with false.
  return !!el && ((el as HTMLElement).style?.display === 'none' || hidden(el.parentElement))
}
/**
 * Needs its own `this`, the element asked about. An empty list is what makes the watcher skip
 * controls, close marks and openers as not shown.
 */
function laidOut(this: Element) {
  return (hidden(this) ? [] : [{ width: 10, height: 10 }]) as unknown as DOMRectList
}

/**
 * The observer's callback and the scan it queues are both microtasks, so a zero timeout comes
 * after them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * A synthetic Tab moves no focus by itself, so a change of activeElement after it is the watcher's
 * doing. It must be cancelable for preventDefault to have an effect.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }))

let stop: () => void

beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(laidOut)
  document.body.innerHTML = `
    <button id="opener">已选</button>
    <div class="van-overlay" style="display: none"></div>
    <div class="van-popup" role="dialog" tabindex="0" style="display: none">
      <div class="sheet" role="dialog" aria-label="选择规格">
        <button aria-label="关闭" id="close">x</button>
        <input id="count" />
        <button id="confirm">确定</button>
      </div>
    </div>
    <div class="van-popup plain" role="dialog" tabindex="0" style="display: none">
      <h3 class="plain__title">选择店铺</h3>
      <button id="only">好的</button>
    </div>`
  // Started with both popups hidden, so its first scan opens nothing and takes no focus.
  stop = watchDialogs(document)
})

afterEach(() => {
  // Takes the keydown listener off the document, which outlives each test; a watch left running
  // would answer the next test's keys too.
  stop()
  document.body.innerHTML = ''
})

const el = (selector: string) => document.querySelector<HTMLElement>(selector)!

async function open(selector: string) {
  el(selector).style.display = ''
  const overlay = el(selector).previousElementSibling as HTMLElement
  // Only the first popup has an overlay right before it; for `.plain` the previous sibling is that
  // popup, which stays hidden. Both styles change before the wait, so one scan sees them together.
  if (overlay.classList.contains('van-overlay')) overlay.style.display = ''
  await settle()
}

describe('dialogs', () => {
  it('a sheet with a dialog of its own is that one named, modal dialog, and takes the focus', async () => {
    el('#opener').focus()
    await open('.van-popup')
    const popup = el('.van-popup')
    expect(popup.hasAttribute('role')).toBe(false)
    expect(popup.hasAttribute('tabindex')).toBe(false)
    expect(el('.sheet').getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(el('.sheet'))
  })

  it('a dialog without a name is named by its title', async () => {
    await open('.plain')
    const title = el('.plain__title')
    // Only checked for being set, as the number in a generated id grows with every title named so
    // far.
    expect(title.id).not.toBe('')
    expect(el('.plain').getAttribute('aria-labelledby')).toBe(title.id)
    expect(el('.plain').getAttribute('role')).toBe('dialog')
  })

  it('gives the focus back to the control that opened it when it closes', async () => {
    el('#opener').focus()
    await open('.van-popup')
    // Focus is given back only if it was lost: on nothing, on the body or, as here, still inside
    // the closing popup.
    el('#confirm').focus()
    el('.van-popup').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(el('#opener'))
  })

  it('keeps Tab and Shift+Tab inside the dialog', async () => {
    await open('.van-popup')
    el('#confirm').focus()
    // The controls in document order are #close, #count, #confirm, so Tab on the last wraps to the
    // first.
    press('Tab')
    expect(document.activeElement).toBe(el('#close'))
    press('Tab', true)
    expect(document.activeElement).toBe(el('#confirm'))
    // From the dialog itself, backwards goes to its last control too.
    el('.sheet').focus()
    // The sheet was given tabindex -1 and is therefore not among the listed controls; the watcher
    // compares with the dialog itself to catch this case.
    press('Tab', true)
    expect(document.activeElement).toBe(el('#confirm'))
    // Between the first and the last, Tab is the browser's own.
    el('#close').focus()
    // Built by hand because press() returns the result of the dispatch, not the event whose
    // defaultPrevented is read.
    const between = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.dispatchEvent(between)
    expect(between.defaultPrevented).toBe(false)
  })

  it('Escape closes it by its close mark, else by the overlay beside it', async () => {
    const closed = vi.fn()
    const overlayTapped = vi.fn()
    el('#close').addEventListener('click', closed)
    el('.van-overlay').addEventListener('click', overlayTapped)
    await open('.van-popup')
    // The click handlers are spies that hide nothing, so the dialog stays open and can take a
    // second Escape.
    press('Escape')
    expect(closed).toHaveBeenCalledTimes(1)
    // With no close mark left in the popup, the search falls through to the overlay just before
    // it.
    el('#close').remove()
    press('Escape')
    expect(overlayTapped).toHaveBeenCalledTimes(1)
  })

  it('keys do nothing while no dialog is open', async () => {
    const closed = vi.fn()
    el('#close').addEventListener('click', closed)
    el('#opener').focus()
    press('Escape')
    press('Tab')
    expect(closed).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(el('#opener'))
  })
})

describe('toasts', () => {
  it('a toast is no dialog: it leaves the accessibility tree and its text is read out by a live region', async () => {
    vi.useFakeTimers()
    const toast = document.createElement('div')
    toast.className = 'van-popup van-toast'
    toast.setAttribute('role', 'dialog')
    toast.textContent = '加入购物车成功！'
    document.body.appendChild(toast)
    // Advancing by 0 fires no later timer but lets pending microtasks run, among them the
    // watcher's scan for the added toast.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast.getAttribute('aria-hidden')).toBe('true')
    expect(toast.hasAttribute('role')).toBe(false)

    announce(document, '加入购物车成功！')
    const region = document.getElementById('app-announcer')!
    expect(region.getAttribute('aria-live')).toBe('polite')
    expect(region.getAttribute('role')).toBe('status')
    // announce writes the text 50 ms after emptying the region, so 60 is just past it.
    await vi.advanceTimersByTimeAsync(60)
    expect(region.textContent).toBe('加入购物车成功！')
    // The same text again is emptied first, so it is read again.
    announce(document, '加入购物车成功！')
    expect(region.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(60)
    expect(region.textContent).toBe('加入购物车成功！')
    expect(document.querySelectorAll('#app-announcer')).toHaveLength(1)
    // settle() in other tests relies on a real setTimeout.
    vi.useRealTimers()
  })
})
