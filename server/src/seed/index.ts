import type Database from 'better-sqlite3'
import type { DB } from '../core/database.js'
import { registerIdCard } from '../user/idcard.js'
import { seedCatalogue } from './catalogue.js'
import { seedPasswords } from './passwords.js'
import { SEED } from './people.js'

/* Filling an empty database with the development and test data. */

/** Fills an empty database. Runs inside the caller's transaction. */
export function seed(db: Database.Database): void {
  const insertStore = db.prepare(
    `INSERT INTO stores (id, name, pic, introduce, contact_phone, status, created_at)
     VALUES (@id, @name, @pic, @introduce, @contactPhone, @status, @createdAt)`,
  )
  const insertUser = db.prepare(
    `INSERT INTO users (id, phone, country_code, nick_name, user_name, avatar, real_name, id_card,
                        identity, user_type, rebrand_id, referee_type, password_hash, created_at)
     VALUES (@id, @phone, @countryCode, @nickName, @userName, @avatar, @realName, @idCard,
             @identity, @userType, NULL, @refereeType, NULL, @createdAt)`,
  )
  const setPromoter = db.prepare('UPDATE users SET rebrand_id = ? WHERE id = ?')
  const insertMember = db.prepare(
    `INSERT INTO store_members (store_id, user_id, role, referee_code, commission_ratio, status, joined_at)
     VALUES (@storeId, @userId, @role, @refereeCode, @commissionRatio, @status, @joinedAt)`,
  )

  const { stores, users, memberships, idCardPairs } = SEED
  for (const store of Object.values(stores)) insertStore.run(store)
  for (const person of Object.values(users)) insertUser.run(person)
  // Promoters point at other users, so they are set once everybody exists.
  for (const person of Object.values(users)) {
    if (person.rebrandId !== null) setPromoter.run(person.rebrandId, person.id)
  }
  for (const membership of memberships) insertMember.run(membership)
  // The register knows the certified users' numbers as well as the listed pairs.
  for (const pair of idCardPairs) registerIdCard(db, pair.idCard, pair.name)
  for (const person of Object.values(users)) {
    if (person.idCard !== '') registerIdCard(db, person.idCard, person.realName)
  }
  seedPasswords(db)
  seedCatalogue(db)
}

/** Seeds the database when it holds no store yet (a new database). */
export function seedIfEmpty(db: DB): void {
  db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }
    if (n === 0) seed(db)
  }).immediate()
}
