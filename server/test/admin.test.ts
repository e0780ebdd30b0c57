/*
 * Runs the admin command line as a child process against the database of an in-process test
 * server, then asks that same server over HTTP whether it noticed. The two sides share nothing but
 * the data directory and database URL passed in the environment, so a passing test shows the
 * switch reaches a server that is already running. The tests run in order: the refusal cases
 * expect maintenance to be off, which is how the first test leaves it.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cloudAuth, createTestServer } from './support/server.js'

const run = promisify(execFile)
/**
 * Must be the directory above server/, because the script path given to tsx below is relative to
 * it.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url))
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))

describe('npm run admin -- maintenance', () => {
  let app: FastifyInstance

  beforeAll(async () => {
    app = await createTestServer()
  })
  afterAll(() => app.close())

  // The command works on the database of the running test server.
  const admin = (...args: string[]) =>
    run(tsx, ['server/src/admin.ts', ...args], { cwd: repo, env: { ...process.env, DATA_DIR: app.settings.dataDir, DATABASE_URL: app.settings.databaseUrl } })

  async function maintenance() {
    const res = await app.inject({
      method: 'POST',
      url: '/cloud/systemMaintenance',
      headers: { authorization: cloudAuth(app), 'content-type': 'application/json' },
      payload: '{}',
    })
    return res.json().result
  }

  it('switches a running server into maintenance and back', { timeout: 60_000 }, async () => {
    const on = await admin('maintenance', 'on', '系统升级', '预计 30 分钟后恢复')
    expect(on.stdout).toContain('Maintenance is ON')
    expect(await maintenance()).toMatchObject({
      maintenance: true,
      maintenanceTitle: '系统升级',
      maintenanceReason: '预计 30 分钟后恢复',
    })

    const status = await admin('maintenance', 'status')
    expect(status.stdout).toContain('系统升级')

    const off = await admin('maintenance', 'off')
    expect(off.stdout).toContain('Maintenance is OFF')
    expect(await maintenance()).toMatchObject({ maintenance: false })
  })

  // Each row is wrapped in one more array because it.each spreads a row into arguments; the test
  // thus gets the whole argument list as `args`.
  it.each([[['maintenance']], [['maintenance', 'on']], [['maintenance', 'pause']], [['cache', 'clear']]])(
    'refuses %j with the usage and exit code 2, changing nothing',
    { timeout: 30_000 },
    async (args) => {
      // The promisified execFile rejects on a non-zero exit, and its error carries the exit code
      // and the captured stderr.
      await expect(admin(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage') })
      expect((await maintenance()).maintenance).toBe(false)
    },
  )
})
