/*
 * Mounts the region picker over a fake platform that serves a small region tree, then compares the
 * field's text with the wheel's columns and selection. Presets are checked first, then turning and
 * confirming, and last cancelling, failed loading and the disabled state. Turns are emitted on the
 * inner Picker instead of being swiped, while opening, confirming and closing are real clicks in
 * the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import RegionPicker from '@/components/RegionPicker.vue'
import { REGION_URL } from '@/core/staticData'
import { mountWidget, regionFixture, widgetPlatform } from './support'

enableAutoUnmount(afterEach)

const shownText = () => document.querySelector('[data-test="region-picker"] [data-test="picker-text"]')?.textContent?.trim()
const columns = () =>
  Array.from(document.querySelectorAll('.van-picker-column')).map((c) =>
    Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent?.trim()),
  )

/**
 * The platform is filled before mounting, so the region data can be answered as soon as the
 * component asks for it.
 */
async function mountPicker(props: Record<string, unknown> = {}) {
  const { wrapper } = await mountWidget(RegionPicker, { props, platform: widgetPlatform({ region: regionFixture }) })
  await flushPromises()
  return wrapper
}

async function open() {
  document.querySelector<HTMLElement>('[data-test="region-picker"]')!.click()
  await flushPromises()
}

/** Turns column `k` of the wheel to the entry named `name`, as a swipe would. */
async function turn(wrapper: VueWrapper, k: number, name: string) {
  const picker = wrapper.findComponent(Picker)
  const index = columns()[k].indexOf(name)
  // Without this an unknown name would give index -1 and fail later with a less telling error. It
  // also catches a turn to an entry the current columns do not offer.
  if (index < 0) throw new Error(`no ${name} in column ${k}`)
  // A copy, because the array belongs to the picker's props.
  const values = [...(picker.props('modelValue') as string[])]
  values[k] = (picker.props('columns') as { text: string; value: string }[][])[k][index].value
  // Only column k changes. Turning column 0 from 北京市 to 河南省 still sends the old values of 北京市 and
  // 东城区 for the other two, and the component has to replace them.
  picker.vm.$emit('change', { columnIndex: k, selectedValues: values })
  await flushPromises()
}

async function confirm() {
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/**
 * Translates the selected values back to names, column by column. A value missing from its column
 * becomes undefined, so a selection left over from another province fails the comparison.
 */
const selected = (wrapper: VueWrapper) => {
  const picker = wrapper.findComponent(Picker)
  const ids = picker.props('modelValue') as string[]
  return (picker.props('columns') as { text: string; value: string }[][]).map((col, k) => col.find((o) => o.value === ids[k])?.text)
}

describe('region picker presets', () => {
  // No preset shows the prompt, while an empty one already shows the first entries. A name that is
  // not found falls back to the first entry from that level down: 洛阳市 is not in the data, so 河南省
  // stays and 郑州市 中原区 follow. An unknown province resets all three, even though 开封市 exists under
  // another one.
  it.each([
    { preset: undefined, shown: '请选择所在地区', at: ['北京市', '北京市', '东城区'] },
    { preset: [], shown: '北京市 北京市 东城区', at: ['北京市', '北京市', '东城区'] },
    { preset: ['河南省', '开封市', '顺河回族区'], shown: '河南省 开封市 顺河回族区', at: ['河南省', '开封市', '顺河回族区'] },
    { preset: ['河南省', '洛阳市', '西工区'], shown: '河南省 郑州市 中原区', at: ['河南省', '郑州市', '中原区'] },
    { preset: ['河南省', '郑州市', '不限'], shown: '河南省 郑州市 中原区', at: ['河南省', '郑州市', '中原区'] },
    { preset: ['山东省', '开封市', '龙亭区'], shown: '北京市 北京市 东城区', at: ['北京市', '北京市', '东城区'] },
  ])('preset $preset shows "$shown" and opens at $at, without an event', async ({ preset, shown, at }) => {
    const wrapper = await mountPicker(preset === undefined ? {} : { defaultValue: preset })
    expect(shownText()).toBe(shown)
    await open()
    expect(selected(wrapper)).toEqual(at)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('takes a preset that arrives after it is shown, and a later one again', async () => {
    const wrapper = await mountPicker({ defaultValue: [] })
    await wrapper.setProps({ defaultValue: ['河南省', '开封市', '龙亭区'] })
    expect(shownText()).toBe('河南省 开封市 龙亭区')
    await wrapper.setProps({ defaultValue: ['河南省', '郑州市', '金水区'] })
    expect(shownText()).toBe('河南省 郑州市 金水区')
    await open()
    // The district column must follow the second preset: these belong to 郑州市, not to 开封市 of the
    // first.
    expect(columns()[2]).toEqual(['中原区', '二七区', '金水区'])
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})

describe('region picker turning and confirming', () => {
  // Turning a column puts those after it back to their first entries. In the fourth case 金水区 is
  // chosen under 郑州市, then the turn to 开封市 gives 龙亭区. In the fifth, leaving 河南省 and returning
  // forgets both 开封市 and 顺河回族区.
  it.each([
    { turns: [], result: ['北京市', '北京市', '东城区'] },
    { turns: [[0, '河南省']], result: ['河南省', '郑州市', '中原区'] },
    {
      turns: [
        [0, '河南省'],
        [1, '开封市'],
      ],
      result: ['河南省', '开封市', '龙亭区'],
    },
    {
      turns: [
        [0, '河南省'],
        [2, '金水区'],
        [1, '开封市'],
      ],
      result: ['河南省', '开封市', '龙亭区'],
    },
    {
      turns: [
        [0, '河南省'],
        [1, '开封市'],
        [2, '顺河回族区'],
        [0, '北京市'],
        [0, '河南省'],
      ],
      result: ['河南省', '郑州市', '中原区'],
    },
    {
      turns: [
        [0, '河南省'],
        [1, '开封市'],
        [2, '顺河回族区'],
      ],
      result: ['河南省', '开封市', '顺河回族区'],
    },
  ] as { turns: [number, string][]; result: string[] }[])('turning $turns and confirming reports $result', async ({ turns, result }) => {
    const wrapper = await mountPicker()
    await open()
    for (const [k, name] of turns) await turn(wrapper, k, name)
    // Turning alone reports nothing; the event belongs to the confirm.
    expect(wrapper.emitted('change')).toBeUndefined()
    await confirm()
    const [[regions]] = wrapper.emitted('change') as [[{ id: string; level: number; name: string; pid: string }[]]]
    expect(regions.map((r) => r.name)).toEqual(result)
    // The reported entries are flat: the children that provinces and cities carry in the data must
    // not come along.
    for (const r of regions) expect(Object.keys(r).sort()).toEqual(['id', 'level', 'name', 'pid'])
    // Each entry names the one before it as its parent, so the three form one path through the
    // tree.
    expect(regions[1].pid).toBe(regions[0].id)
    expect(regions[2].pid).toBe(regions[1].id)
    expect(shownText()).toBe(result.join(' '))
  })

  it('shows the columns of the province and city at the current positions', async () => {
    const wrapper = await mountPicker()
    await open()
    await turn(wrapper, 0, '河南省')
    expect(columns()).toEqual([
      ['北京市', '河南省'],
      ['郑州市', '开封市'],
      ['中原区', '二七区', '金水区'],
    ])
    await turn(wrapper, 1, '开封市')
    expect(columns()[2]).toEqual(['龙亭区', '顺河回族区'])
  })

  it.each([
    { how: 'cancelled', close: '.van-picker__cancel' },
    { how: 'closed by a tap beside it', close: '.van-overlay' },
  ])('a wheel $how goes back to what the field shows: the confirmed choice, else the preset, else the first entries', async ({ close }) => {
    // Turns to 北京市 first, so the steps are the same wherever the wheel stood. It is left at 河南省
    // 开封市 龙亭区, which none of the expected results equals, then closed and opened again for the
    // caller to look.
    const cancelTurns = async (wrapper: VueWrapper) => {
      await open()
      await turn(wrapper, 0, '北京市')
      await turn(wrapper, 0, '河南省')
      await turn(wrapper, 1, '开封市')
      document.querySelector<HTMLElement>(close)!.click()
      await flushPromises()
      await open()
    }
    const fresh = await mountPicker()
    await cancelTurns(fresh)
    expect(selected(fresh)).toEqual(['北京市', '北京市', '东城区'])
    await confirm()
    expect(shownText()).toBe('北京市 北京市 东城区')
    // The helpers search the whole document and take the first match, so this picker must be gone
    // before the next is mounted.
    fresh.unmount()

    const preset = await mountPicker({ defaultValue: ['河南省', '郑州市', '金水区'] })
    await cancelTurns(preset)
    expect(selected(preset)).toEqual(['河南省', '郑州市', '金水区'])
    // Confirms 二七区 over the preset 金水区, so the next cancel shows that the confirmed choice
    // outranks the preset.
    await turn(preset, 2, '二七区')
    await confirm()
    await cancelTurns(preset)
    expect(selected(preset)).toEqual(['河南省', '郑州市', '二七区'])
    // Exactly one event for the single confirm: neither round of cancelled turns added another.
    expect((preset.emitted('change') as { name: string }[][][]).map(([r]) => r.map((e) => e.name).join(' '))).toEqual(['河南省 郑州市 二七区'])
  })

  it('says when the region data could not be loaded, and a tap loads it again and opens', async () => {
    const platform = widgetPlatform()
    await mountWidget(RegionPicker, { platform })
    expect(shownText()).toBe('数据加载失败，点击重试')
    // The answer is supplied only after the first load has failed, so the one tap below has to
    // both load and open.
    platform.http.answers.set(REGION_URL, structuredClone(regionFixture))
    await open()
    expect(columns()).toEqual([['北京市', '河南省'], ['北京市'], ['东城区', '西城区']])
    expect(shownText()).toBe('请选择所在地区')
  })

  it('does not open when disabled', async () => {
    await mountPicker({ disabled: true })
    await open()
    expect(document.querySelector('.van-picker')).toBeNull()
  })
})
