// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { findCycles, importGraph, type Alias } from './check-cycles.ts'

/**
 * The temporary folder of the current test: tree sets it, run uses it as working directory, and
 * afterEach removes it.
 */
let dir: string

/** Writes a tiny source tree: file name → content. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'cycles-'))
  for (const [name, text] of Object.entries(files)) {
    // Names such as `api/index.ts` need their folder first; recursive also accepts one that
    // already exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), text)
  }
  return dir
}

/**
 * Aliases come as a function of the root because the folder's name is not known until tree has
 * made it. Paths are turned relative to that root, so the expected lists do not depend on the
 * random name.
 */
function cyclesOf(files: Record<string, string>, aliases: (root: string) => Alias[] = () => []): string[][] {
  const root = tree(files)
  return findCycles(importGraph([root], aliases(root))).map((cycle) => cycle.map((f) => path.relative(root, f)))
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('import cycle check', () => {
  it('finds a store and an API client that import each other, through an alias and a folder index', () => {
    const cycles = cyclesOf(
      {
        'api/index.ts': "import { useUserStore } from '@/store/user'\nexport const request = () => useUserStore()\n",
        'store/user.ts': "import { request } from '../api'\nexport const useUserStore = () => request\n",
        'main.ts': "import { request } from './api/index.js'\nrequest()\n",
      },
      (root) => [{ prefix: '@/', target: root }],
    )
    // A circle is reported closed, with its first file repeated at the end. main.ts leads into the
    // circle but nothing leads back to it, so it is not listed.
    expect(cycles).toEqual([['api/index.ts', 'store/user.ts', 'api/index.ts']])
  })

  it('finds a circle of three through a component and a re-export', () => {
    const cycles = cyclesOf({
      'a.ts': "export * from './b'\n",
      'b.ts': "import Widget from './c.vue'\nexport const b = Widget\n",
      'c.vue': '<script setup lang="ts">\nimport { b } from \'./a\'\nconsole.log(b)\n</script>\n<template><p /></template>\n',
    })
    // The way round passes through an `export * from` and through the script block of a .vue file,
    // so both must count as imports.
    expect(cycles).toEqual([['a.ts', 'b.ts', 'c.vue', 'a.ts']])
  })

  it('finds none in a layered tree, where the way back is types only, lazy, or from a test', () => {
    const cycles = cyclesOf({
      'api.ts': "import type { User } from './store'\nimport { type Entry, type Shop } from './store'\nexport type { Entry } from './store'\nexport const request = (u?: User, e?: Entry, s?: Shop) => [u, e, s]\n",
      'store.ts': "import { request } from './api'\nexport interface User { id: number }\nexport interface Entry { id: number }\nexport interface Shop { id: number }\nexport const load = () => request()\n",
      'pages.ts': "export const page = () => import('./screen')\n",
      'screen.ts': "import { page } from './pages'\nexport const again = page\n",
      'store.test.ts': "import { load } from './store'\nimport { request } from './api'\nload(); request()\n",
    })
    // Counting type imports would join api.ts and store.ts in a circle, and counting the lazy
    // `import()` would join pages.ts and screen.ts.
    expect(cycles).toEqual([])
  })
})

describe('the command', () => {
  const here = path.dirname(fileURLToPath(import.meta.url))
  const script = path.join(here, 'check-cycles.ts')
  const tsx = path.join(here, '..', 'node_modules', '.bin', 'tsx')
  // execFileSync throws when the command exits with anything but 0, so the catch turns that into
  // an ordinary result. `out` is standard output on success and standard error on failure.
  const run = (...roots: string[]) => {
    try {
      return { code: 0, out: execFileSync(tsx, [script, ...roots], { cwd: dir, encoding: 'utf8', stdio: 'pipe' }) }
    } catch (err) {
      const failed = err as { status: number; stderr: string }
      return { code: failed.status, out: failed.stderr }
    }
  }

  it('takes several roots, prints each circle and exits 1; exits 0 when a root alone has none', () => {
    tree({
      'app/a.ts': "import './b'\n",
      'app/b.ts': "import './a'\n",
      'server/x.ts': "export const x = 1\n",
    })
    // The roots are relative to the temporary folder, so tree must have run before.
    const both = run('app', 'server')
    expect(both.code).toBe(1)
    // path.join gives the separator of the system the test runs on, as the command prints it.
    expect(both.out).toContain(`import cycle: ${path.join('app', 'a.ts')} -> ${path.join('app', 'b.ts')} -> ${path.join('app', 'a.ts')}`)
    expect(run('server').code).toBe(0)
  }, 30_000)
})
