/*
 * Builds in-memory databases as they stood at an older migration, fills them with raw SQL rows,
 * runs the remaining migrations and checks what became of those rows. Commission records are then
 * followed one step further: the jobs left by the migration are run against a fixed clock, and the
 * wallet changes are read back. Each case owns its database, so nothing carries over from one to
 * the other. Rows must go in between the two migration calls, since the upgrade of existing data
 * is what is under test.
 */
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { runDueJobs } from '../src/core/jobs.js'
import { MIGRATION_NAMES, migrateToLatest, migrateUpTo } from '../src/core/migrations/index.js'
import type { Tables } from '../src/core/tables.js'
import { SETTLE_JOB, settlementJobs } from '../src/wallet/ledger.js'

const DAY = 24 * 60 * 60 * 1000

describe('the commission records of a database made before the ledger', () => {
  it('become pending, lapsed, or settled by their job once their settlement period has passed', async () => {
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    const now = Date.UTC(2026, 5, 1)
    try {
      // Stops at the migration listed just before 016_wallet, looked up by position so that this
      // case needn't know its name.
      await migrateUpTo(db, MIGRATION_NAMES[MIGRATION_NAMES.indexOf('016_wallet') - 1])
      // The rows below name users 9 and 4, who are never inserted, so foreign key checks are off
      // while they go in.
      await sql`PRAGMA foreign_keys = OFF`.execute(db)
      await sql`INSERT INTO stores (id, name, created_at) VALUES (1, '店', 0)`.execute(db)
      // [order id, status, completed, refunded]
      const orders: [number, number, number | null, number | null][] = [
        [1, 1, null, null],
        [2, 3, now - 30 * DAY, null],
        [3, 3, now - 2 * DAY, null],
        [4, 6, now - 40 * DAY, now - 10 * DAY],
      ]
      for (const [id, status, completed, refunded] of orders) {
        await sql`INSERT INTO orders (id, order_no, user_id, store_id, status, pay_time, complete_time, refund_time, created_at, updated_at)
          VALUES (${id}, ${'OLD' + id}, 9, 1, ${status}, ${now - 50 * DAY}, ${completed}, ${refunded}, ${now - 50 * DAY}, ${now - 50 * DAY})`.execute(db)
        // Two records per order: role 1 for the store, 300 with no user, and role 2 for user 4,
        // 100.
        await sql`INSERT INTO order_commissions (order_id, role, store_id, user_id, amount, created_at) VALUES (${id}, 1, 1, NULL, 300, 0), (${id}, 2, 1, 4, 100, 0)`.execute(db)
      }
      await migrateToLatest(db)
      const statuses = async () =>
        (await db.selectFrom('order_commissions').select(['order_id', 'status', 'lapsed_at']).where('role', '=', 1).orderBy('order_id').execute()).map((r) => [r.order_id, r.status, r.lapsed_at])
      // Order 2 is still pending though it was completed 30 days ago: the migration settles
      // nothing itself. Order 4 lapses at its refund time, not at the time of the upgrade.
      expect(await statuses()).toEqual([
        [1, 1, null],
        [2, 1, null],
        [3, 1, null],
        [4, 2, now - 10 * DAY],
      ])
      // The store's records name the member who brought the order.
      expect(await db.selectFrom('order_commissions').select('promoter_id').where('role', '=', 1).distinct().execute()).toEqual([{ promoter_id: 4 }])
      // Jobs exist for the completed, unrefunded orders, keyed by order id as text. Order 1 has no
      // completion to count from and order 4 has lapsed.
      expect(await db.selectFrom('scheduled_jobs').select('job_key').where('kind', '=', SETTLE_JOB).orderBy('job_key').execute()).toEqual([{ job_key: '2' }, { job_key: '3' }])

      // With a period of 7 days, order 2 (completed 30 days ago) is due and order 3 (2 days ago)
      // isn't.
      await runDueJobs(db, settlementJobs(7), { now })
      expect((await statuses()).map(([id, status]) => [id, status])).toEqual([
        [1, 1],
        [2, 0],
        [3, 1],
        [4, 2],
      ])
      // The store's share is booked under user 0, although its commission record held NULL, and
      // source_id carries the order id.
      expect(await db.selectFrom('wallet_changes').select(['user_id', 'amount', 'source_id']).orderBy('user_id').execute()).toEqual([
        { user_id: 0, amount: 300, source_id: 2 },
        { user_id: 4, amount: 100, source_id: 2 },
      ])
      // The recent one waits for its day.
      expect(await db.selectFrom('scheduled_jobs').select('run_at').where('kind', '=', SETTLE_JOB).execute()).toEqual([{ run_at: now + 5 * DAY }])
    } finally {
      await db.destroy()
    }
  })
})

describe('the withdrawals of a database made before the members asked for them', () => {
  it('keep their figures and get the payout record of each completed one, at its completion', async () => {
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) })
    const now = Date.UTC(2026, 5, 1)
    try {
      await migrateUpTo(db, '017_store_people')
      await sql`PRAGMA foreign_keys = OFF`.execute(db)
      await sql`INSERT INTO stores (id, name, created_at) VALUES (1, '店', 0)`.execute(db)
      // The figures agree with the withdrawals below: 200 held for the open request 2, 300 in
      // total_balance for the completed request 1.
      await sql`INSERT INTO wallet_balances (id, store_id, user_id, balance, withdraw_balance, total_balance, created_at) VALUES (1, 1, 0, 500, 200, 300, 0)`.execute(db)
      // One withdrawal in each state: completed, still open without a finish time, and refused.
      await sql`INSERT INTO wallet_withdrawals (id, balance_id, amount, status, created_at, finished_at) VALUES
        (1, 1, 300, 1, ${now - 3 * DAY}, ${now - 2 * DAY}), (2, 1, 200, 0, ${now - DAY}, NULL), (3, 1, 100, 2, ${now - DAY}, ${now})`.execute(db)
      await migrateToLatest(db)
      // Number and created_at both come from finished_at, two days ago, rather than from the
      // request three days ago or the moment of the upgrade. The number ends in a 1 padded to
      // eight digits.
      expect(await db.selectFrom('wallet_payouts').select(['withdrawal_id', 'payout_no', 'amount', 'created_at']).execute()).toEqual([
        { withdrawal_id: 1, payout_no: `PAYOUT${now - 2 * DAY}00000001`, amount: 300, created_at: now - 2 * DAY },
      ])
      // Old rows have no known requester, so that column stays null, while account and reason
      // become empty strings.
      expect(await db.selectFrom('wallet_withdrawals').select(['id', 'status', 'requester_id', 'payee_account', 'reason']).orderBy('id').execute()).toEqual([
        { id: 1, status: 1, requester_id: null, payee_account: '', reason: '' },
        { id: 2, status: 0, requester_id: null, payee_account: '', reason: '' },
        { id: 3, status: 2, requester_id: null, payee_account: '', reason: '' },
      ])
    } finally {
      await db.destroy()
    }
  })
})
