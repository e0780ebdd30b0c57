/*
 * Checks that seeding leaves no goods item with a gallery video address the backend does not
 * serve, on a new database and on one set back to what an earlier seed left. Each case gets its
 * own seeded database from fresh(), which notes in made what has to be cleaned up, and afterEach
 * works through those notes. The upgrade case calls seedIfEmpty a second time and compares the
 * videos before and after.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type DB, openDatabase } from '../src/core/database.js'
import { CATALOGUE } from '../src/seed/catalogue.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { UNSERVED_VIDEOS } from '../src/seed/videos.js'
import { createTestDatabase, type TestDatabase, testPostgresUrl } from './support/postgres.js'
import { onPostgres } from './support/server.js'

/* The gallery videos of the seed: none at an address the backend does not serve, on new and on upgraded databases. */

const videos = async (db: DB) =>
  Object.fromEntries((await db.selectFrom('goods').select(['id', 'main_image_video']).execute()).map((row) => [row.id, row.main_image_video]))

describe('the seed gallery videos', () => {
  const made: { dir: string; postgres?: TestDatabase; db?: DB }[] = []

  async function fresh(): Promise<DB> {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-videos-'))
    const postgres = onPostgres ? await createTestDatabase(testPostgresUrl, '') : undefined
    const db = await openDatabase({ dataDir: dir, databaseUrl: postgres?.url ?? '' })
    // Noted before seeding, so that afterEach cleans up even when seedIfEmpty throws.
    made.push({ dir, postgres, db })
    await seedIfEmpty(db)
    return db
  }

  afterEach(async () => {
    // splice(0) empties the list and hands over its entries, so nothing is torn down twice.
    for (const { dir, postgres, db } of made.splice(0)) {
      // The connection closes before its database is dropped and its directory removed.
      await db?.destroy()
      await postgres?.drop()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('names no unserved video address on a new database', async () => {
    const db = await fresh()
    expect(Object.values(await videos(db)).filter((address) => address.startsWith('/static-videos/'))).toEqual([])
  })

  it('empties the unserved addresses an earlier seed wrote and keeps a video set since and every other goods', async () => {
    const db = await fresh()
    // As the earlier version left it: the seed's addresses, one of them replaced by an operator since.
    for (const { goodsId, address } of UNSERVED_VIDEOS) await db.updateTable('goods').set({ main_image_video: address }).where('id', '=', goodsId).execute()
    const changed = CATALOGUE.goods.catTree.id
    await db.updateTable('goods').set({ main_image_video: 'https://cdn.example.com/cat-tree.mp4' }).where('id', '=', changed).execute()
    await db.updateTable('goods').set({ name: '改过的名字' }).where('id', '=', CATALOGUE.goods.adultDogFood.id).execute()
    // Without its row in seed_steps the step counts as not yet done, so the next seedIfEmpty runs
    // it on goods that already exist.
    await db.deleteFrom('seed_steps').where('name', '=', 'unserved_videos').execute()
    const before = await videos(db)

    await seedIfEmpty(db)

    const after = await videos(db)
    const expected = { ...before }
    // Only addresses still as the earlier seed wrote them become empty; the replaced one is left
    // out.
    for (const { goodsId } of UNSERVED_VIDEOS) if (goodsId !== changed) expected[goodsId] = ''
    expect(after).toEqual(expected)
    expect(after[changed]).toBe('https://cdn.example.com/cat-tree.mp4')
    // videos() does not read names, so this separate query shows that the second run did not write
    // the seed goods anew.
    const renamed = await db.selectFrom('goods').select('name').where('id', '=', CATALOGUE.goods.adultDogFood.id).executeTakeFirstOrThrow()
    expect(renamed.name).toBe('改过的名字')
  })
})
