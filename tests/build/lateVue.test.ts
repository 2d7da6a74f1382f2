/*
 * Checks the build step that divides a runtime module into a core half and a late half and points
 * imports at the right one. splitFile is tried on a small runtime whose halves are written to disk
 * and really imported, since shared state shows only when both run, and then on the installed Vue
 * packages. rewriteImports is checked on source text alone, with a map from moved names to the
 * module that now holds them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import { describe, expect, it, onTestFinished } from 'vitest'
import { parseAst } from 'rolldown/parseAst'
import { LATE_EXPORTS, rewriteImports, splitFile, type Node } from '../../scripts/build/lateVue'

/**
 * The cast only bridges two type declarations; the tree itself is passed on unchanged.
 */
const parse = (code: string) => parseAst(code) as unknown as Node

// A runtime in miniature: state and a symbol the moved parts share with the rest, a moved part
// that assigns the rest's state (it cannot move), one the rest calls (it stays), and an alias.
const runtime = `
import { tag, onlyLate } from './dep.mjs';
let current = null;
const sharedKey = Symbol('k');
function setCurrent(x) { current = x; }
function getCurrent() { return current; }
function render(el) { return el[sharedKey] ?? 'plain'; }
function laterPart(el) { el[sharedKey] = tag('late'); return getCurrent(); }
function laterWriter() { current = 'written'; }
const Fancy = { name: 'Fancy', mark: (el) => laterPart(el) + onlyLate() };
function usedByBoth() { return 'both'; }
function coreUser() { return usedByBoth(); }
export { setCurrent, getCurrent, render, coreUser, Fancy, laterWriter, usedByBoth, laterPart as later };
`

describe('splitting a runtime file', () => {
  it('moves what only the late exports need, and both halves share one state', async () => {
    // Inside the project: the test runner loads modules from there only.
    const cache = path.resolve(import.meta.dirname, '../../node_modules/.cache')
    fs.mkdirSync(cache, { recursive: true })
    const dir = fs.mkdtempSync(path.join(cache, 'zjt-late-'))
    // Registered before anything can fail, so the folder is removed even when an expectation below
    // throws.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }))
    const coreFile = path.join(dir, 'core.mjs')
    const split = splitFile(runtime, coreFile, ['Fancy', 'later', 'laterWriter', 'usedByBoth'], parse, new Map())!
    // Four names are asked for and two move. laterWriter assigns `current`, which an importing
    // module may not do, and usedByBoth is called by coreUser. The result lists export names,
    // hence `later` and not laterPart.
    expect([...split.moved].sort()).toEqual(['Fancy', 'later'])
    expect(split.core).not.toMatch(/function laterPart|const Fancy/)
    // The import only the moved code read leaves with it.
    expect(split.core).not.toContain('onlyLate')
    // A second copy of these in the late half would bring its own `current`, and the halves would
    // drift apart.
    expect(split.late).not.toMatch(/function (setCurrent|getCurrent|render|laterWriter|usedByBoth)/)

    fs.writeFileSync(path.join(dir, 'dep.mjs'), "export const tag = (x) => `<${x}>`; export const onlyLate = () => '!';")
    // Written to the very path that was given to splitFile, beside the dep.mjs that the runtime
    // imports relatively.
    fs.writeFileSync(coreFile, split.core)
    fs.writeFileSync(path.join(dir, 'late.mjs'), split.late)
    const core = await import(/* @vite-ignore */ coreFile)
    const late = await import(/* @vite-ignore */ path.join(dir, 'late.mjs'))
    const el = {}
    core.setCurrent('a')
    // Set through the core half and read through the late one: later calls getCurrent and must see
    // 'a'.
    expect(late.later(el)).toBe('a')
    // The late half stored the tag under sharedKey. With a symbol of its own in each half, render
    // would find nothing and answer 'plain'.
    expect(core.render(el)).toBe('<late>')
    // laterPart gives 'a' and onlyLate adds '!'.
    expect(late.Fancy.mark({})).toBe('a!')
    core.laterWriter()
    expect(core.getCurrent()).toBe('written')
    expect(core.coreUser()).toBe('both')
    expect(Object.keys(core)).not.toContain('Fancy')
  })

  it('leaves a file whole when nothing can move or its exports are not one list', () => {
    // The one name asked for is also needed by coreUser, so nothing is left to move and the answer
    // is undefined.
    expect(splitFile(runtime, 'x.mjs', ['usedByBoth'], parse, new Map())).toBeUndefined()
    expect(splitFile('export function a() {}\nexport function b() { return a() }', 'x.mjs', ['b'], parse, new Map())).toBeUndefined()
  })

  it("splits this app's Vue: transitions, teleport and v-model leave the main runtime", () => {
    const require = createRequire(import.meta.url)
    // Filled package by package and passed to the next split, so a later package knows which names
    // have already moved. The key order of LATE_EXPORTS therefore matters.
    const lateNames = new Map<string, string>()
    const moved: string[] = []
    for (const pkg of Object.keys(LATE_EXPORTS)) {
      const file = path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'dist', `${pkg.split('/')[1]}.esm-bundler.js`)
      const split = splitFile(fs.readFileSync(file, 'utf8'), file, LATE_EXPORTS[pkg], parse, lateNames)
      expect(split, pkg).toBeDefined()
      for (const name of split!.moved) lateNames.set(name, `${file}?late`)
      moved.push(...split!.moved)
    }
    // arrayContaining lets further names move; these seven must.
    expect(moved).toEqual(expect.arrayContaining(['Transition', 'TransitionGroup', 'BaseTransition', 'Teleport', 'vModelText', 'withKeys', 'renderSlot']))
  })
})

describe('imports of moved names', () => {
  const lateNames = new Map([
    ['Transition', 'late-dom'],
    ['Teleport', 'late-core'],
  ])
  // undefined stands for "nothing to rewrite", which the last two rows expect.
  const rewrite = (code: string) => rewriteImports(code, parse(code), lateNames, 'full-vue')?.toString()
  // Named imports are divided by target and keep their aliases. A namespace or star form cannot be
  // divided, so it goes to the full module. A matching name from an unrelated module is left
  // alone.
  it.each([
    ["import { ref, Transition as T } from 'vue';", 'import { ref } from "vue";\nimport { Transition as T } from "late-dom";'],
    ["import { Teleport, Transition } from '@vue/runtime-dom';", 'import { Teleport } from "late-core";\nimport { Transition } from "late-dom";'],
    ["export { Transition, ref } from 'vue';", 'export { ref } from "vue";\nexport { Transition } from "late-dom";'],
    ["import * as V from 'vue';", 'import * as V from "full-vue";'],
    ["export * from 'vue';", 'export * from "full-vue";'],
    ["import { ref } from 'vue';", undefined],
    ["import { Transition } from 'somewhere-else';", undefined],
  ])('%s', (code, expected) => {
    expect(rewrite(code)).toBe(expected)
  })
})
