/**
 * Bytes (gzip -9) of the entry chunk, of the first load (the entry and its
 * static imports) and of every lazily loaded chunk beyond it (page groups,
 * views, sheets), read from the built app in dist/ and its Vite manifest.
 */
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

type Manifest = Record<string, ManifestChunk>

export interface SizeReport {
  entryJs: number
  firstLoadJs: number
  firstLoadCss: number
  firstLoadFiles: string[]
  /** Every dynamic entry: its source (a page group as "pages/<group>") and what it adds to the first load. */
  lazy: Array<{ name: string; js: number; css: number; files: string[] }>
}

const gz = (dist: string, file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) staticClosure(manifest, dep, seen)
  return seen
}

export function measureSizes(dist = 'dist'): SizeReport {
  const manifestPath = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`No build manifest at ${manifestPath}: run vite build first`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entryKey) throw new Error('No entry chunk in the manifest')

  const first = staticClosure(manifest, entryKey)
  const firstJs = new Set<string>()
  const firstCss = new Set<string>()
  for (const key of first) {
    firstJs.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) firstCss.add(css)
  }

  const lazy: SizeReport['lazy'] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry) continue
    const source = chunk.src ?? key
    const group = /^src\/pages\/([^/]+)\/group\.ts$/.exec(source)
    const js = new Set<string>()
    const css = new Set<string>()
    for (const k of staticClosure(manifest, key)) {
      if (!firstJs.has(manifest[k].file)) js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) if (!firstCss.has(c)) css.add(c)
    }
    lazy.push({
      name: group ? `pages/${group[1]}` : source.replace(/^src\//, '').replace(/^node_modules\//, ''),
      js: [...js].reduce((n, f) => n + gz(dist, f), 0),
      css: [...css].reduce((n, f) => n + gz(dist, f), 0),
      files: [...js, ...css],
    })
  }
  lazy.sort((a, b) => a.name.localeCompare(b.name))

  return {
    entryJs: gz(dist, manifest[entryKey].file),
    firstLoadJs: [...firstJs].reduce((n, f) => n + gz(dist, f), 0),
    firstLoadCss: [...firstCss].reduce((n, f) => n + gz(dist, f), 0),
    firstLoadFiles: [...firstJs, ...firstCss],
    lazy,
  }
}
