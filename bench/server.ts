/**
 * The reference backend as the browser figures use it: the built app and a
 * fresh data folder on a free loopback port, with a generated catalogue (see
 * catalogue.ts) so the feed has pages enough to scroll through.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app.js'
import { growFirstBottomClass } from './catalogue.js'

export interface BenchServer {
  url: string
  app: FastifyInstance
  close(): Promise<void>
}

export async function startBenchServer(options: { dist?: string; goods?: number; sandbox?: boolean } = {}): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'))
  const app = await buildServer({ dataDir, staticDir: resolve(options.dist ?? 'dist'), logger: false, settings: { sandbox: options.sandbox ?? false } })
  await growFirstBottomClass(app.db, options.goods ?? 520)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    async close() {
      app.server.closeAllConnections()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
