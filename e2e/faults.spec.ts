/**
 * The screens under backend faults, injected by route against the reference
 * backend: each shows the reason (the envelope's msg, else the network text)
 * and recovers once the backend answers again; an expired session asks once.
 */
import type { Page, Route } from '@playwright/test'
import { SEED_PASSWORDS } from '../server/src/seed/passwords.js'
import {
  answerModal,
  currentModal,
  currentToast,
  expect,
  fillPasswordLogin,
  loginButton,
  pageStack,
  passwordLogin,
  SEED,
  shot,
  test,
  topPage,
} from './fixtures'

/**
 * Expected where no envelope with a msg came back: for the HTML reply, and in the on-screen alert
 * for an aborted call.
 */
const NETWORK_FAULT = '网络异常，请稍后重试'
/** The request function's own toast for a call that reached no network (read trimmed). */
const NO_NETWORK = '无法链接到网络，请检查网络设置'
const BUSY = '服务器繁忙，请稍后再试'

/**
 * One way for a call to fail, with the texts it must produce. The name goes into the test titles,
 * and `toast` is set only where the toast's wording differs from the alert's.
 */
interface Fault {
  name: string
  /** What the screen says. */
  reason: string
  /** What a toast says of it, when not the reason. */
  toast?: string
  /**
   * Has to settle the route, by fulfilling or aborting it; a route left open would keep the call
   * pending and no reason would appear.
   */
  answer(route: Route): Promise<void>
}

/**
 * The order matters: keep() takes screenshots for the first entry alone.
 */
const FAULTS: Fault[] = [
  {
    name: 'HTTP 500',
    reason: BUSY,
    // The body is a complete envelope, so the screen has to show its msg and not the general
    // network text.
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: BUSY, data: null }) }),
  },
  {
    name: 'a reply that is not JSON',
    reason: NETWORK_FAULT,
    // The status is 200, so a check of the status alone would let this through; the failure shows
    // only when the body is read as JSON.
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  },
  { name: 'an aborted call', reason: NETWORK_FAULT, toast: NO_NETWORK, answer: (route) => route.abort('failed') },
]

/** Answers the calls whose address matches with `fault` until the returned heal() is called. */
async function inject(page: Page, address: RegExp, fault: Fault): Promise<() => Promise<void>> {
  // The same function object is needed for both route and unroute, since unroute removes the
  // handler it is given. An inline function at each place would leave the fault active.
  const handler = (route: Route) => fault.answer(route)
  await page.route(address, handler)
  return () => page.unroute(address, handler)
}

/** A screenshot of the first fault only, once toasts and popups have settled. */
async function keep(page: Page, fault: Fault, name: string): Promise<void> {
  // Compares by identity. The screenshot names do not mention the fault, so the other faults would
  // reuse the same names.
  if (fault !== FAULTS[0]) return
  // Vue puts these classes on elements while they enter or leave, so their absence means that no
  // transition is running.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  await shot(page, name)
}

/**
 * Covers the six calls that fill the feed: banners, navigation, centre classes, bottom classes,
 * goods pages and brands. Each must be followed by a query or the end of the address, so longer
 * paths do not match.
 */
const FEED_CALLS =
  /\/(acc\/app_common_contents\/v2\/list|api\/mall\/content\/navigate\/list|api\/mall\/shopping\/goods\/(goods-group\/(getHomeCenterClass|getHomeBottomClass|getGoodList)|brands\/getHomeRecommendList))(\?|$)/

/** A screen that loads data: where it is, the call that fills it, and what shows once it loaded. */
interface Screen {
  name: string
  /** Needs a logged-in shopper. */
  login: boolean
  address: string
  /**
   * Should match just the calls that fill this widget, so that the rest of the page loads normally
   * around the fault.
   */
  calls: RegExp
  /** The part of the page the widget is in. */
  area: string
  /** What shows once the data arrived. */
  loaded: string
  shot: string
}

/**
 * Each entry is run under each fault: four screens and three faults give twelve tests. `loaded`
 * must match nothing while the fault lasts, and at least one element after the reload.
 */
const SCREENS: Screen[] = [
  { name: 'the feed', login: false, address: '/', calls: FEED_CALLS, area: '[data-view="recommend"]', loaded: '.recommend__bottom [data-goods-card]', shot: 'faults-feed' },
  {
    name: 'the 我的 tab',
    login: true,
    address: '/#/pages/main/index?currentPages=user',
    calls: /\/api\/mall\/shopping\/goods\/goods-group\/recommend\/pay-success\/0/,
    area: '[data-view="user"]',
    loaded: '.goods-hot [data-goods-card]',
    shot: 'faults-user',
  },
  {
    name: 'the message centre',
    login: true,
    address: '/#/pages/setting/messageCenter/index',
    calls: /\/api\/mall\/appMessage\/getLast/,
    area: '[data-page="pages/setting/messageCenter/index"]',
    loaded: '[data-stream="order"] [data-testid="unread-count"]',
    shot: 'faults-message-centre',
  },
  {
    name: 'the message list',
    login: true,
    address: `/#/pages/setting/messageDetail/index?conversationType=1&title=${encodeURIComponent('订单消息')}`,
    calls: /\/api\/mall\/appMessage\/page/,
    area: '[data-page="pages/setting/messageDetail/index"]',
    loaded: '[data-message-id]',
    shot: 'faults-message-list',
  },
]

// The loops run while the file is being loaded and register the tests. With one login test per
// fault added, that makes fifteen.
for (const fault of FAULTS) {
  test.describe(`under ${fault.name}`, () => {
    for (const screen of SCREENS) {
      test(`${screen.name} shows the reason and recovers with 重新加载`, async ({ page, backend }) => {
        if (screen.login) await backend.loginAs(page, 'shopper1')
        // The fault has to be in place before the page opens, or the first load would succeed and
        // no alert would appear.
        const heal = await inject(page, screen.calls, fault)
        await page.goto(`${backend.url}${screen.address}`)
        const area = page.locator(screen.area)
        await expect(area.getByRole('alert')).toContainText(fault.reason)
        // A failed load must also end the loading sign, and the next check makes sure that no data
        // is shown beside the reason.
        await expect(area).not.toContainText('正在加载...')
        await expect(area.locator(screen.loaded)).toHaveCount(0)
        await keep(page, fault, screen.shot)
        // Healing comes before the tap; the other way round, the reload would run into the fault
        // again.
        await heal()
        await area.getByRole('button', { name: '重新加载' }).click()
        await expect(area.locator(screen.loaded).first()).toBeVisible()
        await expect(area.getByRole('alert')).toHaveCount(0)
      })
    }

    test('the login page shows why a code request or a login failed, and works again', async ({ page, backend }) => {
      const shopper = SEED.users.shopper1
      await page.goto(`${backend.url}/#/pages/login/login/index`)
      const screen = page.locator('[data-page="pages/login/login/index"]')
      await screen.getByPlaceholder('请输入手机号').fill(shopper.phone)

      // The code request: the reason, and no countdown.
      let heal = await inject(page, /\/api\/mobile\/code\/v2/, fault)
      await screen.getByRole('button', { name: '获取验证码' }).click()
      // An aborted call has its own toast text; the other two faults fall back to the reason.
      await expect.poll(() => currentToast(page)).toBe(fault.toast ?? fault.reason)
      await expect(screen.getByRole('button', { name: '获取验证码' })).toBeVisible()
      // The faulty request was answered in the browser and never reached the backend. The next tap
      // is therefore the first one the backend sees, and its limit of one code per minute does not
      // apply.
      await heal()
      await screen.getByRole('button', { name: '获取验证码' }).click()
      await expect(screen.getByRole('button', { name: /^重新获取\(\d+s\)$/ })).toBeVisible()

      // The token call of a password login: the reason, and 登录 takes taps again.
      await fillPasswordLogin(page, shopper.phone, SEED_PASSWORDS.shopper1)
      heal = await inject(page, /\/api\/auth\/mobile\/token/, fault)
      await loginButton(page).click()
      await expect.poll(() => currentToast(page)).toBe(fault.toast ?? fault.reason)
      await keep(page, fault, 'faults-login')
      // The button must leave its busy state after a failure, or the second attempt could not
      // start.
      await expect(loginButton(page)).not.toHaveAttribute('aria-busy', 'true')
      await heal()
      await loginButton(page).click()
      await expect.poll(() => currentToast(page)).toBe('登录成功')
    })
  })
}

test('the backend refusing a second code within a minute is shown, and no countdown starts', async ({ page, backend }) => {
  await page.goto(`${backend.url}/#/pages/login/login/index`)
  const screen = page.locator('[data-page="pages/login/login/index"]')
  await screen.getByPlaceholder('请输入手机号').fill(SEED.users.shopper1.phone)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown shows that the first code was accepted, so the refusal below can only concern
  // the second request.
  await expect(screen.getByRole('button', { name: /^重新获取\(\d+s\)$/ })).toBeVisible()
  // A second page sends for the same number at once.
  const second = await page.context().newPage()
  await second.goto(`${backend.url}/#/pages/login/login/index`)
  const again = second.locator('[data-page="pages/login/login/index"]')
  await again.getByPlaceholder('请输入手机号').fill(SEED.users.shopper1.phone)
  await again.getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => currentToast(second)).toBe('验证码发送过于频繁，请稍后再试')
  // The button keeps its first label, which means that a refused request has started no countdown
  // on this page.
  await expect(again.getByRole('button', { name: '获取验证码' })).toBeVisible()
})

test('three quick taps on 登录 with a slow backend log in once, with one 登录成功', async ({ page, backend }) => {
  const shopper = SEED.users.shopper1
  // Counts the token calls that leave the page, however many taps caused them.
  let tokenCalls = 0
  await page.route(/\/api\/auth\/mobile\/token/, async (route) => {
    tokenCalls += 1
    // Holds the call for 1.5 seconds so that the second and third taps fall while the first login
    // is still running.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await route.continue()
  })
  await page.goto(`${backend.url}/`)
  // The main page is opened first and login is reached by hash, so there is a page underneath to
  // return to after logging in.
  await page.evaluate(() => {
    location.hash = '#/pages/login/login/index'
  })
  await fillPasswordLogin(page, shopper.phone, SEED_PASSWORDS.shopper1)
  const button = loginButton(page)
  await button.click()
  // The extra taps must wait for the busy state; sent earlier, they would not test what a busy
  // button does with them.
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await shot(page, 'faults-login-busy')
  // `force` skips Playwright's checks that the button can be clicked, which could otherwise wait
  // until the login has finished.
  await button.click({ force: true })
  await button.click({ force: true })
  await expect.poll(() => currentToast(page)).toBe('登录成功')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // Checked after the login has led back to the main page, so a call caused by the extra taps
  // would have been counted by now.
  expect(tokenCalls).toBe(1)
})

test('an expired token in storage raises one dialog and opens one login page, and logging in leads back', async ({
  page,
  backend,
}) => {
  const shopper = SEED.users.shopper1
  // An init script runs before the page's own scripts at every document load. The mark in
  // sessionStorage limits the planting to the first load; without it, a later load would overwrite
  // the session gained by logging in.
  await page.addInitScript(
    ([value]) => {
      if (!sessionStorage.getItem('planted')) {
        localStorage.setItem('user', value)
        sessionStorage.setItem('planted', '1')
      }
    },
    [JSON.stringify({ access_token: 'expired-token', userInfo: { id: shopper.id, nickName: shopper.nickName, phone: shopper.phone } })],
  )
  let expired = 0
  page.on('response', (r) => {
    if (r.status() === 401) expired += 1
  })
  await page.goto(`${backend.url}/`)
  await expect.poll(() => currentModal(page)).toBe('令牌已失效，请重新登录')
  // At least five calls must have been rejected, which is what makes the single dialog meaningful:
  // several 401 replies, one question.
  await expect.poll(() => expired).toBeGreaterThanOrEqual(5)
  await shot(page, 'faults-expired-dialog')
  await answerModal(page, '确定')
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/login/login/index')
  // No further dialog follows, and only one login page is on the stack.
  await page.waitForTimeout(1500)
  // That something does not happen can only be checked after a wait; here a second dialog had 1.5
  // seconds to appear.
  expect(await currentModal(page)).toBe('')
  expect(await pageStack(page)).toEqual(['pages/main/index', 'pages/login/login/index'])

  await passwordLogin(page, shopper.phone, SEED_PASSWORDS.shopper1)
  await expect(topPage(page)).toHaveAttribute('data-page', 'pages/main/index')
  // The login page has been taken off the stack, so going back from the feed does not lead to it.
  expect(await pageStack(page)).toEqual(['pages/main/index'])
  // The feed behind the dialog loaded again under the new session.
  const feed = page.locator('[data-view="recommend"]')
  await expect(feed.locator('.recommend__bottom [data-goods-card]').first()).toBeVisible()
  await expect(feed.getByRole('alert')).toHaveCount(0)
  await shot(page, 'faults-expired-back')
})

test('a slow feed shows its loading sign, never a blank feed', async ({ page, backend }) => {
  await page.route(FEED_CALLS, async (route) => {
    // Ten seconds is well beyond the two-second wait below, so the feed is still without data at
    // both checks.
    await new Promise((resolve) => setTimeout(resolve, 10_000))
    // By the time the delay ends the test may have finished and the page closed. Continuing the
    // route then fails, and the error is swallowed.
    await route.continue().catch(() => {})
  })
  await page.goto(`${backend.url}/`)
  const feed = page.locator('[data-view="recommend"]')
  await expect(feed.getByRole('status')).toContainText('正在加载...')
  // Two seconds on, still the loading sign.
  await page.waitForTimeout(2000)
  await expect(feed.getByRole('status')).toContainText('正在加载...')
  // Rejects a computed width that starts with 0px, such as a spinner present in the page but
  // collapsed; 30px would pass.
  await expect(feed.locator('.van-loading__spinner')).toHaveCSS('width', /^(?!0px)/)
  await shot(page, 'faults-feed-loading')
  // Removes the routes without waiting for the handlers still in their delay, and ignores errors
  // they raise later.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})
