/*
 * Mounts the share sheet over a fake platform and follows one choice through it: the entry clicked
 * reaches the platform's share function with the link of the given route and id, and the sheet
 * asks its parent to close.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ShareSheet from '@/components/ShareSheet.vue'
import { config } from '@/config'
import { APP_KEY, createAppContext } from '@/core/appContext'
import { routeRules, startUrls } from '@/core/routes'
import { createFakePlatform } from '../support/fakePlatform'

let wrapper: VueWrapper | undefined
// Removes the sheet from the shared document body, where it would otherwise remain for a later
// test.
afterEach(() => wrapper?.unmount())

describe('share sheet', () => {
  it('is titled "分享到", hands the chosen entry and the item\'s link to the share utility and closes', async () => {
    const platform = createFakePlatform(routeRules, startUrls)
    const ctx = createAppContext(platform, { ...config, h5Url: 'https://h5.test/#/' })
    wrapper = mount(ShareSheet, {
      props: { show: true, route: 'pages/index/newsDetails', id: 8 },
      global: { provide: { [APP_KEY as symbol]: ctx } },
      attachTo: document.body,
    })
    await flushPromises()
    // The sheet is looked up in the document body, not through the wrapper, so it is found
    // wherever the component places its popup.
    expect(document.body.querySelector('.van-share-sheet__title')?.textContent).toBe('分享到')
    const options = Array.from(document.body.querySelectorAll<HTMLElement>('.van-share-sheet__option'))
    expect(options.map((o) => o.textContent?.trim())).toEqual(['微信', 'QQ'])
    options[1].click()
    await flushPromises()
    expect(platform.share.shared).toEqual([expect.objectContaining({ provider: 'qq', type: 'text', href: 'https://h5.test/#/pages/index/newsDetails?id=8' })])
    // objectContaining lets extra keys pass, so the missing picture needs its own check.
    expect(platform.share.shared[0]).not.toHaveProperty('imageUrl')
    // One single event with false: the sheet reports closing once and leaves the show prop to its
    // parent.
    expect(wrapper.emitted('update:show')).toEqual([[false]])
  })
})
