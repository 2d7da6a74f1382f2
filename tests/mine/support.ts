// What the screen tests of the own publications read alike: the sent records and the top screen.
import { fieldsOf, type TestApp } from '../support/testApp'
import type { ApiName } from '@/core/catalogue'
import type { HttpRequest } from '@/platform/types'

/** The fields of a TokenRequest, as the service reads them. */
export const dataOf = (req: HttpRequest) => JSON.parse(fieldsOf(req).data ?? 'null') as Record<string, unknown>

/** Readers of the app the test runs now. */
export function screenReaders(current: () => TestApp | undefined) {
  const screen = () => current()!.screen()
  const all = (selector: string) => Array.from(screen().querySelectorAll<HTMLElement>(selector))
  return {
    sentData: (name: ApiName) => current()!.sent(name).map(dataOf),
    screen,
    titleButton: () => screen().querySelector<HTMLElement>('[data-test="title-button"]')!,
    all,
    texts: (selector: string) => all(selector).map((e) => e.textContent!.trim()),
  }
}
