/**
 * Fails when the modules under the given roots import each other in a circle.
 *
 *   tsx scripts/check-cycles.ts src [server/src …]
 *
 * Walks the `.ts` and `.vue` files under each root (test files and `.d.ts`
 * left out) and follows their static relative imports and re-exports:
 * "./x", "./x.js" (the `.ts` file), "./x/index.ts", and the path aliases of
 * the project's tsconfig.json (`@/…`). Imports that are only types
 * (`import type …`, or every name marked `type`) are dropped by the compiler
 * and do not count; neither do lazy `import()` calls, which load after the
 * importing module has run. Prints each circle and exits with 1 when there
 * is one, 0 when there is none.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

/** A path alias: specifiers starting with `prefix` resolve below `target` (an absolute directory). */
export interface Alias {
  prefix: string
  target: string
}

const SOURCE = /\.(ts|vue)$/
const SKIPPED = /(\.test\.ts|\.d\.ts)$/
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git'])

/** The `.ts` and `.vue` files below `root`, test files and declarations left out. */
export function sourceFiles(root: string): string[] {
  const found: string[] = []
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name)
      if (statSync(full).isDirectory()) {
        if (!SKIPPED_DIRS.has(name)) walk(full)
      } else if (SOURCE.test(name) && !SKIPPED.test(name)) {
        found.push(full)
      }
    }
  }
  walk(path.resolve(root))
  return found
}

/** The script blocks of a single-file component, one after the other. */
function vueScripts(text: string): string {
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return blocks.join('\n')
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause
  if (!clause) return false // import './x': run for its effects
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  if (!bindings || ts.isNamespaceImport(bindings)) return false
  return bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
}

/** The specifiers of the static imports and re-exports of a module that stay at run time. */
export function runtimeImports(fileName: string, text: string): string[] {
  const code = fileName.endsWith('.vue') ? vueScripts(text) : text
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      if (!isTypeOnlyImport(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
        specifiers.push(statement.moduleSpecifier.text)
      }
    } else if (ts.isExportDeclaration(statement)) {
      const spec = statement.moduleSpecifier
      if (spec && ts.isStringLiteral(spec) && !isTypeOnlyExport(statement)) specifiers.push(spec.text)
    }
  }
  return specifiers
}

/** The aliases of a tsconfig's `paths` whose patterns end in "/*" (e.g. "@/*" → "src/*"). */
export function tsconfigAliases(configFile: string): Alias[] {
  if (!existsSync(configFile)) return []
  const { config } = ts.readConfigFile(configFile, (file) => readFileSync(file, 'utf8'))
  const options = (config?.compilerOptions ?? {}) as { baseUrl?: string; paths?: Record<string, string[]> }
  const base = path.resolve(path.dirname(configFile), options.baseUrl ?? '.')
  const aliases: Alias[] = []
  for (const [pattern, targets] of Object.entries(options.paths ?? {})) {
    const target = targets?.[0]
    if (!pattern.endsWith('/*') || !target?.endsWith('/*')) continue
    aliases.push({ prefix: pattern.slice(0, -1), target: path.resolve(base, target.slice(0, -2)) })
  }
  return aliases
}

/** The file a specifier names, or undefined for a package or a file that is not a module of ours. */
export function resolveImport(from: string, specifier: string, aliases: Alias[] = []): string | undefined {
  const bare = specifier.split('?')[0]
  let base: string | undefined
  if (bare.startsWith('./') || bare.startsWith('../')) base = path.resolve(path.dirname(from), bare)
  else {
    const alias = aliases.find((a) => bare.startsWith(a.prefix))
    if (alias) base = path.join(alias.target, bare.slice(alias.prefix.length))
  }
  if (!base) return undefined
  const candidates = SOURCE.test(base)
    ? [base]
    : /\.(m?js)$/.test(base)
      ? [base.replace(/\.m?js$/, '.ts')]
      : [`${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]
  return candidates.find((file) => existsSync(file) && statSync(file).isFile())
}

export type ImportGraph = Map<string, string[]>

/** Who imports whom among the modules under `roots`; imports leading outside the roots are left out. */
export function importGraph(roots: string[], aliases: Alias[] = []): ImportGraph {
  const files = roots.flatMap(sourceFiles)
  const known = new Set(files)
  const graph: ImportGraph = new Map()
  for (const file of files) {
    const targets = runtimeImports(file, readFileSync(file, 'utf8'))
      .map((spec) => resolveImport(file, spec, aliases))
      .filter((target): target is string => !!target && known.has(target))
    graph.set(file, [...new Set(targets)])
  }
  return graph
}

/** Groups of modules that reach each other (Tarjan), only those that form a circle. */
function circularGroups(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const onStack = new Set<string>()
  const stack: string[] = []
  const groups: string[][] = []

  const visit = (node: string): void => {
    index.set(node, counter)
    low.set(node, counter)
    counter += 1
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    const selfImport = (graph.get(node) ?? []).includes(node)
    if (group.length > 1 || selfImport) groups.push(group.sort())
  }

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return groups.sort((a, b) => a[0].localeCompare(b[0]))
}

/** The shortest circle through the first module of a group, as a path that ends where it starts. */
function circleThrough(group: string[], graph: ImportGraph): string[] {
  const members = new Set(group)
  const start = group[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const circle = [start]
        for (let at: string | undefined = node; at !== undefined && at !== start; at = cameFrom.get(at)) circle.unshift(at)
        circle.unshift(start)
        return circle
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start, start]
}

/** Every circle of the graph, one per group of modules that import each other, each as a closed path. */
export function findCycles(graph: ImportGraph): string[][] {
  return circularGroups(graph).map((group) => circleThrough(group, graph))
}

function main(args: string[]): number {
  if (args.length === 0) {
    console.error('usage: tsx scripts/check-cycles.ts <root> [<root> …]')
    return 2
  }
  const missing = args.filter((root) => !existsSync(root))
  if (missing.length) {
    console.error(`no such folder: ${missing.join(', ')}`)
    return 2
  }
  const cwd = process.cwd()
  const graph = importGraph(args, tsconfigAliases(path.join(cwd, 'tsconfig.json')))
  const cycles = findCycles(graph)
  const shown = (file: string) => path.relative(cwd, file)
  if (cycles.length === 0) {
    console.log(`no import cycle among ${graph.size} modules in ${args.join(', ')}`)
    return 0
  }
  for (const cycle of cycles) console.error(`import cycle: ${cycle.map(shown).join(' -> ')}`)
  console.error(`${cycles.length} import cycle(s) in ${args.join(', ')}`)
  return 1
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exitCode = main(process.argv.slice(2))
}
