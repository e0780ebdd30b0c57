/*
 * Checks when the dialog code is loaded and what survives the wait for it. The loader is a mock
 * that hands over the real watchDialogs at once, on the test's signal, or after one failure, so
 * focus and attributes show whether the watch really runs. addPopup inserts a shown popup, and
 * settle() lets the observers and the load's promise chain finish before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchDialogs } from './dialogFocus'
import { watchDialogsFromFirstPopup, type LoadDialogFocus } from './dialogWatch'

// The test DOM lays nothing out: an element counts as shown when neither it nor any parent is display: none.
function hidden(el: Element | null): boolean {
  return !!el && ((el as HTMLElement).style?.display === 'none' || hidden(el.parentElement))
}
/**
 * The real watcher asks for these boxes twice over: a popup without one is not opened, and an
 * opener without one does not get the focus back.
 */
function laidOut(this: Element) {
  return (hidden(this) ? [] : [{ width: 10, height: 10 }]) as unknown as DOMRectList
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const el = (selector: string) => document.querySelector<HTMLElement>(selector)!

/** Puts a shown popup in the document, as Vant does when a sheet is first opened. */
function addPopup(inner = '<button id="confirm">确定</button>'): HTMLElement {
  const popup = document.createElement('div')
  popup.className = 'van-popup'
  popup.setAttribute('role', 'dialog')
  // Named on the popup itself and holding no inner dialog, so the popup is the element that takes
  // the focus.
  popup.setAttribute('aria-label', '选择规格')
  popup.innerHTML = inner
  document.body.appendChild(popup)
  return popup
}

/** A load that resolves when the test says so. */
function heldLoad() {
  let release!: () => void
  // The promise runs its executor at once, so `release` is set before heldLoad returns, as the `!`
  // above claims.
  const arrived = new Promise<void>((resolve) => (release = resolve))
  const load = vi.fn<LoadDialogFocus>(() => arrived.then(() => ({ watchDialogs })))
  return { load, release }
}

/**
 * Does nothing until a test sets it, so afterEach can call it regardless.
 */
let stop: () => void = () => {}

beforeEach(() => {
  vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(laidOut)
  document.body.innerHTML = '<button id="opener">已选</button><div id="feed"></div>'
})

afterEach(() => {
  stop()
  document.body.innerHTML = ''
  // Puts getClientRects back, and console.log after the test that silences it.
  vi.restoreAllMocks()
})

describe('dialog focus loaded with the first popup', () => {
  it('loads nothing while the page changes without a popup', async () => {
    const load = vi.fn<LoadDialogFocus>(async () => ({ watchDialogs }))
    stop = watchDialogsFromFirstPopup(document, load)
    // The insertion does wake the observer, but an overlay alone is no popup, so the load is not
    // started.
    el('#feed').innerHTML = '<div class="goods">¥12.00</div><div class="van-overlay"></div>'
    await settle()
    expect(load).not.toHaveBeenCalled()
  })

  // The two rows reach the load by different ways: a popup already present is found by the direct
  // check at the start, a later one by the observer.
  it.each([
    ['already in the document', true],
    ['put in later', false],
  ])('loads once for a popup %s, and the popup then takes the focus', async (_, before) => {
    const load = vi.fn<LoadDialogFocus>(async () => ({ watchDialogs }))
    el('#opener').focus()
    if (before) addPopup()
    stop = watchDialogsFromFirstPopup(document, load)
    if (!before) addPopup()
    await settle()
    expect(document.activeElement).toBe(el('.van-popup'))
    // Falls to the running watch, since the wait for a first popup was disconnected when the load
    // began.
    addPopup('<button>再来一个</button>')
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('gives the focus back to the opener when the popup took it for a field before the code came', async () => {
    const { load, release } = heldLoad()
    stop = watchDialogsFromFirstPopup(document, load)
    el('#opener').focus()
    addPopup('<input id="count" /><button id="confirm">确定</button>')
    // The observer must run while #opener still has the focus, because the opener is noted when
    // the load starts.
    await settle()
    el('#count').focus()
    // By now #count has the focus. Taken from activeElement at this point, the opener would lie
    // inside the popup and count as none; the one noted earlier is passed on instead.
    release()
    await settle()
    el('.van-popup').style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(el('#opener'))
  })

  it('starts no watch when stopped before the code came', async () => {
    const { load, release } = heldLoad()
    stop = watchDialogsFromFirstPopup(document, load)
    el('#opener').focus()
    addPopup()
    await settle()
    // The load is already under way and cannot be called back; its result is dropped on arrival
    // because of the stopped flag.
    stop()
    release()
    await settle()
    expect(document.activeElement).toBe(el('#opener'))
    expect(el('.van-popup').hasAttribute('aria-modal')).toBe(false)
  })

  it('tries again at the next change after the code failed to arrive', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Fails on the first call only, then hands over the real code.
    const load = vi
      .fn<LoadDialogFocus>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => ({ watchDialogs }))
    stop = watchDialogsFromFirstPopup(document, load)
    addPopup()
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    // Adds a text node, which is a change of children and so wakes the observer again. A failure
    // alone starts no new load: the popup is still there, but some change has to come first.
    el('#feed').textContent = '¥12.00'
    await settle()
    expect(load).toHaveBeenCalledTimes(2)
    expect(el('.van-popup').getAttribute('aria-modal')).toBe('true')
  })
})
