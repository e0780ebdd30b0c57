/**
 * Shared helpers of the browser journeys: a reference backend serving the
 * built app on a free port with a fresh database (SQLite in a temporary
 * folder, or, when E2E_DATABASE_URL names a PostgreSQL server, a database of
 * its own there), logging in as a seed user by writing a session, and
 * reading the current toast and modal.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, type Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app.js'
import { setMaintenance } from '../server/src/cloud/maintenance.js'
import { SEED } from '../server/src/seed/people.js'
import { createTestDatabase } from '../server/test/support/postgres.js'
import { createSession } from '../server/test/support/server.js'

export { expect, SEED }

export type SeedUserKey = keyof typeof SEED.users

export interface Backend {
  /** Base address of the server, e.g. http://127.0.0.1:41235 */
  url: string
  app: FastifyInstance
  dataDir: string
  /** Writes a session for a seed user into the browser's storage, before the app reads it. */
  loginAs(page: Page, user: SeedUserKey, extra?: Record<string, unknown>): Promise<string>
  /** Switches the maintenance state, as the admin command does. */
  maintenance(on: boolean, title?: string, reason?: string): Promise<void>
  /** Runs the admin command (`npm run admin -- <args>`) on this backend's data; resolves with its output, rejects when it fails. */
  admin(...args: string[]): Promise<string>
  /**
   * Moves the server's clock (which the order routes and the scheduled jobs
   * go by) `ms` further ahead of the machine's, then runs the scheduled jobs
   * due by it (receipt, settlement, …) at once; resolves with how many ran.
   * The admin command keeps the machine's time.
   */
  advanceClock(ms: number): Promise<number>
}

/** Runs the admin command with `env` beside the process environment. */
function runAdmin(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('npm', ['run', '--silent', 'admin', '--', ...args], { env: { ...process.env, ...env } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`admin ${args.join(' ')} failed: ${stderr || error.message}`))
      else resolve(stdout)
    })
  })
}

export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture needs no other fixture
  backend: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'))
    const postgresServer = process.env.E2E_DATABASE_URL ?? ''
    const database = postgresServer ? await createTestDatabase(postgresServer) : undefined
    let ahead = 0
    const app = await buildServer({
      dataDir,
      clock: () => Date.now() + ahead,
      staticDir: join(process.cwd(), process.env.E2E_DIST ?? 'dist'),
      logger: false,
      settings: { sandbox: true, databaseUrl: database?.url ?? '' },
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const url = `http://127.0.0.1:${port}`
    const backend: Backend = {
      url,
      app,
      dataDir,
      async loginAs(page, key, extra = {}) {
        const user = SEED.users[key]
        const token = await createSession(app, user.id)
        const state = { access_token: token, userInfo: { id: user.id, nickName: user.nickName, phone: user.phone }, ...extra }
        await page.addInitScript(
          ([value]) => {
            // Only the first document of the test gets the planted session.
            if (!sessionStorage.getItem('planted')) {
              localStorage.setItem('user', value)
              sessionStorage.setItem('planted', '1')
            }
          },
          [JSON.stringify(state)],
        )
        return token
      },
      async maintenance(on, title = '系统维护中', reason = '') {
        await setMaintenance(app.db, { maintenance: on, title, reason })
      },
      admin: (...args) => runAdmin(args, { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '' }),
      async advanceClock(ms) {
        ahead += ms
        return app.runDueJobs()
      },
    }
    await use(backend)
    // The browser may still hold keep-alive connections; they must not hold up the close.
    app.server.closeAllConnections()
    await app.close()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  },
})

/** The text of the toast on screen, or "" when none. */
export async function currentToast(page: Page): Promise<string> {
  // One read that never waits: a toast may go between a count and a later read,
  // and a read of a locator that matches nothing waits for it to come back.
  const texts = await page.locator('.van-toast:visible .van-toast__text').allTextContents()
  return (texts.at(-1) ?? '').trim()
}

/** The message of the modal dialog on screen, or "" when none. */
export async function currentModal(page: Page): Promise<string> {
  const texts = await page.locator('.van-dialog:visible').last().locator('.van-dialog__message').allTextContents()
  return (texts.at(-1) ?? '').trim()
}

/** Taps a button of the modal on screen by its text. */
export async function answerModal(page: Page, buttonText: string): Promise<void> {
  await page.locator('.van-dialog:visible').last().getByRole('button', { name: buttonText }).click()
}

/** The page stack as the app shows it: the page paths, bottom first. */
export async function pageStack(page: Page): Promise<string[]> {
  return page.locator('[data-page]').evaluateAll((els) => els.map((el) => el.getAttribute('data-page') ?? ''))
}

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('[data-page]:visible')
}

/** The page of the stack with the given path (shown or hidden below the top). */
export function screen(page: Page, path: string) {
  return page.locator(`[data-page="${path}"]`)
}

/** Keeps a screenshot of the screen under e2e/screens/<name>.png for a look (kept across runs). */
export async function shot(page: Page, name: string): Promise<void> {
  // Popups and toasts moving in or out would be caught half-way.
  await page
    .waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'), undefined, { timeout: 3000 })
    .catch(() => {})
  await page.screenshot({ path: join('e2e', 'screens', `${name}.png`) })
}

/** Fills in the login page on top for a password login of `phone` and ticks the agreement. */
export async function fillPasswordLogin(page: Page, phone: string, password: string): Promise<void> {
  const screen = page.locator('[data-page="pages/login/login/index"]')
  await screen.getByRole('button', { name: '密码登录' }).click()
  await screen.getByPlaceholder('请输入手机号').fill(phone)
  await screen.getByPlaceholder('请输入密码').fill(password)
  await screen.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
}

/** The "登录" button of the login page on top. */
export function loginButton(page: Page) {
  return page.locator('[data-page="pages/login/login/index"]').getByRole('button', { name: '登录', exact: true })
}

/** A password login on the login page on top: fills it in and taps "登录". */
export async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  await fillPasswordLogin(page, phone, password)
  await loginButton(page).click()
}
