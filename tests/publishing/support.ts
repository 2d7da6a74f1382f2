// Helpers of the publishing screens' tests: dictionaries and region tree in place, fields typed,
// pickers confirmed the way a user's tap on "确认" does.
import type { VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { REGION_URL } from '@/core/staticData'
import type { DictionaryCode } from '@shared/dictionaries'
import type { FakePlatform } from '../support/fakePlatform'
import { settle, type TestApp } from '../support/testApp'
import { regionFixture } from '../widgets/support'

export const entries = (...labels: string[]) => labels.map((dictLabel, i) => ({ dictValue: String(i + 1), dictLabel }))

export const dictionaries: Partial<Record<DictionaryCode, ReturnType<typeof entries>>> = {
  TBTRADDIC: entries('房建工程', '市政工程', '装饰装修'),
  TBJOBCATEGORYDIC: entries('木工', '钢筋工', '瓦工'),
  TBJOBDIC: entries('不限', '1年以下', '1-3年'),
  TBWELFAREDIC: entries('包吃', '包住', '月结'),
}

/** Dictionaries cached on the device and the region tree served, before the app starts. */
export function withFormData(platform: FakePlatform): void {
  for (const [code, list] of Object.entries(dictionaries)) platform.store.setSync(code, JSON.stringify(list))
  platform.http.answers.set(REGION_URL, structuredClone(regionFixture))
}

/** Types into the input or text area with that placeholder. */
export async function typeInto(root: HTMLElement, placeholder: string, value: string): Promise<void> {
  const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no field ${placeholder}`)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export const valueOf = (root: HTMLElement, placeholder: string) =>
  root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)?.value

/** Opens the region picker and confirms its first entries (北京市 北京市 东城区 in the fixture). */
export async function confirmRegion(root: HTMLElement): Promise<void> {
  root.querySelector<HTMLElement>('[data-test="region-picker"]')!.click()
  await settle()
  root.querySelector<HTMLElement>('.region-picker .van-picker__confirm')!.click()
  await settle()
}

/** Opens the picker behind the field marked `opener` and confirms it at the entry of that text. */
export async function pick(app: TestApp, opener: string, title: string, text: string): Promise<void> {
  app.screen().querySelector<HTMLElement>(`[data-test="${opener}"]`)!.click()
  await settle()
  const picker = (app.wrapper.findAllComponents(Picker) as unknown as VueWrapper<any>[]).find((p) => p.props('title') === title)
  if (!picker) throw new Error(`no picker ${title}`)
  const option = (picker.props('columns') as Array<{ text: string; value: number }>).find((o) => o.text === text)
  if (!option) throw new Error(`no ${text} in ${title}`)
  picker.vm.$emit('confirm', { selectedValues: [option.value], selectedOptions: [option], selectedIndexes: [option.value] })
  await settle()
}

/** Ticks labels in the MultiSelect marked `test` and confirms. */
export async function multiSelect(root: HTMLElement, test: string, labels: string[]): Promise<void> {
  const field = root.querySelector<HTMLElement>(`[data-test="${test}"]`)!
  field.querySelector<HTMLElement>('[data-test="multi-select"]')!.click()
  await settle()
  for (const option of Array.from(field.querySelectorAll<HTMLElement>('[data-test="multi-option"]'))) {
    if (labels.includes(option.textContent!.trim())) option.click()
  }
  await settle()
  field.querySelector<HTMLElement>('[data-test="multi-confirm"]')!.click()
  await settle()
}

/** The JSON record of each TokenRequest sent to `name`. */
export const records = (app: TestApp, name: Parameters<TestApp['sent']>[0]) =>
  app.sent(name).map((r) => JSON.parse(String(r.fields.data)) as Record<string, unknown>)

export const submitButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('[data-test="submit"]')!
