/*
 * Opens action sheets with the actual Vant component, clicks the rendered elements and checks the
 * number the promise resolves with: the index of the tapped item, or -1 when nothing was chosen.
 * Sheets live in the shared `document.body`, so each test is followed by a pause that lets the
 * closing one go.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createDialogsService } from './dialogs'

async function openSheet(items: string[]) {
  const answer = createDialogsService().actionSheet({ items })
  await nextTick()
  await nextTick()
  // Picks the newest match, since a sheet still closing may precede it in the document.
  const last = <T extends HTMLElement>(selector: string) => {
    const all = document.querySelectorAll<T>(selector)
    return all[all.length - 1]
  }
  return { answer, last }
}

afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 400))
})

describe('dialogs.actionSheet', () => {
  // Vant closes the sheet before it tells which item was chosen.
  it('resolves the tapped item, not a cancel', async () => {
    const { answer } = await openSheet(['拍照', '从相册选择'])
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(answer).resolves.toBe(1)
  })

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the overlay', '.van-overlay'],
  ])('resolves -1 when closed by %s', async (_name, selector) => {
    const { answer, last } = await openSheet(['拍照'])
    last(selector).click()
    await expect(answer).resolves.toBe(-1)
  })

  it('takes the sheet away once answered', async () => {
    const { answer } = await openSheet(['拍照'])
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await answer
    // The answer comes before the closing animation ends, and the sheet is unmounted only after
    // that.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(document.querySelectorAll('.van-action-sheet')).toHaveLength(0)
  })
})
