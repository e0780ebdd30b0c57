/**
 * Finds the component of a page path of the page table (`pages.ts`).
 *
 * A page's component is the file at its path: `src/<path>.vue`, or
 * `src/<path>/index.vue`. The entry and maintenance pages and the main shell
 * load with the app; every other page comes with its group's lazily loaded
 * chunk, `src/pages/<group>/group.ts`, which gathers the page files of its
 * folder. So a page is added by its row in the table and its file.
 */
import type { Component } from 'vue'
import { findPage, groupOf } from './pages'

type PageFiles = Record<string, Component>

const startPages = import.meta.glob<Component>(['./pages/index/*/index.vue', './pages/main/index/index.vue'], {
  eager: true,
  import: 'default',
})

const groups = import.meta.glob<{ pages: PageFiles }>('./pages/*/group.ts')

/** The file of `path` among `files`, keyed by their address from `base`. */
function fileOf(files: PageFiles, base: string, path: string): Component | undefined {
  return files[`${base}${path}.vue`] ?? files[`${base}${path}/index.vue`]
}

/**
 * Resolves the component of a page path, or undefined when the app has no
 * such page (the host then shows its "页面不存在" page).
 */
export async function loadPage(path: string): Promise<Component | undefined> {
  if (!findPage(path)) return undefined
  const start = fileOf(startPages, './', path)
  if (start) return start
  const group = groupOf(path)
  const loader = groups[`./pages/${group}/group.ts`]
  if (!loader) return undefined
  return fileOf((await loader()).pages, './', path.slice(`pages/${group}/`.length))
}
