// Opening a discovery screen in the shell, and reading what it sent.
import { expect } from 'vitest'
import { createTestApp, dataOf, ok, settle, type TestApp, type TestAppOptions } from '../support/testApp'
import { REGION_URL } from '@/core/staticData'
import type { ApiName } from '@shared/catalogue'
import { regionFixture } from '../widgets/support'

// happy-dom answers the generic Node.prototype.nodeName getter with '' for every node, where a
// browser gives the node's own name; the markup sanitiser reads names through that getter.
function ownNodeName(node: Node): string {
  for (let p = Object.getPrototypeOf(node); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
    const getter = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get
    if (getter) return getter.call(node) as string
  }
  return ''
}
if (
  document.createElement('p').nodeName === 'P' &&
  Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get?.call(document.createElement('p')) === ''
) {
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      return ownNodeName(this)
    },
  })
}

/** Opens `url` over the home tab, the way a user reaches it. */
export async function openScreen(url: string, options: TestAppOptions = {}): Promise<TestApp> {
  const app = await createTestApp({
    urls: ['/pages/index/index', url],
    ...options,
    store: { launchFlag: true, ...options.store },
    answers: {
      projectRecommend: ok([]),
      bannerList: ok([]),
      ...options.answers,
    },
    setup(platform) {
      platform.http.answers.set(REGION_URL, structuredClone(regionFixture))
      options.setup?.(platform)
    },
  })
  expect(app.topRoute()).toBe(url.replace(/^\//, '').split('?')[0])
  return app
}

export { dataOf }

export const lastSent = (app: TestApp, name: ApiName) => {
  const all = app.sent(name)
  expect(all.length, `${name} was not sent`).toBeGreaterThan(0)
  return dataOf(all[all.length - 1])
}

export const q = (root: Element, sel: string) => Array.from(root.querySelectorAll<HTMLElement>(sel))

export async function click(el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to click')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

/** Presses Enter in the search bar after typing `text`. */
export async function searchFor(root: Element, text: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>('[data-test="search"] input')!
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
  input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
  await settle()
}

export async function cancelSearch(root: Element): Promise<void> {
  await click(root.querySelector('[data-test="search"] .van-search__action'))
}
