// What the screen tests of the own publications read alike: the sent records and the top screen.
import type { TestApp } from '../support/testApp'
import type { ApiName } from '@shared/catalogue'

export { dataOf } from '../support/testApp'

/** Readers of the app the test runs now. */
export function screenReaders(current: () => TestApp | undefined) {
  const screen = () => current()!.screen()
  const all = (selector: string) => Array.from(screen().querySelectorAll<HTMLElement>(selector))
  return {
    sentData: (name: ApiName) => current()!.sentData(name),
    screen,
    titleButton: () => screen().querySelector<HTMLElement>('[data-test="title-button"]')!,
    all,
    texts: (selector: string) => all(selector).map((e) => e.textContent!.trim()),
  }
}
