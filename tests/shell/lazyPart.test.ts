/*
 * Checks that lazyPart stands in for a component whose code arrives later: nothing is drawn before
 * then, and afterwards it behaves like the component itself. Both tests replace the import with a
 * function whose promise they control.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyPart } from '@/components/lazyPart'
import { screensLoaded } from '@/core/codeArrival'

/**
 * Uses a prop, an event and a slot, so one button shows whether all three get through the wrapper.
 */
const Part = defineComponent({
  props: { label: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () => h('button', { onClick: () => emit('pick', props.label) }, [props.label, slots.default?.()])
  },
})

describe('a lazily fetched part of a screen', () => {
  it('draws nothing until its code is here, then passes on props, listeners and slots, and follows prop changes', async () => {
    // Does nothing until the loader runs at mounting and swaps in the real resolver, so it must be
    // called after mount().
    let arrive: (m: { default: typeof Part }) => void = () => undefined
    const Lazy = lazyPart(() => new Promise<{ default: typeof Part }>((resolve) => (arrive = resolve)))
    const label = ref('甲')
    const picked: string[] = []
    const wrapper = mount(() => h(Lazy, { label: label.value, onPick: (v: string) => picked.push(v) }, { default: () => '！' }))
    expect(wrapper.find('button').exists()).toBe(false)
    arrive({ default: Part })
    await screensLoaded()
    await flushPromises()
    expect(wrapper.text()).toBe('甲！')
    await wrapper.find('button').trigger('click')
    label.value = '乙'
    await flushPromises()
    expect(wrapper.text()).toBe('乙！')
    // The click came before the label changed, so the old value is the one picked.
    expect(picked).toEqual(['甲'])
  })

  it('asks again at the next drawing when a fetch failed, and fetches once for many drawings', async () => {
    let calls = 0
    // The first fetch fails and later ones succeed, as when a connection returns.
    const Lazy = lazyPart(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Part })))
    const first = mount(() => h(Lazy, { label: '甲' }))
    await flushPromises()
    expect(first.find('button').exists()).toBe(false)
    const again = [mount(() => h(Lazy, { label: '乙' })), mount(() => h(Lazy, { label: '丙' }))]
    await flushPromises()
    expect(again.map((w) => w.text())).toEqual(['乙', '丙'])
    // One failed fetch plus one shared by the two drawings made together.
    expect(calls).toBe(2)
  })
})
