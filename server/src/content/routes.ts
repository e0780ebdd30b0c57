import type { FastifyInstance } from 'fastify'
import { ok } from '../core/envelope.js'
import { contentConfigs, contentLists, navigationEntries } from './content.js'

/** The home page's content under /api: navigation strip and content settings. */
export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/mall/content/navigate/list', async () => ok(await navigationEntries(db)))

  /** Share texts and pictures, agreements and posters, as a map from key to value. */
  app.get('/mall/content/backend-configs/getHomeConfig', async () => ok(await contentConfigs(db)))
}

/** The content lists under /acc. */
export async function contentListRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  /** Every content list by name; the home banners are `shoppingDisplayPics` (always present). */
  app.get('/app_common_contents/v2/list', async () => ok({ shoppingDisplayPics: [], ...(await contentLists(db)) }))
}
