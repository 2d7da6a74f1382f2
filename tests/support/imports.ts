// Reads which files of a source tree import which, as the bundler and the type checker see them:
// value and type imports, re-exports, dynamic imports and import.meta.glob patterns; "@/" is the
// tree's root. Packages and files other than .ts and .vue are left out.
import fs from 'node:fs'
import path from 'node:path'

export type ImportGraph = Map<string, Set<string>>

const CODE = /\.(ts|vue)$/

function filesBelow(root: string, dir = ''): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const rel = dir ? `${dir}/${entry.name}` : entry.name
    if (entry.isDirectory()) return filesBelow(root, rel)
    return CODE.test(entry.name) ? [rel] : []
  })
}

// `import x from`, `import type { x } from`, `export * from`, bare `import '…'`, `import('…')`.
const STATIC = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*${}\s,]+?\s+from\s+)?['"]([^'"]+)['"]/g
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
const GLOB = /\bimport\.meta\.glob(?:<[^>]*>)?\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g

function globMatcher(pattern: string): RegExp {
  const body = pattern
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('')
  return new RegExp(`^${body}$`)
}

/** The imports of every .ts and .vue file below `root`, by path relative to it. */
export function readImports(root: string): ImportGraph {
  const files = filesBelow(root)
  const known = new Set(files)
  const graph: ImportGraph = new Map(files.map((f) => [f, new Set<string>()]))

  const resolve = (from: string, spec: string): string | undefined => {
    const bare = spec.split('?')[0]
    let base: string
    if (bare.startsWith('@/')) base = bare.slice(2)
    else if (bare.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), bare))
    else return undefined
    return [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`].find((c) => known.has(c))
  }

  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8')
    const targets = graph.get(file)!
    for (const re of [STATIC, DYNAMIC]) {
      for (const m of text.matchAll(re)) {
        const to = resolve(file, m[1])
        if (to) targets.add(to)
      }
    }
    for (const m of text.matchAll(GLOB)) {
      const patterns = [...m[1].matchAll(/['"]([^'"]+)['"]/g)].map((p) => p[1])
      const toRoot = (p: string) => (p.startsWith('@/') ? p.slice(2) : path.posix.normalize(path.posix.join(path.posix.dirname(file), p)))
      const wanted = patterns.filter((p) => !p.startsWith('!')).map((p) => globMatcher(toRoot(p)))
      const unwanted = patterns.filter((p) => p.startsWith('!')).map((p) => globMatcher(toRoot(p.slice(1))))
      for (const f of files) if (wanted.some((w) => w.test(f)) && !unwanted.some((u) => u.test(f))) targets.add(f)
    }
  }
  return graph
}

/** Every circle of files that import each other (directly or through others), each as its files. */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's strongly connected components; a component of more than one file is a circle.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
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
    if (low.get(v) === index.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || graph.get(v)?.has(v)) found.push(part.sort())
    }
  }
  for (const v of graph.keys()) if (!index.has(v)) visit(v)
  return found
}

/** Layers from the top down, each a list of folders ("core/") or files; the longest match places a file. */
export type Layers = readonly (readonly string[])[]

export function layerOf(layers: Layers, file: string): number | undefined {
  let best: { layer: number; length: number } | undefined
  layers.forEach((paths, layer) => {
    for (const p of paths) {
      const hit = p.endsWith('/') ? file.startsWith(p) : file === p
      if (hit && (!best || p.length > best.length)) best = { layer, length: p.length }
    }
  })
  return best?.layer
}

/** Every import of a file from one in a higher layer, as "from → to". */
export function upwardImports(graph: ImportGraph, layers: Layers): string[] {
  const wrong: string[] = []
  for (const [from, targets] of graph) {
    const own = layerOf(layers, from)
    for (const to of targets) {
      const theirs = layerOf(layers, to)
      if (own !== undefined && theirs !== undefined && theirs < own) wrong.push(`${from} → ${to}`)
    }
  }
  return wrong.sort()
}
