import { sql } from 'kysely'
import { type DB, inTransaction, isPostgres, lockKey, type Tx } from '../core/database.js'
import { registerIdCard } from '../user/idcard.js'
import { seedCatalogue } from './catalogue.js'
import { seedPasswords } from './passwords.js'
import { SEED } from './people.js'
import { insertRows } from './rows.js'

/* Filling an empty database with the development and test data. */

/** Tables whose seed rows carry their ids; PostgreSQL's numbering continues after them. */
const NUMBERED_TABLES = ['users', 'stores', 'brands', 'goods', 'goods_skus', 'goods_groups', 'app_contents', 'navigations', 'app_messages'] as const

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
  if (isPostgres(tx)) {
    for (const table of NUMBERED_TABLES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(tx)
    }
  }
}

/**
 * Seeds the database when it holds no store yet (a new database); true when
 * it did. Two processes starting on one new database seed it once.
 */
export function seedIfEmpty(db: DB, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, 'seed')
    const { n } = await tx.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    if (n > 0) return false
    await seed(tx, now)
    return true
  })
}
