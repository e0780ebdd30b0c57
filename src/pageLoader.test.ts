import { describe, expect, it } from 'vitest'
import { loadPage } from './pageLoader'
import { findPage, pageTable } from './pages'
import EntryPage from './pages/index/index/index.vue'
import MainShell from './pages/main/index/index.vue'
import MaintenancePage from './pages/index/systemMaintenance/index.vue'
import AboutPage from './pages/setting/about/index.vue'
import KongDetails from './pages/shopping/kongDetails/kongDetails.vue'

// A row of the page table whose page is not built yet (rows come before their pages).
const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')))
const unbuilt = pageTable.find((row) => !files.has(`./${row.path}.vue`) && !files.has(`./${row.path}/index.vue`))?.path

describe('page loader', () => {
  it.each([
    ['the entry page, loaded at start', 'pages/index/index', EntryPage],
    ['the main shell, loaded at start', 'pages/main/index', MainShell],
    ['a page of its group chunk', 'pages/setting/about/index', AboutPage],
    ['the maintenance page, of its group chunk', 'pages/index/systemMaintenance', MaintenancePage],
    ['a page whose file is named after its path', 'pages/shopping/kongDetails/kongDetails', KongDetails],
  ])(
    'finds %s',
    async (_what, path, component) => {
      expect(await loadPage(path)).toBe(component)
    },
    // A group chunk is imported cold here, every page of the group with it; in a full parallel run that can take longer than 5 s.
    20_000,
  )

  it.each([
    ...(unbuilt ? [['a page of the table that has no file yet', unbuilt]] : []),
    ['a path the table does not name', 'pages/nowhere/index'],
    ['a part of a page that is no page', 'pages/login/login/inputRefereeCodePopup'],
    ['a widget shared inside a group', 'pages/setting/components/agreementPage'],
  ])('finds nothing for %s', async (_what, path) => {
    expect(await loadPage(path)).toBeUndefined()
  })

  it('knows every page file: each has a row in the page table', () => {
    // A page file is a group folder's `<page>/index.vue`, or a file named after its folder.
    const files = Object.keys(import.meta.glob(['./pages/*/*/*.vue', '!./pages/*/components/**']))
    // The backreference accepts `kongDetails/kongDetails.vue` but not a differently named file
    // beside it.
    const pageFiles = files.filter((file) => /\/index\.vue$/.test(file) || /\/([^/]+)\/\1\.vue$/.test(file))
    // `./pages/main/index/index.vue` becomes `pages/main/index/index`, which matches its row
    // `pages/main/index` once the trailing `/index` is dropped.
    const unknown = pageFiles
      .map((file) => file.slice('./'.length, -'.vue'.length))
      .filter((path) => !findPage(path) && !findPage(path.replace(/\/index$/, '')))
    // Without this, a glob that matched nothing would leave `unknown` empty and pass.
    expect(pageFiles.length).toBeGreaterThan(10)
    expect(unknown).toEqual([])
  })
})
