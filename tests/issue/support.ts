// Helpers of the publishing screen tests: fixtures for option lists and regions, and the pickers
// driven the way a user turns and confirms them.
import { DatePicker, Picker } from 'vant'
import DateField from '@/components/cards/DateField.vue'
import ListPicker from '@/components/cards/ListPicker.vue'
import { REGION_URL } from '@/core/staticData'
import type { FakePlatform } from '../support/fakePlatform'
import type { HttpRequest } from '@/platform/types'
import { dictionaries } from '../../server/dictionaries'
import { regionFixture } from '../widgets/support'
import { createTestApp, fieldsOf, ok, settle, tap, type TestApp, type TestAppOptions } from '../support/testApp'

export const TOKEN = 'tok-1'

/** Answers getDifferentDic with the service's lists. */
const dictionaryAnswer = (req: HttpRequest) => {
  const code = fieldsOf(req).dictTypeList as keyof typeof dictionaries
  return ok({ [code]: dictionaries[code] })
}
export const firstLabel = (code: keyof typeof dictionaries) => dictionaries[code][0].dictLabel

/** The publish tab with `route` opened on top, signed in, with option lists and regions. */
export async function openScreen(route: string, options: TestAppOptions = {}): Promise<TestApp> {
  const app = await createTestApp({
    ...options,
    urls: ['/pages/index/index', `/${route}`],
    store: { launchFlag: true, token: TOKEN, ...options.store },
    answers: { getDifferentDic: dictionaryAnswer, ...options.answers },
    setup: (p: FakePlatform) => {
      p.http.answers.set(REGION_URL, structuredClone(regionFixture))
      options.setup?.(p)
    },
  })
  await settle()
  return app
}

/** What a TokenRequest call carried in `data`, parsed. */
export const sentData = (app: TestApp, name: Parameters<TestApp['sent']>[0]) => app.sentData(name)

/** Types into the input or text area with this placeholder on the top screen. */
export async function typeInto(app: TestApp, placeholder: string, value: string) {
  const el = app.screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)
  if (!el) throw new Error(`no input ${placeholder}`)
  el.value = value
  el.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

export const valueOf = (app: TestApp, placeholder: string) =>
  app.screen().querySelector<HTMLInputElement | HTMLTextAreaElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)!.value

/** Opens the region picker of the top screen and confirms its first entries (北京市 北京市 东城区). */
export async function confirmRegion(app: TestApp) {
  await tap(app.screen(), '[data-test="region-picker"]')
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!.click()
  await settle()
}

/** Opens the date field inside `selector` and confirms `values` (["2024", "03"]) as the wheel gives them. */
export async function pickDate(app: TestApp, selector: string, values: string[]) {
  const field = app.screen().querySelector<HTMLElement>(`${selector} .field`) ?? app.screen().querySelector<HTMLElement>(`${selector}.date-field .field`)
  if (!field) throw new Error(`no date field ${selector}`)
  field.click()
  await settle()
  const owner = app.wrapper.findAllComponents(DateField).find((c) => c.element.contains(field))!
  owner.findComponent(DatePicker).vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await settle()
}

/** Opens a list picker by the text it shows and confirms `label`. */
export async function pickLabel(app: TestApp, shown: string, label: string) {
  const texts = Array.from(app.screen().querySelectorAll<HTMLElement>('.list-picker [data-test="picker-text"]'))
  const field = texts.find((t) => t.textContent?.trim() === shown)
  if (!field) throw new Error(`no picker showing ${shown}`)
  field.click()
  await settle()
  const owner = app.wrapper.findAllComponents(ListPicker).find((c) => c.element.contains(field))!
  owner.findComponent(Picker).vm.$emit('confirm', { selectedValues: [label], selectedOptions: [], selectedIndexes: [] })
  await settle()
}

export const toastsNow = (app: TestApp) => app.platform.feedback.toasts.map((t) => t.title)
export const submitButton = (app: TestApp) => app.screen().querySelector<HTMLButtonElement>('[data-test="submit"]')!
