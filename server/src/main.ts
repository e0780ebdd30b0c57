import type { AddressInfo } from 'node:net'
import { buildServer } from './app.js'
import { loadSettings } from './core/settings.js'

const settings = loadSettings()
const app = await buildServer({ dataDir: settings.dataDir, settings, logger: true })

if (settings.sandbox) app.log.warn('SANDBOX=1: development sandbox services are on')

await app.listen({ port: settings.port, host: '0.0.0.0' })
const { port } = app.server.address() as AddressInfo
console.log(`Corvane is running at http://localhost:${port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
