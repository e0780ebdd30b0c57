import { type DB, inTransaction, lockKey, type Tx } from '../core/database.js'
import { registerIdCard } from '../user/idcard.js'
import { seedCatalogue } from './catalogue.js'
import { seedPasswords } from './passwords.js'
import { SEED } from './people.js'
import { continueNumbering, insertRows } from './rows.js'
import { seedShopping } from './shopping.js'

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
  await continueNumbering(tx, NUMBERED_TABLES)
}

/**
 * Seed rows that came with later versions. Each step runs once on every
 * database, after the first seed on a new one and on the first start of an
 * upgraded one, and is recorded in `app_state`; a step only adds rows, so
 * what users changed stays as it is.
 */
const SEED_STEPS: ReadonlyArray<{ name: string; apply: (tx: Tx) => Promise<void> }> = [{ name: 'shopping', apply: seedShopping }]

const stepKey = (name: string) => `seed_step:${name}`

/** Runs the seed steps the database has not had yet; the names run. Inside the caller's transaction. */
export async function applySeedSteps(tx: Tx, now = Date.now()): Promise<string[]> {
  const done = await tx
    .selectFrom('app_state')
    .select('key')
    .where('key', 'in', SEED_STEPS.map((step) => stepKey(step.name)))
    .execute()
  const applied: string[] = []
  for (const step of SEED_STEPS) {
    if (done.some((row) => row.key === stepKey(step.name))) continue
    await step.apply(tx)
    await tx.insertInto('app_state').values({ key: stepKey(step.name), value: '1', updated_at: now }).execute()
    applied.push(step.name)
  }
  return applied
}

/**
 * Seeds the database when it holds no store yet (a new database); true when
 * it did. Then adds the seed steps it lacks (a new or an upgraded database).
 * Two processes starting on one database seed it once.
 */
export function seedIfEmpty(db: DB, now = Date.now()): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    await lockKey(tx, 'seed')
    const { n } = await tx.selectFrom('stores').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const empty = Number(n) === 0
    if (empty) await seed(tx, now)
    await applySeedSteps(tx, now)
    return empty
  })
}
