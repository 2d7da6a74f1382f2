// The app's layers, as the README's "Where things live" describes them: imports point down only,
// and no files import each other round in a circle (type imports included).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { circles, layerOf, readImports, upwardImports, type Layers } from './support/imports'

const SRC = path.resolve(__dirname, '../src')

/** From the top down. */
const LAYERS: Layers = [
  ['main.ts'],
  ['App.vue', 'shell/'],
  ['pages/'],
  ['components/'],
  ['utils/'],
  ['core/'],
  // The plain helpers the app context hands on: below the core, above nothing of the app.
  ['utils/common.ts'],
  ['config.ts'],
  ['platform/'],
]

describe('the layers of the app', () => {
  // Read once while the tests are collected and shared by the four below. Keys are paths relative
  // to the source folder, each with the set of files it imports.
  const graph = readImports(SRC)

  it('places every file of the app in a layer', () => {
    // A file in a new top folder fails here until LAYERS gets a place for it.
    expect([...graph.keys()].filter((f) => layerOf(LAYERS, f) === undefined)).toEqual([])
  })

  it('has no circle of files', () => {
    expect(circles(graph)).toEqual([])
  })

  it('has no import from a lower layer of a higher one', () => {
    expect(upwardImports(graph, LAYERS)).toEqual([])
  })

  it('keeps the test fakes out of the app', () => {
    expect([...graph.keys()].filter((f) => /fake/i.test(f))).toEqual([])
  })
})

describe('what both sides share', () => {
  it('reads nothing of the app or the service', () => {
    const dir = path.resolve(__dirname, '../shared')
    // Each import becomes a line such as "a.ts: ./b". Siblings and node: modules are filtered out;
    // "../src/x" or a package name remains and fails. The folder must stay flat, because reading a
    // subfolder as a file would throw.
    const reaching = fs
      .readdirSync(dir)
      .flatMap((f) => [...fs.readFileSync(path.join(dir, f), 'utf8').matchAll(/from '([^']+)'/g)].map((m) => `${f}: ${m[1]}`))
      .filter((line) => !/: \.\/[\w.]+$/.test(line) && !/: node:/.test(line))
    expect(reaching).toEqual([])
  })
})

describe('the import reader', () => {
  it('sees type imports, re-exports, dynamic imports and glob patterns, and finds the circles and arrows they make', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zjt-layers-'))
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
      fs.writeFileSync(path.join(root, file), text)
    }
    try {
      // This pair imports each other through types alone, once by the @/ alias and once by a
      // relative path spread over several lines.
      write('low/types.ts', "import type { Widget } from '@/high/Widget.vue'\nexport type Shape = Widget\n")
      write('high/Widget.vue', '<script setup lang="ts">\nimport type {\n  Shape,\n} from \'../low/types\'\n</script>\n')
      write('high/table.ts', "export const all = import.meta.glob<unknown>(['../screens/*.vue', '!../screens/skip.vue'])\n")
      write('screens/a.vue', '<script setup lang="ts">\nimport { all } from \'@/high/table\'\n</script>\n')
      write('screens/skip.vue', '<template><p /></template>\n')
      write('low/again.ts', "export * from './types'\nexport const later = () => import('./late')\nimport 'some-package'\n")
      write('low/late.ts', 'export {}\n')

      const graph = readImports(root)
      // The negated pattern must take skip.vue out again, which leaves a.vue as the only target.
      expect(graph.get('high/table.ts')).toEqual(new Set(['screens/a.vue']))
      // some-package is missing on purpose: only files under the root belong in the graph.
      expect(graph.get('low/again.ts')).toEqual(new Set(['low/types.ts', 'low/late.ts']))
      expect(circles(graph)).toEqual([
        ['high/Widget.vue', 'low/types.ts'],
        ['high/table.ts', 'screens/a.vue'],
      ])
      const layers: Layers = [['screens/'], ['high/'], ['low/']]
      // Layers are listed from the top, so only low to high and high to screens count. The
      // opposite halves of both circles point down and are not reported.
      expect(upwardImports(graph, layers)).toEqual(['high/table.ts → screens/a.vue', 'low/types.ts → high/Widget.vue'])
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind.
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
