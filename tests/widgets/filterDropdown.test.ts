/*
 * Exercises the filter drop-down alone and in a bar of two, by tapping headers, options and the
 * mask. The helpers find these parts anywhere in the document, so an index such as `headers()[1]`
 * relies on the widgets of one test being the only ones mounted. The tests settle which option is
 * ticked for a bound value, in which order a choice updates the field and calls the handler, and
 * how a panel closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import FilterDropdownMenu from '@/components/FilterDropdownMenu.vue'
import FilterDropdownItem from '@/components/FilterDropdownItem.vue'
import type { DropdownOption } from '@/utils/searchList'
import { mountWidget } from './support'

enableAutoUnmount(afterEach)

// The kind filter of the user's publications: "全部" has no value.
const kinds: DropdownOption[] = [{ text: '全部' }, { text: '找队伍', value: '0' }, { text: '找人员', value: '1' }]
// The search lists' kind filter: "全部" is the empty text.
const types: DropdownOption[] = [
  { text: '全部', value: '' },
  { text: '工程找队伍', value: '0' },
  { text: '工程找人员', value: '1' },
]

const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
const tapEl = async (el: Element) => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  // A timer fires after the pending microtasks, so the re-render that Vue queued for the click is
  // finished when this returns.
  await new Promise((r) => setTimeout(r))
}
const headers = () => q('[data-test="dropdown-header"]')
/**
 * Options exist only while a panel is open, so a header has to be tapped first; otherwise this
 * gives an empty list.
 */
const ticked = () =>
  q('[data-test="dropdown-option"]')
    .filter((o) => o.querySelector('[data-test="dropdown-tick"]'))
    .map((o) => o.textContent?.trim())

describe('filter drop-down', () => {
  it('opens under its header, shows the title until a choice, then the chosen text, and reports the value', async () => {
    const { wrapper } = await mountWidget(FilterDropdownItem, { props: { title: '项目类型', list: types, modelValue: '' } })
    // The bound empty text already matches 全部, yet the header keeps the title until something is
    // chosen.
    expect(headers()[0].textContent?.trim()).toBe('项目类型')
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(0)

    await tapEl(headers()[0])
    expect(q('[data-test="dropdown-option"]').map((o) => o.textContent?.trim())).toEqual(['全部', '工程找队伍', '工程找人员'])
    expect(wrapper.classes()).toContain('open')

    await tapEl(q('[data-test="dropdown-option"]')[2])
    expect(wrapper.emitted('update:modelValue')).toEqual([['1']])
    expect(wrapper.emitted('input')).toEqual([['1']])
    // Nothing writes the new value back into `modelValue` here, so the header must take its text
    // from the choice itself.
    expect(headers()[0].textContent?.trim()).toBe('工程找人员')
  })

  // Values are compared strictly: the number 1 does not tick the option '1', and an option without
  // a value is ticked by undefined but not by the empty text.
  it.each([
    { list: types, bound: '', marked: ['全部'] },
    { list: types, bound: '1', marked: ['工程找人员'] },
    { list: types, bound: 1, marked: [] },
    { list: kinds, bound: undefined, marked: ['全部'] },
    { list: kinds, bound: '', marked: [] },
  ])('bound value $bound marks $marked', async ({ list, bound, marked }) => {
    await mountWidget(FilterDropdownItem, { props: { title: 't', list, modelValue: bound } })
    await tapEl(headers()[0])
    expect(ticked()).toEqual(marked)
  })

  it('closes on a header tap, on the mask and by closePopup; choose() with a region entry shows its name', async () => {
    const { wrapper } = await mountWidget(FilterDropdownItem, { props: { title: '选择地区', hasSlot: true } })
    const item = wrapper.vm as unknown as { choose(e: object): void; closePopup(): void }
    await tapEl(headers()[0])
    await tapEl(headers()[0])
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(0)
    await tapEl(headers()[0])
    await tapEl(q('[data-test="dropdown-mask"]')[0])
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(0)

    await tapEl(headers()[0])
    item.choose({ id: '410100', name: '郑州市' })
    // The method is called directly and not through `tapEl`, so the test has to wait for the
    // re-render itself.
    await wrapper.vm.$nextTick()
    // The region choice keeps the panel open; the header follows each tap.
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(1)
    expect(headers()[0].textContent?.trim()).toBe('郑州市')
    item.closePopup()
    await wrapper.vm.$nextTick()
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(0)
    // Closing drops the panel but not the choice.
    expect(headers()[0].textContent?.trim()).toBe('郑州市')
  })

  it('updates a bound field before the screen’s input handler runs; opening one drop-down of a bar closes the other', async () => {
    const seen: string[] = []
    const Screen = defineComponent(() => {
      const type = ref('')
      const pubdate = ref('')
      return () =>
        h(FilterDropdownMenu, null, () => [
          h(FilterDropdownItem, {
            title: '类型',
            list: types,
            modelValue: type.value,
            'onUpdate:modelValue': (v?: string | number) => (type.value = String(v ?? '')),
            // Reads the field at the moment the handler runs. If `input` came before
            // `update:modelValue`, the recorded text would end in an empty type instead of 0.
            onInput: () => seen.push(`reload with type=${type.value}`),
          }),
          h(FilterDropdownItem, {
            title: '发布时间',
            list: [{ text: '近一周', value: '2' }],
            modelValue: pubdate.value,
            'onUpdate:modelValue': (v?: string | number) => (pubdate.value = String(v ?? '')),
          }),
        ])
    })
    await mountWidget(Screen)
    await tapEl(headers()[0])
    await tapEl(q('[data-test="dropdown-option"]')[1])
    expect(seen).toEqual(['reload with type=0'])

    await tapEl(headers()[0])
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(1)
    await tapEl(headers()[1])
    expect(q('[data-test="dropdown-panel"]')).toHaveLength(1)
    // One open panel could still be the first one; the option text shows that it belongs to the
    // second header.
    expect(q('[data-test="dropdown-option"]').map((o) => o.textContent?.trim())).toEqual(['近一周'])
  })
})
