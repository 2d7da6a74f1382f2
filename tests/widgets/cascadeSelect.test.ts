/*
 * Drives the cascading region list with real click events and checks its columns, the marked
 * entries and what it emits. The helpers read the columns from `document` rather than from a
 * wrapper, so a widget must be gone before the next test mounts another. `tapEntry` flushes
 * pending promises after the click, which lets an expectation follow it directly. The later cases
 * feed the list from the app's own region data and reopen it inside a drop-down, where one loaded
 * object is used again and again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import CascadeSelect from '@/components/CascadeSelect.vue'
import FilterDropdownMenu from '@/components/FilterDropdownMenu.vue'
import FilterDropdownItem from '@/components/FilterDropdownItem.vue'
import RegionPicker from '@/components/RegionPicker.vue'
import { REGION_URL, useStaticData } from '@/core/staticData'
import type { RegionData } from '@shared/regionTypes'
import { mountWidget, regionFixture, widgetPlatform } from './support'

// Without this, the columns of an earlier test would stay in the document and mix with the ones
// queried here.
enableAutoUnmount(afterEach)

/**
 * Columns count from 0. A column that is not rendered gives an empty array, so tests can compare
 * it with [] instead of guarding against null.
 */
const column = (k: number) => Array.from(document.querySelectorAll(`[data-test="cascade-column-${k}"] li`))
const names = (k: number) => column(k).map((e) => e.textContent?.trim())
const marked = (k: number) =>
  column(k)
    .filter((e) => e.classList.contains('checked'))
    .map((e) => e.textContent?.trim())
/**
 * Matches the exact trimmed text and takes the first hit. A missing name throws with the column's
 * current names, so the failure shows what was on screen instead of a bare undefined error.
 */
async function tapEntry(k: number, name: string) {
  const el = column(k).find((e) => e.textContent?.trim() === name)
  if (!el) throw new Error(`no ${name} in column ${k}: ${names(k).join(',')}`)
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

describe('cascade select', () => {
  it('adds one column per tap, marks the chosen entries and reports names, then entries', async () => {
    const { wrapper } = await mountWidget(CascadeSelect, { props: { list: regionFixture } })
    expect(names(0)).toEqual(['北京市', '河南省'])
    expect([names(1), names(2)]).toEqual([[], []])

    await tapEntry(0, '河南省')
    expect([marked(0), names(1), marked(1), names(2)]).toEqual([['河南省'], ['郑州市', '开封市'], [], []])

    await tapEntry(1, '开封市')
    expect([marked(0), marked(1), names(2), marked(2)]).toEqual([['河南省'], ['开封市'], ['不限', '龙亭区', '顺河回族区'], []])

    await tapEntry(2, '龙亭区')
    expect(marked(2)).toEqual(['龙亭区'])
    // Tapping the entry that is already chosen reports it again, which is why the fourth item of
    // both event lists equals the third.
    await tapEntry(2, '龙亭区')

    // Each emitted item is an array of arguments, hence the extra nesting: `input` has one
    // argument, the names from the province down to the tap.
    expect(wrapper.emitted('input')).toEqual([[['河南省']], [['河南省', '开封市']], [['河南省', '开封市', '龙亭区']], [['河南省', '开封市', '龙亭区']]])
    const changes = wrapper.emitted('on-change') as [{ name: string }, { name: string }[]][]
    expect(changes.map(([tapped, chosen]) => [tapped.name, chosen.map((c) => c.name)])).toEqual([
      ['河南省', ['河南省']],
      ['开封市', ['河南省', '开封市']],
      ['龙亭区', ['河南省', '开封市', '龙亭区']],
      ['龙亭区', ['河南省', '开封市', '龙亭区']],
    ])
    // "不限" is the any-district entry, with an empty id.
    await tapEntry(2, '不限')
    // The outer destructuring takes the first argument of the latest event, the tapped entry. With
    // an empty id, its `pid` is what still ties it to 开封市.
    const [anyDistrict] = (wrapper.emitted('on-change') as [{ id: string; name: string; pid: string }][]).at(-1)!
    expect(anyDistrict).toMatchObject({ id: '', name: '不限', pid: '410200' })
  })

  it('going back up drops the deeper choices, so the names reported are always one path', async () => {
    const { wrapper } = await mountWidget(CascadeSelect, { props: { list: regionFixture } })
    await tapEntry(0, '河南省')
    await tapEntry(1, '郑州市')
    await tapEntry(2, '金水区')
    await tapEntry(0, '北京市')
    // 北京市 is an entry of column 0 and of column 1. A mark decided by the name alone would show in
    // both; here column 1 stays unmarked until it is tapped itself.
    expect([marked(0), names(1), marked(1), names(2)]).toEqual([['北京市'], ['北京市'], [], []])
    await tapEntry(1, '北京市')
    await tapEntry(0, '河南省')
    await tapEntry(1, '开封市')
    expect(marked(2)).toEqual([])
    // The path shrinks to one name at each tap in column 0, and 金水区 does not return once 河南省 is
    // chosen again.
    expect((wrapper.emitted('input') as string[][][]).map(([n]) => n.join('/'))).toEqual([
      '河南省',
      '河南省/郑州市',
      '河南省/郑州市/金水区',
      '北京市',
      '北京市/北京市',
      '河南省',
      '河南省/开封市',
    ])
  })

  it('gives "不限" only to cities that have districts, and never twice', async () => {
    // Three shapes of city: an empty `children`, no `children` at all, and districts that already
    // begin with the any-district entry.
    const list: RegionData = [
      {
        id: '440000',
        level: 1,
        name: '广东省',
        pid: '0',
        children: [
          { id: '441900', level: 2, name: '东莞市', pid: '440000', children: [] },
          { id: '442000', level: 2, name: '中山市', pid: '440000' },
          {
            id: '440100',
            level: 2,
            name: '广州市',
            pid: '440000',
            children: [
              { id: '', level: 3, name: '不限', pid: '440100' },
              { id: '440103', level: 3, name: '荔湾区', pid: '440100' },
            ],
          },
        ],
      },
    ]
    // Taken before mounting, so an entry added to the caller's own objects would show up as a
    // difference in the last expectation.
    const before = JSON.stringify(list)
    await mountWidget(CascadeSelect, { props: { list } })
    await tapEntry(0, '广东省')
    for (const [city, districts] of [
      ['东莞市', []],
      ['中山市', []],
      ['广州市', ['不限', '荔湾区']],
    ] as const) {
      await tapEntry(1, city)
      expect(names(2), city).toEqual(districts)
    }
    expect(JSON.stringify(list)).toBe(before)
  })

  it('without a list of its own it shows the app’s region data, or says it could not be loaded and loads it again on a tap', async () => {
    const platform = widgetPlatform()
    // No answer is set for the region address yet, so the first load fails and the retry line
    // appears.
    await mountWidget(CascadeSelect, { platform })
    expect(document.querySelector('[data-test="data-retry"]')?.textContent?.trim()).toBe('数据加载失败，点击重试')
    // The clone keeps the shared fixture out of reach of whatever happens to the loaded data.
    platform.http.answers.set(REGION_URL, structuredClone(regionFixture))
    document.querySelector<HTMLElement>('[data-test="data-retry"]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-test="data-retry"]')).toBeNull()
    await tapEntry(0, '河南省')
    await tapEntry(1, '开封市')
    expect(names(2)).toEqual(['不限', '龙亭区', '顺河回族区'])
  })

  it('starts afresh at every opening of the region drop-down, with one "不限" per city, and a picker opened afterwards offers none', async () => {
    const platform = widgetPlatform({ region: regionFixture })
    const reported: string[][] = []
    const showPicker = ref(false)
    // The same `data.value` goes into the list at each opening. An any-district entry pushed into
    // it would pile up from one opening to the next and then turn up in the picker too.
    const Screen = defineComponent(() => {
      const { data } = useStaticData<RegionData>(REGION_URL)
      return () =>
        h('div', [
          h(FilterDropdownMenu, null, () => [
            h(FilterDropdownItem, { title: '选择地区', hasSlot: true }, () =>
              data.value ? [h(CascadeSelect, { list: data.value, onInput: (n: string[]) => reported.push(n) })] : [],
            ),
          ]),
          showPicker.value ? h(RegionPicker) : null,
        ])
    })
    await mountWidget(Screen, { platform })
    const header = () => document.querySelector<HTMLElement>('[data-test="dropdown-header"]')!
    for (let opening = 0; opening < 3; opening++) {
      header().click()
      await flushPromises()
      expect(names(0)).toEqual(['北京市', '河南省'])
      expect(marked(0)).toEqual([])
      await tapEntry(0, '河南省')
      for (const city of ['郑州市', '开封市']) {
        await tapEntry(1, city)
        expect(
          names(2).filter((n) => n === '不限'),
          city,
        ).toHaveLength(1)
      }
      header().click()
      await flushPromises()
    }
    // Three openings with one province and two cities tapped in each: 3 × 3 = 9 reports.
    expect(reported).toHaveLength(9)

    showPicker.value = true
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="region-picker"]')!.click()
    await flushPromises()
    const pickerColumns = Array.from(document.querySelectorAll('.van-picker-column')).map((c) =>
      Array.from(c.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent?.trim()),
    )
    // The third column begins with 东城区, so the any-district entry of the cascade has not leaked
    // into the data the picker shows.
    expect(pickerColumns).toEqual([['北京市', '河南省'], ['北京市'], ['东城区', '西城区']])
    // One load of the file served both widgets.
    expect(platform.http.requests.filter((r) => r.url.endsWith('region.json'))).toHaveLength(1)
  })
})
