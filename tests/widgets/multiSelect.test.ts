/*
 * Drives the multiple-choice field through a small host form and reads the result from the
 * document. A test opens the sheet, ticks options by label and then confirms or closes it,
 * comparing three things: the field's text, the bound value and the recorded change events. Labels
 * serve as values here, so every expected list holds labels.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import MultiSelect from '@/components/MultiSelect.vue'
import { mountWidget } from './support'

enableAutoUnmount(afterEach)

const trades = [
  { dictValue: '1', dictLabel: '建筑工程' },
  { dictValue: '2', dictLabel: '装饰装修' },
  { dictValue: '3', dictLabel: '市政工程' },
  { dictValue: '4', dictLabel: '水利水电' },
]

const q = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel))
/**
 * The event bubbles so that a handler on an ancestor hears it too, and the flush lets the redraw
 * finish before the next assertion. A missing element throws here, at the tap that failed.
 */
const click = async (el: Element | undefined) => {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}
/**
 * Compares the whole trimmed label and gives undefined when no option has it, which makes click
 * throw.
 */
const option = (label: string) => q('[data-test="multi-option"]').find((o) => o.textContent?.trim() === label)
const tickedLabels = () =>
  q('[data-test="multi-option"]')
    .filter((o) => o.dataset.ticked === 'true')
    .map((o) => o.textContent?.trim())
const fieldText = () => q('[data-test="multi-select"] [data-test="picker-text"]')[0].textContent?.trim()
/**
 * A closed sheet may stay in the document with its popup set to display none, so being present is
 * not enough. With no sheet drawn at all, some() gives false, which also means closed.
 */
const sheetOpen = () => q('[data-test="multi-sheet"]').some((s) => (s.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none')

/** A form that binds the value, as the company form does, and also keeps what the event said. */
function form(initial: string[]) {
  // The bound value and the event log are kept apart, so a test can tell an update of the model
  // from a change event.
  const bound = ref(initial)
  const events: string[][] = []
  const Form = defineComponent(
    () => () =>
      h(MultiSelect, {
        list: trades,
        listKey: 'dictLabel',
        valueKey: 'dictLabel',
        multiple: true,
        placeholder: '请选择',
        clearable: true,
        modelValue: bound.value,
        'onUpdate:modelValue': (v: Array<string | number>) => (bound.value = v.map(String)),
        onChange: (v: Array<string | number>) => events.push(v.map(String)),
      }),
  )
  return { Form, bound, events }
}

describe('multi select', () => {
  it('shows "请选择" with nothing chosen; confirming nothing reports an empty list', async () => {
    const { Form, bound, events } = form([])
    await mountWidget(Form)
    expect(fieldText()).toBe('请选择')
    await click(q('[data-test="multi-select"]')[0])
    expect(tickedLabels()).toEqual([])
    await click(q('[data-test="multi-confirm"]')[0])
    // One event carrying an empty list. No event at all would be [].
    expect(events).toEqual([[]])
    expect(bound.value).toEqual([])
    expect(sheetOpen()).toBe(false)
  })

  it('opens with a preset ticked; ticks change only on confirm, in list order', async () => {
    const { Form, bound, events } = form('市政工程,建筑工程'.split(','))
    await mountWidget(Form)
    expect(fieldText()).toBe('市政工程、建筑工程')
    await click(q('[data-test="multi-select"]')[0])
    // Ticks are read in the order of the options, so 建筑工程 comes first although the preset names
    // 市政工程 first.
    expect(tickedLabels()).toEqual(['建筑工程', '市政工程'])

    await click(option('水利水电'))
    await click(option('建筑工程'))
    expect(tickedLabels()).toEqual(['市政工程', '水利水电'])
    // The ticks have already moved, yet the bound value keeps both its content and its preset
    // order until the confirm.
    expect(bound.value).toEqual(['市政工程', '建筑工程'])

    await click(q('[data-test="multi-confirm"]')[0])
    expect(events).toEqual([['市政工程', '水利水电']])
    expect(bound.value).toEqual(['市政工程', '水利水电'])
    expect(fieldText()).toBe('市政工程、水利水电')
  })

  it.each([
    { how: 'cancel', close: () => click(q('[data-test="multi-cancel"]')[0]) },
    { how: 'a tap on the backdrop', close: () => click(q('.van-overlay')[0]) },
  ])('$how closes the sheet and forgets the ticks', async ({ close }) => {
    const { Form, bound, events } = form(['装饰装修'])
    await mountWidget(Form)
    await click(q('[data-test="multi-select"]')[0])
    await click(option('市政工程'))
    await close()
    expect(sheetOpen()).toBe(false)
    expect(events).toEqual([])
    expect(bound.value).toEqual(['装饰装修'])
    // Opening again is what shows that the tick on 市政工程 was dropped: the ticks must match the
    // bound value, not the abandoned choice.
    await click(q('[data-test="multi-select"]')[0])
    expect(tickedLabels()).toEqual(['装饰装修'])
  })

  it('a tap inside the sheet is not a tap on the backdrop', async () => {
    const { Form } = form([])
    await mountWidget(Form)
    await click(q('[data-test="multi-select"]')[0])
    await click(q('[data-test="multi-sheet"]')[0])
    expect(sheetOpen()).toBe(true)
  })

  it('greyed when disabled: a tap does not open it', async () => {
    await mountWidget(MultiSelect, { props: { list: trades, disabled: true } })
    await click(q('[data-test="multi-select"]')[0])
    // Stricter than a hidden sheet: none may have been drawn.
    expect(q('[data-test="multi-sheet"]')).toHaveLength(0)
  })
})
