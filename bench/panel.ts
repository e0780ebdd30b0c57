/**
 * The purchase panel's availability table for a goods of 4 variant
 * groups × 6 values (1 296 SKUs): the time to build it when the panel opens
 * (parse every SKU's properties, the groups, the combination table, the
 * marks for an empty choice) and the time of one tap (the marks of the other
 * groups). Measured in Chromium at 4× CPU slow-down (the first build of a
 * fresh page, which is what a shopper meets, and warm builds), and in plain Node.
 * The panel module runs as it is, transpiled only, in a bare page.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import ts from 'typescript'
import { chromium } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/browser.js'
import { buildSpecTable, evaluateGroups, type PanelSku } from '../src/components/purchase/specTable'
import { CPU_SLOWDOWN } from './phone'

export const PANEL_BUDGET_MS = 50
const RUNS = 15
/** Fresh pages, each timing its first (cold) build. */
const COLD_PAGES = 5
const GROUPS = ['颜色', '尺码', '款式', '口味']
const VALUES = 6

/** Every combination of 4 groups × 6 values, each with some spot, presale or no stock. */
export function fullSizeSkus(): PanelSku[] {
  const skus: PanelSku[] = []
  const total = VALUES ** GROUPS.length
  for (let n = 0; n < total; n++) {
    const pairs = GROUPS.map((key, g) => ({ key, value: `${key}${Math.floor(n / VALUES ** g) % VALUES + 1}` }))
    skus.push({ id: `SKU${n}`, properties: JSON.stringify(pairs), price: 19.9, stocks: n % 5 === 0 ? 0 : 3, prepareStocks: n % 7 === 0 ? 2 : 0, pic: '' })
  }
  return skus
}

export interface PanelFigures {
  skus: number
  /** Milliseconds at the CPU slow-down: first build of a fresh page (median of the pages), median build once warm, median tap. */
  browser: { first: number; firsts: number[]; median: number; tap: number }
  node: { median: number; tap: number }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Times RUNS builds from fresh copies of the SKU list and one tap on each table. */
const TIMING = `(() => {
  const build = [], tap = []
  for (let i = 0; i < ${RUNS}; i++) {
    const skus = JSON.parse(window.__skus)
    let t = performance.now()
    const table = window.__panel.buildSpecTable(skus)
    build.push(performance.now() - t)
    const choices = table.groups.map((g, n) => (n === 1 ? g.list[2].name : ''))
    t = performance.now()
    window.__panel.evaluateGroups(table, choices, 1)
    tap.push(performance.now() - t)
  }
  return { build, tap }
})()`

function panelModule(): string {
  const source = readFileSync(resolve('src/components/purchase/specTable.ts'), 'utf8')
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 },
  }).outputText
  return `${js}\nwindow.__panel = { buildSpecTable, evaluateGroups }`
}

async function inBrowser(skus: PanelSku[]): Promise<{ firsts: number[]; build: number[]; tap: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const firsts: number[] = []
  let last = { build: [] as number[], tap: [] as number[] }
  try {
    for (let p = 0; p < COLD_PAGES; p++) {
      const context = await browser.newContext()
      const page = await context.newPage()
      await page.setContent('<!doctype html><title>panel</title>')
      await page.addScriptTag({ content: `window.__skus = ${JSON.stringify(JSON.stringify(skus))}` })
      await page.addScriptTag({ type: 'module', content: panelModule() })
      await page.waitForFunction('window.__panel !== undefined')
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      last = (await page.evaluate(TIMING)) as { build: number[]; tap: number[] }
      firsts.push(last.build[0])
      await context.close()
    }
  } finally {
    await browser.close()
  }
  return { firsts, build: last.build.slice(1), tap: last.tap }
}

function inNode(skus: PanelSku[]): { build: number[]; tap: number[] } {
  const text = JSON.stringify(skus)
  const build: number[] = []
  const tap: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const fresh = JSON.parse(text) as PanelSku[]
    let t = performance.now()
    const table = buildSpecTable(fresh)
    build.push(performance.now() - t)
    const choices = table.groups.map((g, n) => (n === 1 ? g.list[2].name : ''))
    t = performance.now()
    evaluateGroups(table, choices, 1)
    tap.push(performance.now() - t)
  }
  return { build, tap }
}

export async function measurePanel(): Promise<PanelFigures> {
  const skus = fullSizeSkus()
  const browser = await inBrowser(skus)
  const node = inNode(skus)
  return {
    skus: skus.length,
    browser: { first: median(browser.firsts), firsts: browser.firsts, median: median(browser.build), tap: median(browser.tap) },
    node: { median: median(node.build), tap: median(node.tap) },
  }
}

export async function printPanel(): Promise<void> {
  const ms = (n: number): string => `${n.toFixed(1)} ms`
  const figures = await measurePanel()
  const over = figures.browser.first > PANEL_BUDGET_MS ? 'OVER' : 'within'
  console.log(`\n== Purchase panel: availability table, ${GROUPS.length} groups × ${VALUES} values (${figures.skus} SKUs) ==`)
  const firsts = figures.browser.firsts.map((n) => n.toFixed(1)).join(', ')
  console.log(`first build at ${CPU_SLOWDOWN}x CPU: ${ms(figures.browser.first)} (median of ${COLD_PAGES} fresh pages: ${firsts}; budget ${PANEL_BUDGET_MS} ms, ${over})`)
  console.log(`warm build at ${CPU_SLOWDOWN}x CPU : median ${ms(figures.browser.median)} of ${RUNS - 1}; one tap ${ms(figures.browser.tap)}`)
  console.log(`build in Node : median ${ms(figures.node.median)}; one tap ${ms(figures.node.tap)}`)
}
