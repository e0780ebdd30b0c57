/*
 * Starts the server: loads settings, applies the development login check, builds the app, listens,
 * and closes it on a stop signal.
 */
import type { AddressInfo } from 'node:net'
import { buildServer } from './app.js'
import { devLoginCheck, loadSettings } from './core/settings.js'

const settings = loadSettings()
// `npm run serve` is a deployment: NODE_ENV=production.
const check = devLoginCheck(settings, process.env.NODE_ENV === 'production')
// A refusal exits with code 1 before the app is built or a port opened.
if (check && 'refusal' in check) {
  console.error(check.refusal)
  process.exit(1)
}

const app = await buildServer({ dataDir: settings.dataDir, settings, logger: true })
if (check) console.warn(check.warning)

await app.listen({ port: settings.port, host: settings.host })
/**
 * Reads the bound port back, since port 0 lets the system choose.
 */
const { port } = app.server.address() as AddressInfo
const everywhere = settings.host === '0.0.0.0' || settings.host === '::'
const shownHost = everywhere || settings.host === '127.0.0.1' ? 'localhost' : settings.host
console.log(`Corvane is running at http://${shownHost}:${port}/${everywhere ? ' (open to the network)' : ''}`)

// With `once`, repeating the same signal during a slow close ends the process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
