// Fails when a module reaches itself through its static imports: `npm run lint` runs it.
// A cycle makes the load order decide which side sees the other half-built, so none is allowed.
// Type-only imports and `import()` are left out: neither runs the other module first.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const folders = ['src', 'console', 'server/src', 'build', 'test', 'e2e', 'bench']
const aliases: Record<string, string> = { '@/': 'src/' }

function sourceFiles(): string[] {
  const found: string[] = []
  for (const folder of folders) {
    const dir = path.join(root, folder)
    if (!fs.existsSync(dir)) continue
    for (const entry of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
      if (entry.split(path.sep).includes('node_modules')) continue
      if (/\.(ts|vue)$/.test(entry) && !entry.endsWith('.d.ts')) found.push(path.join(folder, entry))
    }
  }
  return found
}

function scriptOf(file: string): string {
  const text = fs.readFileSync(path.join(root, file), 'utf8')
  if (!file.endsWith('.vue')) return text
  const { descriptor } = parse(text, { filename: file })
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

/** The specifiers a module runs before its own body: value imports and re-exports. */
function staticImports(code: string): string[] {
  const source = ts.createSourceFile('m.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const bindings = clause?.namedBindings
      const onlyTypes =
        clause !== undefined &&
        !clause.name &&
        bindings !== undefined &&
        ts.isNamedImports(bindings) &&
        bindings.elements.length > 0 &&
        bindings.elements.every((e) => e.isTypeOnly)
      if (!onlyTypes && ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) specifiers.push(node.moduleSpecifier.text)
    }
  }
  return specifiers
}

function resolve(from: string, specifier: string, known: Set<string>): string | undefined {
  let base: string | undefined
  const alias = Object.keys(aliases).find((a) => specifier.startsWith(a))
  if (alias) base = aliases[alias] + specifier.slice(alias.length)
  else if (specifier.startsWith('.')) base = path.join(path.dirname(from), specifier)
  if (base === undefined) return undefined
  const stem = base.replace(/\.js$/, '')
  return [base, `${stem}.ts`, `${stem}/index.ts`].map(path.normalize).find((f) => known.has(f))
}

/** Every group of modules that import one another in a ring, each as one ring through it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, then one ring per component for the message
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []

  function visit(v: string): void {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) groups.push(group)
  }
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) visit(v)
  return groups.map((group) => ringThrough(graph, new Set(group)))
}

/** The shortest way from a module of the group back to itself, staying inside the group. */
function ringThrough(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0]!
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()!
    for (const w of graph.get(v) ?? []) {
      if (!group.has(w)) continue
      if (w === start) {
        const ring = [v]
        while (ring[0] !== start) ring.unshift(cameFrom.get(ring[0]!)!)
        return [...ring, start]
      }
      if (!cameFrom.has(w)) {
        cameFrom.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}

function main(): void {
  const files = sourceFiles()
  const known = new Set(files)
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const targets = staticImports(scriptOf(file))
      .map((s) => resolve(file, s, known))
      .filter((f): f is string => f !== undefined)
    graph.set(file, [...new Set(targets)])
  }
  const cycles = findCycles(graph)
  for (const ring of cycles) console.error(`import cycle: ${ring.join(' → ')}`)
  if (cycles.length) {
    console.error(
      `${cycles.length} import cycle(s): break each ring (a type-only import or a lazy import() does not count)`,
    )
    process.exit(1)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
