/*
 * Mounts small forms that carry the directive, moves focus with real DOM calls and reads the
 * root's inline minHeight. The first test fakes both the height and the clock, so it can look
 * during the blur and again once the timers have run. The second shows that a plain input losing
 * focus leaves no minimum height behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { vKeepHeight } from '@/components/keepHeight'

enableAutoUnmount(afterEach)
afterEach(() => vi.useRealTimers())

// A text area whose own blur handler collapses it to measure itself, as the kit's self-sizing one does.
const Form = defineComponent(
  () => () =>
    withDirectives(
      h('div', { class: 'form' }, [h('textarea', { onBlur: (e: FocusEvent) => void ((e.target as HTMLElement).style.height = 'auto') }), h('button', 'send')]),
      [[vKeepHeight]],
    ),
)

describe('a form that keeps its height', () => {
  it("holds its height from before the text area's blur handler until the measuring is over", () => {
    vi.useFakeTimers()
    const wrapper = mount(Form, { attachTo: document.body })
    const form = wrapper.element as HTMLElement
    // The test environment does no layout, so the height follows the text area's inline style:
    // 1200 until the blur handler sets 'auto', 200 afterwards. A height read too late would show
    // as 200px.
    Object.defineProperty(form, 'offsetHeight', { configurable: true, get: () => (form.querySelector('textarea')!.style.height === 'auto' ? 200 : 1200) })
    const seen: string[] = []
    // Added after mounting, so it runs after the form's own blur handler.
    form.querySelector('textarea')!.addEventListener('blur', () => seen.push(form.style.minHeight))
    form.querySelector('textarea')!.focus()
    form.querySelector('button')!.focus()
    expect(seen).toEqual(['1200px'])
    vi.runAllTimers()
    expect(form.style.minHeight).toBe('')
  })

  it('leaves other fields alone', () => {
    const wrapper = mount(
      defineComponent(() => () => withDirectives(h('div', [h('input'), h('button')]), [[vKeepHeight]])),
      { attachTo: document.body },
    )
    wrapper.element.querySelector('input')!.focus()
    wrapper.element.querySelector('button')!.focus()
    expect((wrapper.element as HTMLElement).style.minHeight).toBe('')
  })
})
