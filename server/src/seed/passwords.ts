import type { Tx } from '../core/database.js'
import { hashPasswordSync } from '../core/crypto.js'
import { SEED } from './people.js'

/*
 * Known development passwords of the seed users (listed in the README), so
 * the password login can be tried at once. Only their scrypt hashes go into
 * the database.
 */

export const SEED_PASSWORDS: Record<keyof typeof SEED.users, string> = {
  managerJingan: 'Mengchong01',
  managerWangxing: 'Wangxing02',
  managerMiaoqu: 'Miaoqu03',
  clerkJingan: 'Zhouzihan04',
  clerkTwoStores: 'Doudou05',
  clerkWangxing: 'Ajie0606',
  clerkMiaoqu: 'Maonu0707',
  clerkMiaoqu2: 'Qiqi0808',
  shopper1: 'Corgi0909',
  shopper2: 'Ragdoll10',
  shopper3: 'Golden11',
  shopper4: 'Hamster12',
  shopperHongKong: 'Hkmeow13',
}

// Hashing is slow on purpose; a process that seeds many databases (the tests)
// hashes each password once.
const hashes = new Map<string, string>()

function hashOf(password: string): string {
  let hash = hashes.get(password)
  if (hash === undefined) {
    hash = hashPasswordSync(password)
    hashes.set(password, hash)
  }
  return hash
}

/** Sets the development passwords of the seed users. Runs inside the seed's transaction. */
export async function seedPasswords(tx: Tx): Promise<void> {
  for (const [key, password] of Object.entries(SEED_PASSWORDS) as [keyof typeof SEED.users, string][]) {
    await tx.updateTable('users').set({ password_hash: hashOf(password) }).where('id', '=', SEED.users[key].id).execute()
  }
}
