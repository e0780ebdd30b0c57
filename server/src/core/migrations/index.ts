import { type Migration, type MigrationProvider, Migrator } from 'kysely'
import * as init from './001_init.js'
import * as catalogue from './002_catalogue.js'
import * as auth from './003_auth.js'
import * as profile from './004_profile.js'
import * as sharedState from './005_shared_state.js'
import * as abuseLimits from './006_abuse_limits.js'
import * as goodsDetails from './007_goods_details.js'
import * as cartAddress from './008_cart_address.js'
import * as orders from './009_orders.js'
import * as goodsSearch from './010_goods_search.js'
import * as orderRecords from './011_order_records.js'
import * as logistics from './012_logistics.js'
import * as addressChange from './013_address_change.js'
import * as paidPieces from './014_paid_pieces.js'
import * as uploadOwners from './015_upload_owners.js'
import * as wallet from './016_wallet.js'
import * as storePeople from './017_store_people.js'
import * as searchPairsListed from './018_search_pairs_listed.js'
import * as orderDesk from './019_order_desk.js'
import * as withdrawalReview from './020_withdrawal_review.js'
import * as goodsBrandListed from './021_goods_brand_listed.js'
import type { SchemaDb } from './columns.js'

/*
 * The numbered schema steps, in order; each runs once on a database, within
 * the migrator's lock. A new step is a new file and a new line here; a step
 * that has run is never changed.
 */
const MIGRATIONS: Record<string, Migration> = {
  '001_init': init,
  '002_catalogue': catalogue,
  '003_auth': auth,
  '004_profile': profile,
  '005_shared_state': sharedState,
  '006_abuse_limits': abuseLimits,
  '007_goods_details': goodsDetails,
  '008_cart_address': cartAddress,
  '009_orders': orders,
  '010_goods_search': goodsSearch,
  '011_order_records': orderRecords,
  '012_logistics': logistics,
  '013_address_change': addressChange,
  '014_paid_pieces': paidPieces,
  '015_upload_owners': uploadOwners,
  '016_wallet': wallet,
  '017_store_people': storePeople,
  '018_search_pairs_listed': searchPairsListed,
  '019_order_desk': orderDesk,
  '020_withdrawal_review': withdrawalReview,
  '021_goods_brand_listed': goodsBrandListed,
}

const migrationProvider: MigrationProvider = { getMigrations: async () => MIGRATIONS }

export const MIGRATION_NAMES = Object.keys(MIGRATIONS)

/** Applies every step not applied yet. Returns the names applied. */
export async function migrateToLatest(db: SchemaDb): Promise<string[]> {
  const { error, results = [] } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest()
  if (error) throw error
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName)
}

/** Applies the steps up to and including `name` (a database as an earlier version left it). */
export async function migrateUpTo(db: SchemaDb, name: string): Promise<void> {
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo(name)
  if (error) throw error
}
