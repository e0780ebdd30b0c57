/*
 * Runs the admin command as a real child process against the database of a test server, then looks
 * at the effect through the shopper's HTTP view and the tables. Exit code 1 stands for a request
 * that the current state of the data forbids, and 2 for arguments that do not make a command,
 * answered with the usage. The two suites each start a server of their own. Within a suite the
 * tests change seeded orders for good, so an order used by one is not in its first state for
 * another.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { SEED } from '../src/seed/people.js'
import { call, writeOrder } from './support/order-records.js'
import { createSession, createTestServer } from './support/server.js'

/**
 * The promise resolves with stdout and stderr on exit code 0 and rejects otherwise, with code and
 * stderr on the error; the refusal tests match on those two. No shell is involved, so arguments
 * reach the command unchanged.
 */
const run = promisify(execFile)
/**
 * Two levels above this folder. It is the working directory of the child process, against which
 * server/src/admin.ts is resolved.
 */
const repo = fileURLToPath(new URL('../../', import.meta.url))
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))

describe('npm run admin -- order', () => {
  let app: FastifyInstance
  let shopper2: string
  let shopper1: string

  beforeAll(async () => {
    app = await createTestServer()
    shopper1 = await createSession(app, SEED.users.shopper1.id)
    shopper2 = await createSession(app, SEED.users.shopper2.id)
  })
  afterAll(() => app.close())

  // The command works on the database of the running test server.
  const admin = (...args: string[]) =>
    run(tsx, ['server/src/admin.ts', ...args], { cwd: repo, env: { ...process.env, DATA_DIR: app.settings.dataDir, DATABASE_URL: app.settings.databaseUrl } })
  const order = async (token: string, id: number) => (await call(app, token, 'GET', `/mall/shopping/order/new/${id}`)).data
  // Takes the highest id, so after each step it sees the newest message of that conversation type
  // rather than one from the seed or from the step before.
  const lastOrderMessage = async (userId: number) =>
    app.db.selectFrom('app_messages').select(['title', 'json_content']).where('user_id', '=', userId).where('conversation_type', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()

  // The long timeout allows for several process starts, each loading TypeScript, which may not fit
  // the 5 seconds Vitest gives by default.
  it('ships an order waiting for shipping, tells its shopper, and refunds it', { timeout: 60_000 }, async () => {
    const shipped = await admin('order', 'ship', '1019')
    expect(shipped.stdout).toMatch(/^Order 1019 shipped in 1 parcel\(s\) at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/)
    const details = await order(shopper2, 1019)
    expect(details).toMatchObject({ status: 2, deliveryTime: expect.stringMatching(/^\d{4}-/) })
    // One parcel gives one entry, and it carries the same delivery time as the order itself.
    expect(details.logisticoLcus).toEqual([{ name: expect.any(String), logisticCode: expect.any(String), deliveryTime: details.deliveryTime }])
    expect(await lastOrderMessage(SEED.users.shopper2.id)).toEqual({ title: '订单已发货', json_content: JSON.stringify({ redirectType: 9, orderId: '1019' }) })

    // The steps build on each other: shipping took the order to status 2, which rules out shipping
    // again but still allows the refund. The refund takes it to 6, which rules out a second
    // refund.
    await expect(admin('order', 'ship', '1019')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Order 1019 has status 2') })

    expect((await admin('order', 'refund', '1019')).stdout).toContain('Order 1019 refunded')
    expect(await order(shopper2, 1019)).toMatchObject({ status: 6, refundTime: expect.stringMatching(/^\d{4}-/), canAfterSale: false })
    expect((await lastOrderMessage(SEED.users.shopper2.id)).title).toBe('退款成功')
    await expect(admin('order', 'refund', '1019')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('has status 6') })
  })

  it('settles the after-sales case under way with the refund', { timeout: 60_000 }, async () => {
    // Makes sure a case is open beforehand; otherwise the 0 after the refund would prove nothing.
    expect((await order(shopper1, 1006)).afterSaleIngNum).toBe(1)
    await admin('order', 'refund', '1006')
    expect(await order(shopper1, 1006)).toMatchObject({ status: 6, afterSaleIngNum: 0, afterSale: { status: 1 } })
  })

  it('ships an order in the number of parcels asked, never more than its pieces', { timeout: 60_000 }, async () => {
    // One line with an amount of 3 counts as 3 pieces, so 4 parcels are refused and 2 accepted.
    // The status check in between shows that the refused attempt did not ship anything, which also
    // leaves the order free for the second try.
    const id = await writeOrder(app.db, { userId: SEED.users.shopper1.id, status: 1, lines: [{ skuId: CATALOGUE.goods.frisbee.skus[0].id, amount: 3 }] })
    await expect(admin('order', 'ship', String(id), '--parcels', '4')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('has 3 piece(s)') })
    expect((await order(shopper1, id)).status).toBe(1)
    expect((await admin('order', 'ship', String(id), '--parcels', '2')).stdout).toContain('shipped in 2 parcel(s)')
    expect((await order(shopper1, id)).logisticoLcus).toHaveLength(2)
  })

  it('refuses an unpaid order and one that is not there', { timeout: 60_000 }, async () => {
    await expect(admin('order', 'refund', '1020')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('has status 0') })
    await expect(admin('order', 'ship', '999999')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Order 999999 does not exist') })
    expect((await order(shopper1, 1020)).status).toBe(0)
  })

  // These fail on the arguments alone, before the state of an order matters: an id with a leading
  // zero, a word too many, --parcels without a value or on a refund. Parcel counts of 0 and 6 are
  // out of range here with exit code 2, whereas the 4 in the test above is a valid argument and
  // fails with 1 on the order's pieces.
  it.each([[['order']], [['order', 'ship']], [['order', 'ship', 'abc']], [['order', 'ship', '01']], [['order', 'pack', '1019']], [['order', 'ship', '1', '2']], [['order', 'ship', '1', '--parcels']], [['order', 'ship', '1', '--parcels', '0']], [['order', 'ship', '1', '--parcels', '6']], [['order', 'refund', '1', '--parcels', '2']]])(
    'refuses %j with the usage and exit code 2',
    { timeout: 30_000 },
    async (args) => {
      await expect(admin(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('order ship <order id>') })
    },
  )
})

describe('npm run admin -- transfer', () => {
  let app: FastifyInstance
  let shopper1: string

  beforeAll(async () => {
    app = await createTestServer()
    shopper1 = await createSession(app, SEED.users.shopper1.id)
  })
  afterAll(() => app.close())

  // The two settings follow process.env in the spread, so they win over values from the
  // surrounding shell, while the rest, such as PATH, is passed on to the child.
  const admin = (...args: string[]) =>
    run(tsx, ['server/src/admin.ts', ...args], { cwd: repo, env: { ...process.env, DATA_DIR: app.settings.dataDir, DATABASE_URL: app.settings.databaseUrl } })
  // The command takes the id of the transfer, not of the order, so the tests look it up by order
  // first.
  const transferOf = (orderId: number) => app.db.selectFrom('transfer_orders').select(['id', 'status', 'rejection_reason']).where('order_id', '=', orderId).executeTakeFirstOrThrow()
  const statusOf = async (orderId: number) => (await app.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

  it('accepts the screenshot under review of 1014: the order is paid, and only once', { timeout: 60_000 }, async () => {
    const { id } = await transferOf(1014)
    expect((await admin('transfer', 'approve', String(id))).stdout).toContain(`Transfer ${id} approved`)
    expect(await statusOf(1014)).toBe(1)
    // Checks the shopper's view as well as the table: the approval also shows up as payType 4.
    expect((await call(app, shopper1, 'GET', '/mall/shopping/order/new/1014')).data).toMatchObject({ status: 1, payType: 4 })
    await expect(admin('transfer', 'approve', String(id))).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no screenshot under review') })
  })

  it('rejects a screenshot with the reason, and refuses a transfer waiting for one', { timeout: 60_000 }, async () => {
    const waiting = await transferOf(1013)
    // Refused at first, because this transfer has no screenshot yet.
    await expect(admin('transfer', 'refuse', String(waiting.id), '--reason', '金额不符')).rejects.toMatchObject({ code: 1 })
    // Sets the status in the table directly, in place of an upload, so that the same command now
    // finds something to refuse.
    await app.db.updateTable('transfer_orders').set({ status: 1 }).where('id', '=', waiting.id).execute()
    expect((await admin('transfer', 'refuse', String(waiting.id), '--reason', '金额不符')).stdout).toContain('refused')
    expect(await transferOf(1013)).toMatchObject({ status: 2, rejection_reason: '金额不符' })
    // A refused screenshot leaves the order unpaid, at status 0.
    expect(await statusOf(1013)).toBe(0)
  })

  // Refusing without --reason counts as a usage error, so a reason is compulsory, and accept is
  // not a word the command knows.
  it.each([[['transfer']], [['transfer', 'approve']], [['transfer', 'refuse', '1']], [['transfer', 'accept', '1']]])('refuses %j with the usage and exit code 2', { timeout: 30_000 }, async (args) => {
    await expect(admin(...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('transfer approve <transfer id>') })
  })
})
