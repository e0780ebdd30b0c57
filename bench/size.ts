/**
 * Bytes (gzip) of the first load and of every lazily loaded page group,
 * read from the built app in dist/ and its Vite manifest.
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
  firstLoadJs: number
  firstLoadCss: number
  firstLoadFiles: string[]
  groups: Array<{ group: string; js: number; css: number; files: string[] }>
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

  const groups: SizeReport['groups'] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    const match = /^src\/pages\/([^/]+)\/group\.ts$/.exec(chunk.src ?? key)
    if (!match || !chunk.isDynamicEntry) continue
    const js = new Set<string>()
    const css = new Set<string>()
    for (const k of staticClosure(manifest, key)) {
      if (!firstJs.has(manifest[k].file)) js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) if (!firstCss.has(c)) css.add(c)
    }
    groups.push({
      group: match[1],
      js: [...js].reduce((n, f) => n + gz(dist, f), 0),
      css: [...css].reduce((n, f) => n + gz(dist, f), 0),
      files: [...js, ...css],
    })
  }
  groups.sort((a, b) => a.group.localeCompare(b.group))

  return {
    firstLoadJs: [...firstJs].reduce((n, f) => n + gz(dist, f), 0),
    firstLoadCss: [...firstCss].reduce((n, f) => n + gz(dist, f), 0),
    firstLoadFiles: [...firstJs, ...firstCss],
    groups,
  }
}
