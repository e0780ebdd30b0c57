import { sql } from 'kysely'
import { type DB, inTransaction, isPostgres, lockKey, type Tx } from '../core/database.js'
import { registerIdCard } from '../user/idcard.js'
import { seedCatalogue } from './catalogue.js'
import { seedConsistentRows } from './consistency.js'
import { seedGoodsDetails } from './details.js'
import { seedAddressChange, seedShippedParcels } from './logistics.js'
import { seedPasswords } from './passwords.js'
import { SEED } from './people.js'
import { seedOrders } from './orders.js'
import { insertRows } from './rows.js'
import { seedSearch } from './search.js'
import { seedShopping } from './shopping.js'
import { seedStorePeople } from './storePeople.js'
import { dropUnservedVideos } from './videos.js'
import { seedWallet } from './wallet.js'

/* Filling an empty database with the development and test data. */

/** Tables whose seed rows carry their ids; PostgreSQL's numbering continues after them. */
const NUMBERED_TABLES = ['users', 'stores', 'brands', 'goods', 'goods_skus', 'goods_groups', 'app_contents', 'navigations', 'app_messages'] as const

/** Tables of the seed additions whose rows carry their ids. */
const ADDED_NUMBERED_TABLES = [
  'goods',
  'goods_skus',
  'freight_templates',
  'freight_regions',
  'orders',
  'order_items',
  'coupons',
  'coupon_records',
  'user_addresses',
  'cart_lines',
  'wallet_balances',
  'wallet_changes',
  'wallet_withdrawals',
] as const

/**
 * Seed rows added after the first seed, in order, by name. A new database
 * receives them right after the first seed; a database of an earlier version
 * receives those it lacks when it is opened. Each is written once; what users
 * changed since is left as it is.
 */
const SEED_ADDITIONS: { name: string; add: (tx: Tx, now: number) => Promise<void> }[] = [
  { name: 'goods_details', add: seedGoodsDetails },
  { name: 'shopping', add: seedShopping },
  { name: 'search', add: seedSearch },
  { name: 'order_records', add: seedOrders },
  { name: 'unserved_videos', add: dropUnservedVideos },
  { name: 'shipped_parcels', add: seedShippedParcels },
  { name: 'address_changes', add: seedAddressChange },
  { name: 'consistent_rows', add: seedConsistentRows },
  { name: 'wallet', add: seedWallet },
  { name: 'store_people', add: seedStorePeople },
]

/** Fills an empty database. Runs inside the caller's transaction. */
export async function seed(tx: Tx, now = Date.now()): Promise<void> {
  const { stores, users, memberships, idCardPairs } = SEED
  await insertRows(
    tx,
    'stores',
    Object.values(stores).map((store) => ({
      id: store.id,
      name: store.name,
      pic: store.pic,
      introduce: store.introduce,
      contact_phone: store.contactPhone,
      status: store.status,
      created_at: store.createdAt,
    })),
  )
  await insertRows(
    tx,
    'users',
    Object.values(users).map((person) => ({
      id: person.id,
      phone: person.phone,
      country_code: person.countryCode,
      nick_name: person.nickName,
      user_name: person.userName,
      avatar: person.avatar,
      real_name: person.realName,
      id_card: person.idCard,
      identity: person.identity,
      user_type: person.userType,
      rebrand_id: null,
      referee_type: person.refereeType,
      password_hash: null,
      created_at: person.createdAt,
    })),
  )
  // Promoters point at other users, so they are set once everybody exists.
  for (const person of Object.values(users)) {
    if (person.rebrandId !== null) {
      await tx.updateTable('users').set({ rebrand_id: person.rebrandId }).where('id', '=', person.id).execute()
    }
  }
  await insertRows(
    tx,
    'store_members',
    memberships.map((membership) => ({
      store_id: membership.storeId,
      user_id: membership.userId,
      role: membership.role,
      referee_code: membership.refereeCode,
      commission_ratio: membership.commissionRatio,
      status: membership.status,
      joined_at: membership.joinedAt,
    })),
  )
  // The register knows the certified users' numbers as well as the listed pairs.
  for (const pair of idCardPairs) await registerIdCard(tx, pair.idCard, pair.name)
  for (const person of Object.values(users)) {
    if (person.idCard !== '') await registerIdCard(tx, person.idCard, person.realName)
  }
  await seedPasswords(tx)
  await seedCatalogue(tx, now)
  await renumber(tx, NUMBERED_TABLES)
}

/** PostgreSQL's numbering of the tables continues after their highest id. */
async function renumber(tx: Tx, tables: readonly string[]): Promise<void> {
  if (!isPostgres(tx)) return
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(tx)
  }
}

/** Writes the seed additions the database has not received yet; their names. */
async function addMissingSeedRows(tx: Tx, now: number): Promise<string[]> {
  const received = new Set((await tx.selectFrom('seed_steps').select('name').execute()).map((row) => row.name))
  const added: string[] = []
  for (const addition of SEED_ADDITIONS) {
    if (received.has(addition.name)) continue
    await addition.add(tx, now)
    await tx.insertInto('seed_steps').values({ name: addition.name, applied_at: now }).execute()
    added.push(addition.name)
  }
  if (added.length > 0) await renumber(tx, ADDED_NUMBERED_TABLES)
  return added
}

/**
 * Seeds the database when it holds no store yet (a new database); true when
 * it did. Then adds the seed additions it lacks (a new database, or one made
 * by an earlier version). Two processes starting on one database seed it once.
 */
export function seedIfEmpty(db: DB, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, 'seed')
    const { n } = await tx.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (n === 0) await seed(tx, now)
    await addMissingSeedRows(tx, now)
    return n === 0
  })
}
