/*
 * Runs the plugin's buildStart with only parse and warn supplied, then writes both halves of each
 * split runtime file to /tmp.
 */
import { parseAst } from 'rolldown/parseAst'
import fs from 'node:fs'
import { lateVue } from './lateVue.ts'
const p: any = lateVue()
const ctx = { parse: (c: string) => parseAst(c), warn: console.log }
p.buildStart.call(ctx)
for (const f of ['runtime-core', 'runtime-dom']) {
  const id = `/work/main/node_modules/@vue/${f}/dist/${f}.esm-bundler.js`
  fs.writeFileSync(`/tmp/${f}.core.js`, p.load(id)); fs.writeFileSync(`/tmp/${f}.late.js`, p.load(id + '?late'))
}
