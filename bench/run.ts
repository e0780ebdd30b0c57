/**
 * npm run bench: builds the app and prints its performance figures.
 * Figures only; nothing here is a pass/fail test.
 */
import { execSync } from 'node:child_process'
import { CPU_SLOWDOWN, measureColdStart } from './coldstart'
import { FLOOD_LOGINS, measureLoginFlood } from './flood'
import { printPanel } from './panel'
import { measureSizes } from './size'
import { printThroughput } from './throughput'

const BUDGET_JS = 100 * 1024
const BUDGET_CSS = 24 * 1024

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

/** `--only throughput` (or `--only panel`) runs that section alone. */
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined

async function main(): Promise<void> {
  if (only === 'throughput') return printThroughput()
  if (only === 'panel') return printPanel()
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  const size = measureSizes('dist')

  console.log('\n== First load (gzip) ==')
  console.log(`JS : ${kb(size.firstLoadJs)}  (budget ${kb(BUDGET_JS)}${size.firstLoadJs > BUDGET_JS ? ', OVER' : ', within'})`)
  console.log(`CSS: ${kb(size.firstLoadCss)}  (budget ${kb(BUDGET_CSS)}${size.firstLoadCss > BUDGET_CSS ? ', OVER' : ', within'})`)
  for (const f of size.firstLoadFiles) console.log(`  ${f}`)

  console.log('\n== Page-group chunks (gzip, beyond the first load) ==')
  if (!size.groups.length) console.log('  (no lazily loaded page group yet)')
  for (const g of size.groups) console.log(`  pages/${g.group}: JS ${kb(g.js)}, CSS ${kb(g.css)}`)

  await printPanel()

  console.log(`\n== App shell during a login flood (${FLOOD_LOGINS} concurrent password logins) ==`)
  const flood = await measureLoginFlood({ dist: 'dist' })
  const ms = (n: number): string => `${n.toFixed(1)} ms`
  console.log(`GET / p50: idle ${ms(flood.idleP50)}, during the flood ${ms(flood.floodP50)} (${(flood.floodP50 / flood.idleP50).toFixed(1)}x idle; target within 3x)`)
  console.log(`logins   : ${flood.logins} answered meanwhile, p50 ${ms(flood.loginP50)}`)

  if (process.argv.includes('--no-coldstart')) return printThroughput()
  console.log(`\n== Cold start to the first goods card (${CPU_SLOWDOWN}x CPU slow-down, slow 4G) ==`)
  const cold = await measureColdStart({ dist: 'dist' })
  const runs = cold.throttled.map((r) => `${r.firstGoodsCard} ms`).join(', ')
  console.log(`first goods card : ${cold.median.firstGoodsCard} ms (median of ${runs})`)
  console.log(`first list card  : ${cold.median.firstListCard} ms (median)`)
  console.log(`unthrottled      : ${cold.unthrottled.firstGoodsCard} ms to the first goods card`)
  await printThroughput()
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
