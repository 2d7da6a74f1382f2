// A build step that takes the parts of Vue the first screen never draws (transitions, teleport,
// v-model directives, slot helpers) out of Vue's runtime files into modules of their own.
//
// A bundler places whole modules in chunks, and Vue's runtime is two large modules: every Vue
// feature any later screen uses would otherwise sit in the entry chunk, about 4 kB brotli the
// first screen downloads for nothing. The split moves declarations, it never copies them: each
// moved declaration lives once, in the late module, and reads what it needs of the rest through
// extra exports of the original file. Modules that import a moved name get it from the late module
// instead, so the late module goes wherever its first importer goes: into the entry if the entry
// needs it, otherwise into a chunk that loads with the later screens.
//
// If Vue's files no longer have the expected shape, the build fails with the reason (a build test
// holds the entry's size, so a split that stops paying off is seen too).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import MagicString from 'magic-string'
import type { Plugin } from 'vite'

export type Node = { type: string; start: number; end: number; [key: string]: unknown }

/**
 * Exported names worth moving, per runtime file (by package). One the rest of Vue needs stays where
 * it is; one the first screen imports is safe too, its late module then travels in the entry.
 */
export const LATE_EXPORTS: Record<string, string[]> = {
  '@vue/runtime-core': [
    'BaseTransition',
    'BaseTransitionPropsValidators',
    'Teleport',
    'useModel',
    'mergeModels',
    'renderSlot',
    'createSlots',
    'useId',
    'resolveDirective',
    'useTransitionState',
    'getTransitionRawChildren',
    'resolveTransitionHooks',
  ],
  '@vue/runtime-dom': [
    'Transition',
    'TransitionGroup',
    'vModelText',
    'vModelCheckbox',
    'vModelRadio',
    'vModelSelect',
    'vModelDynamic',
    'withKeys',
    'initDirectivesForSSR',
  ],
}

/** Where modules import Vue from. */
const VUE_SOURCES = new Set(['vue', '@vue/runtime-core', '@vue/runtime-dom'])
const LATE_QUERY = '?late'
const INTERNAL = '__late_'

interface Statement {
  node: Node
  /** Top-level names it declares: empty for statements that are not plain declarations. */
  declares: string[]
  /** Top-level names (declared or imported) it reads or writes. */
  uses: Set<string>
  writes: Set<string>
}

export interface Split {
  /** The original file, without the moved declarations and with the internals they read exported. */
  core: string
  late: string
  /** The exports that moved. */
  moved: Set<string>
}

/** Every identifier a subtree mentions, apart from property names, and those it assigns to. */
function identifiers(node: unknown, uses: Set<string>, writes: Set<string>): void {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) {
    for (const child of node) identifiers(child, uses, writes)
    return
  }
  const n = node as Node
  if (n.type === 'Identifier') {
    uses.add(n.name as string)
    return
  }
  if (
    (n.type === 'AssignmentExpression' && (n.left as Node).type === 'Identifier') ||
    (n.type === 'UpdateExpression' && (n.argument as Node).type === 'Identifier')
  ) {
    writes.add(((n.left ?? n.argument) as Node).name as string)
  }
  for (const [key, value] of Object.entries(n)) {
    if (key === 'type' || key === 'start' || key === 'end') continue
    // `a.b` and `{ b: a }` read a, not b.
    if (key === 'property' && n.type === 'MemberExpression' && !n.computed) continue
    if (key === 'key' && (n.type === 'Property' || n.type === 'MethodDefinition' || n.type === 'PropertyDefinition') && !n.computed && !n.shorthand) continue
    identifiers(value, uses, writes)
  }
}

function declaredNames(node: Node): string[] {
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) return [(node.id as Node).name as string]
  if (node.type === 'VariableDeclaration') {
    const ids = (node.declarations as Node[]).map((d) => d.id as Node)
    return ids.every((id) => id.type === 'Identifier') ? ids.map((id) => id.name as string) : []
  }
  return []
}

/**
 * Splits one runtime file (`code`, read from `file`) so the exports `lateExports` move out with
 * what only they need. `lateNames` tells where earlier splits moved names this file imports.
 * Undefined when the file does not have the shape the split relies on, or nothing can move.
 */
export function splitFile(
  code: string,
  file: string,
  lateExports: readonly string[],
  parse: (code: string) => Node,
  lateNames: Map<string, string>,
): Split | undefined {
  const program = parse(code)
  const body = program.body as Node[]
  const imports = body.filter((s) => s.type === 'ImportDeclaration')
  const exportLists = body.filter((s) => s.type === 'ExportNamedDeclaration' && !s.source && !s.declaration)
  if (exportLists.length !== 1) return undefined
  const exportList = exportLists[0]
  const exported = new Map<string, string>() // exported name → local name
  for (const spec of exportList.specifiers as Node[])
    exported.set(((spec.exported as Node).name ?? (spec.exported as Node).value) as string, (spec.local as Node).name as string)

  const imported = new Map<string, { source: string; imported: string }>() // local → origin
  for (const imp of imports) {
    for (const spec of imp.specifiers as Node[]) {
      if (spec.type !== 'ImportSpecifier') return undefined
      imported.set((spec.local as Node).name as string, {
        source: (imp.source as Node).value as string,
        imported: ((spec.imported as Node).name ?? (spec.imported as Node).value) as string,
      })
    }
  }

  const statements: Statement[] = body.map((node) => {
    const uses = new Set<string>()
    const writes = new Set<string>()
    if (node.type !== 'ImportDeclaration') identifiers(node, uses, writes)
    return { node, declares: declaredNames(node), uses, writes }
  })
  const declaredBy = new Map<string, Statement>()
  for (const s of statements) for (const name of s.declares) declaredBy.set(name, s)

  const wanted = new Set(lateExports.filter((name) => exported.has(name)))
  const closure = (roots: Statement[]) => {
    const seen = new Set<Statement>()
    const todo = [...roots]
    while (todo.length > 0) {
      const s = todo.pop()!
      if (seen.has(s)) continue
      seen.add(s)
      for (const name of s.uses) {
        const d = declaredBy.get(name)
        if (d && !seen.has(d)) todo.push(d)
      }
    }
    return seen
  }
  const lateRoots = [...wanted].map((name) => declaredBy.get(exported.get(name)!)).filter((s): s is Statement => s !== undefined)
  const forcedCore = new Set<Statement>()
  let core: Set<Statement>
  let late: Statement[]
  for (;;) {
    const coreRoots = statements.filter(
      (s) =>
        forcedCore.has(s) ||
        (s.node !== exportList && s.declares.length === 0 && s.node.type !== 'ImportDeclaration') ||
        s.declares.some((name) => [...exported].some(([ex, local]) => local === name && !wanted.has(ex))),
    )
    core = closure(coreRoots)
    late = [...closure(lateRoots)].filter((s) => !core.has(s))
    // A moved declaration may not assign to what stays: imports are read-only.
    const writer = late.find((s) => [...s.writes].some((name) => declaredBy.has(name) && !late.includes(declaredBy.get(name)!)))
    if (!writer) break
    forcedCore.add(writer)
  }
  const lateSet = new Set(late)
  const movedLocals = new Set(late.flatMap((s) => s.declares))
  const moved = new Set([...wanted].filter((name) => movedLocals.has(exported.get(name)!)))
  if (moved.size === 0) return undefined

  // What the moved declarations read from the rest: kept declarations and the file's imports.
  const readsKept = new Set<string>()
  const readsImported = new Map<string, { source: string; imported: string }>()
  for (const s of late) {
    for (const name of s.uses) {
      if (movedLocals.has(name)) continue
      if (declaredBy.has(name)) readsKept.add(name)
      else if (imported.has(name)) readsImported.set(name, imported.get(name)!)
    }
  }
  const keptUses = new Set<string>()
  for (const s of statements) if (!lateSet.has(s) && s.node.type !== 'ImportDeclaration') for (const name of s.uses) keptUses.add(name)

  const out = new MagicString(code)
  for (const s of late) out.remove(s.node.start, s.node.end)
  // Imports only the moved code read go with it, so the rest does not pull in another file's late part.
  for (const imp of imports) {
    const specs = (imp.specifiers as Node[]).filter((spec) => keptUses.has((spec.local as Node).name as string))
    if (specs.length === (imp.specifiers as Node[]).length) continue
    out.overwrite(
      imp.start,
      imp.end,
      specs.length === 0
        ? ''
        : `import { ${specs.map((spec) => code.slice(spec.start, spec.end)).join(', ')} } from ${JSON.stringify((imp.source as Node).value)};`,
    )
  }
  const keptExports = [...exported].filter(([ex]) => !moved.has(ex)).map(([ex, local]) => (ex === local ? ex : `${local} as ${ex}`))
  out.overwrite(
    exportList.start,
    exportList.end,
    `export { ${keptExports.join(', ')} };\nexport { ${[...readsKept].map((n) => `${n} as ${INTERNAL}${n}`).join(', ')} };`,
  )

  const bySource = new Map<string, string[]>()
  for (const [local, origin] of readsImported) {
    const target = VUE_SOURCES.has(origin.source) && lateNames.has(origin.imported) ? lateNames.get(origin.imported)! : origin.source
    bySource.set(target, [...(bySource.get(target) ?? []), origin.imported === local ? local : `${origin.imported} as ${local}`])
  }
  const lateCode = [
    ...[...bySource].map(([source, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(source)};`),
    `import { ${[...readsKept].map((n) => `${INTERNAL}${n} as ${n}`).join(', ')} } from ${JSON.stringify(file)};`,
    ...late.sort((a, b) => a.node.start - b.node.start).map((s) => code.slice(s.node.start, s.node.end)),
    `export { ${[...moved].map((ex) => (ex === exported.get(ex) ? ex : `${exported.get(ex)} as ${ex}`)).join(', ')} };`,
  ].join('\n')
  return { core: out.toString(), late: lateCode, moved }
}

/** Sends a module's imports of moved names to the late modules; undefined when it has none. */
export function rewriteImports(code: string, program: Node, lateNames: Map<string, string>, fullVue: string): MagicString | undefined {
  const out = new MagicString(code)
  let changed = false
  for (const s of program.body as Node[]) {
    const source = (s.source as Node | undefined)?.value as string | undefined
    if (!source || !VUE_SOURCES.has(source)) continue
    const specs = (s.specifiers as Node[] | undefined) ?? []
    if (s.type === 'ExportAllDeclaration' || specs.some((spec) => spec.type === 'ImportNamespaceSpecifier')) {
      // A namespace sees every name: it reads Vue whole, moved parts included.
      out.overwrite((s.source as Node).start, (s.source as Node).end, JSON.stringify(fullVue))
      changed = true
      continue
    }
    if (s.type !== 'ImportDeclaration' && s.type !== 'ExportNamedDeclaration') continue
    const name = (spec: Node) => (((s.type === 'ImportDeclaration' ? spec.imported : spec.local) as Node | undefined)?.name as string | undefined) ?? ''
    const late = specs.filter((spec) => spec.type !== 'ImportDefaultSpecifier' && lateNames.has(name(spec)))
    if (late.length === 0) continue
    const keep = specs.filter((spec) => !late.includes(spec))
    const keyword = s.type === 'ImportDeclaration' ? 'import' : 'export'
    const lines = keep.length > 0 ? [`${keyword} { ${keep.map((spec) => code.slice(spec.start, spec.end)).join(', ')} } from ${JSON.stringify(source)};`] : []
    const byTarget = new Map<string, string[]>()
    for (const spec of late) byTarget.set(lateNames.get(name(spec))!, [...(byTarget.get(lateNames.get(name(spec))!) ?? []), code.slice(spec.start, spec.end)])
    for (const [target, parts] of byTarget) lines.push(`${keyword} { ${parts.join(', ')} } from ${JSON.stringify(target)};`)
    out.overwrite(s.start, s.end, lines.join('\n'))
    changed = true
  }
  return changed ? out : undefined
}

export function lateVue(): Plugin {
  const require = createRequire(import.meta.url)
  const splits = new Map<string, Split>() // runtime file → split
  const lateNames = new Map<string, string>() // moved export → late module id
  const fullVue = '\0vue-with-late'
  return {
    name: 'late-vue',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      splits.clear()
      lateNames.clear()
      // runtime-core first: runtime-dom's moved parts read some of runtime-core's.
      for (const pkg of Object.keys(LATE_EXPORTS)) {
        const dir = path.dirname(require.resolve(`${pkg}/package.json`, { paths: [path.dirname(require.resolve('vue'))] }))
        const file = path.join(dir, 'dist', `${pkg.split('/')[1]}.esm-bundler.js`)
        const parse = (c: string) => this.parse(c) as unknown as Node
        const split = fs.existsSync(file) ? splitFile(fs.readFileSync(file, 'utf8'), file, LATE_EXPORTS[pkg], parse, lateNames) : undefined
        // A Vue whose files changed shape must not pass unnoticed: the entry would grow by what no first screen needs.
        if (!split) this.error(`${pkg}: not split, its file has an unexpected shape; update scripts/build/lateVue.ts for this Vue`)
        splits.set(file, split)
        for (const name of split.moved) lateNames.set(name, file + LATE_QUERY)
      }
    },
    resolveId(id) {
      if (id === fullVue) return id
      if (id.endsWith(LATE_QUERY) && splits.has(id.slice(0, -LATE_QUERY.length))) return id
      return null
    },
    load(id) {
      if (id === fullVue) return `export * from 'vue';\n${[...new Set(lateNames.values())].map((m) => `export * from ${JSON.stringify(m)};`).join('\n')}`
      if (id.endsWith(LATE_QUERY)) return splits.get(id.slice(0, -LATE_QUERY.length))?.late
      return splits.get(id)?.core
    },
    transform: {
      order: 'post',
      handler(code, id) {
        // Vue's own files import each other as they were split.
        if (lateNames.size === 0 || id.includes('\0') || splits.has(id.split('?')[0]) || !/\.(m?[jt]sx?|vue)($|\?)/.test(id)) return null
        if (![...lateNames.keys()].some((name) => code.includes(name))) return null
        const rewritten = rewriteImports(code, this.parse(code) as unknown as Node, lateNames, fullVue)
        return rewritten === undefined ? null : { code: rewritten.toString(), map: rewritten.generateMap({ hires: true }) }
      },
    },
  }
}
