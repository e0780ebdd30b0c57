/**
 * The reference backend as the throughput benchmark runs it: its own process,
 * a fresh data folder (or the database of DATABASE_URL), no request log, on a
 * free loopback port that it reports to the parent process.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { buildServer } from '../server/src/app.js'

// A parent that reads the database itself names the folder (and removes it).
const ownDir = !process.env.BENCH_DATA_DIR
const dataDir = process.env.BENCH_DATA_DIR || mkdtempSync(join(tmpdir(), 'corvane-bench-'))
const app = await buildServer({ dataDir, staticDir: join(dataDir, 'no-app'), logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const { port } = app.server.address() as AddressInfo
process.send?.({ port })

// The parent ends the run by closing the channel.
process.once('disconnect', () => {
  app.server.closeAllConnections()
  app.close().finally(() => {
    if (ownDir) rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
})
