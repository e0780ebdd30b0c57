/*
 * Opens a class's goods page by a tap on the feed and by its address, and checks what it shows and
 * which queries it sends. The classes are first read from the backend through api, so the tests
 * pick one with or without a picture from the data instead of fixing an id. Waits for requests and
 * responses are set up before the tap that causes them.
 */
import type { Page } from '@playwright/test'
import { basicAuth } from '../server/test/support/server.js'
import { expect, shot, test, type Backend } from './fixtures'

const CLASS = 'pages/shopping/classificationDetails/index'

/**
 * Unwraps the reply's envelope and returns its data alone.
 */
async function api<T>(backend: Backend, path: string): Promise<T> {
  const reply = await backend.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: basicAuth(backend.app) } })
  return (reply.json() as { data: T }).data
}

interface CentreClass {
  id: number
  name: string
  /**
   * Null, missing and empty all count as no picture, because the tests check only whether the
   * value is truthy.
   */
  advertisingMap?: string | null
}

const classScreen = (page: Page) => page.locator(`[data-page="${CLASS}"]:visible`)

test('a centre class of the feed opens its goods page with its name, carousel, sorting, search and share', async ({ page, backend }) => {
  const centre = await api<CentreClass[]>(backend, '/mall/shopping/goods/goods-group/getHomeCenterClass')
  // The index serves twice: it picks the class from the reply and its block on the feed, so the
  // feed must show the blocks in the reply's order.
  const index = centre.findIndex((c) => c.advertisingMap)
  expect(index).toBeGreaterThanOrEqual(0)
  const item = centre[index]
  await page.goto(`${backend.url}/`)
  const block = page.locator('.centre-block').nth(index)
  await block.scrollIntoViewIfNeeded()
  // Started before the click and awaited after it; a fast response could otherwise be missed.
  const firstPage = page.waitForResponse((r) => r.url().includes('/search/groupGoodsList'))
  await block.locator('.centre-block__ad').click()
  expect(new URL((await firstPage).url()).searchParams.get('groupId')).toBe(String(item.id))
  const screen = classScreen(page)
  await expect(screen.locator('.class-goods__swipe')).toBeVisible()
  await expect(page.locator(`[data-page="${CLASS}"] .title-bar__text`)).toHaveText(item.name)
  await expect(screen.locator('[data-goods-card]').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await shot(page, 'class-goods')

  const byNew = page.waitForResponse((r) => r.url().includes('/search/groupGoodsList') && new URL(r.url()).searchParams.get('orderType') === '2')
  await screen.getByRole('tab', { name: '新品' }).click()
  // Changing the sort order has to start again from page 1.
  expect(new URL((await byNew).url()).searchParams.get('page')).toBe('1')
  await expect(screen.getByRole('tab', { name: '新品' })).toHaveAttribute('aria-selected', 'true')

  await screen.getByRole('button', { name: '分享' }).click()
  const sheet = page.locator('.h-share-modal:visible')
  await expect(sheet.getByText('分享到')).toBeVisible()
  await expect(sheet.locator('.h-share-modal__poster')).toHaveCount(0)
  await expect(sheet.getByText('保存相册')).toHaveCount(0)
  await shot(page, 'class-goods-share')
  await sheet.getByRole('button', { name: '取消' }).click()

  await screen.getByRole('button', { name: '搜索' }).click()
  const search = page.locator('[data-page="pages/shopping/search/index"]')
  await search.getByPlaceholder('请输入搜索关键词').fill('粮')
  const asked = page.waitForRequest((r) => r.url().includes('/search/goodsList'))
  await search.getByRole('button', { name: '搜索', exact: true }).click()
  // The search opened from a class stays within it: the request carries the same groupId.
  expect(new URL((await asked).url()).searchParams.get('groupId')).toBe(String(item.id))
  await shot(page, 'class-goods-search')
})

test('a class without pictures shows no carousel', async ({ page, backend }) => {
  const centre = await api<CentreClass[]>(backend, '/mall/shopping/goods/goods-group/getHomeCenterClass')
  const plain = centre.find((c) => !c.advertisingMap)
  // The seed keeps centre classes without pictures.
  expect(plain).toBeDefined()
  await page.goto(`${backend.url}/#/${CLASS}?groupId=${plain!.id}`)
  const screen = classScreen(page)
  await expect(screen.locator('[data-goods-card]').first()).toBeVisible()
  await expect(screen.locator('.class-goods__swipe')).toHaveCount(0)
  await shot(page, 'class-goods-plain')
})
