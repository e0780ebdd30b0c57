/**
 * npm run bench: builds the app and prints its performance figures.
 * Figures only; nothing here is a pass/fail test.
 */
import { execSync } from 'node:child_process'
import { measureSizes } from './size'

const BUDGET_JS = 100 * 1024
const BUDGET_CSS = 24 * 1024

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`

function main(): void {
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'inherit' })
  const size = measureSizes('dist')

  console.log('\n== First load (gzip) ==')
  console.log(`JS : ${kb(size.firstLoadJs)}  (budget ${kb(BUDGET_JS)}${size.firstLoadJs > BUDGET_JS ? ', OVER' : ', within'})`)
  console.log(`CSS: ${kb(size.firstLoadCss)}  (budget ${kb(BUDGET_CSS)}${size.firstLoadCss > BUDGET_CSS ? ', OVER' : ', within'})`)
  for (const f of size.firstLoadFiles) console.log(`  ${f}`)

  console.log('\n== Page-group chunks (gzip, beyond the first load) ==')
  if (!size.groups.length) console.log('  (no lazily loaded page group yet)')
  for (const g of size.groups) console.log(`  pages/${g.group}: JS ${kb(g.js)}, CSS ${kb(g.css)}`)
}

main()
