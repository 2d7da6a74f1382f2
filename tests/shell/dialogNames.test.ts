/*
 * Checks that nameDialogs gives popups an accessible name taken from their own title or text,
 * while names a screen has set properly stay as they are. Each test mounts markup, waits one turn
 * with settle() and then reads the ARIA attributes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameDialogs } from '@/shell/dialogNames'

/**
 * A no-op until mount() replaces it, so the cleanup can call it unconditionally.
 */
let stop = () => undefined as void
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

/**
 * A timer turn comes after all queued microtasks, so reactions to a document change have run by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function mount(html: string): HTMLElement {
  document.body.innerHTML = html
  // The markup is in place before naming starts, so these cases cover popups that already exist.
  stop = nameDialogs(document.body)
  return document.body.querySelector<HTMLElement>('.van-popup')!
}

describe('names of the kit’s dialogs', () => {
  it.each([
    ['a picker sheet, from its title', '<div class="van-popup" role="dialog"><div class="van-picker__title">选择地区</div></div>', '选择地区'],
    [
      'a kit dialog whose labelledby holds text, from its header',
      '<div class="van-popup" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div><div>确认删除吗</div></div>',
      '提示',
    ],
    [
      'a toast, from its text',
      '<div class="van-popup van-toast" role="dialog"><div class="van-toast__text">请选择要查看的文章</div></div>',
      '请选择要查看的文章',
    ],
    ['a screen’s own label, untouched', '<div class="van-popup" role="dialog" aria-label="加入团队"><h3>其他</h3></div>', '加入团队'],
  ])('%s', async (_case, html, name) => {
    const dialog = mount(html)
    await settle()
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // Assistive technology prefers aria-labelledby to aria-label, so a leftover reference could
    // hide the name.
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('keeps a labelledby that points at an element', async () => {
    const dialog = mount('<div class="van-popup" role="dialog" aria-labelledby="t"><h2 id="t">投递</h2></div>')
    await settle()
    expect(dialog.getAttribute('aria-labelledby')).toBe('t')
    expect(dialog.hasAttribute('aria-label')).toBe(false)
  })

  it('follows a reused toast’s new text, and names a popup drawn later', async () => {
    const toast = mount('<div class="van-popup" role="dialog"><div class="van-toast__text">保存成功</div></div>')
    await settle()
    // The same element stays and just its text changes, so naming once per element would keep the
    // old message.
    toast.querySelector('.van-toast__text')!.textContent = '无法识别该二维码'
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup later" role="dialog"><div class="van-share-sheet__title">分享到</div></div>')
    await settle()
    expect(toast.getAttribute('aria-label')).toBe('无法识别该二维码')
    expect(document.querySelector('.later')!.getAttribute('aria-label')).toBe('分享到')
  })
})
