// After a save or a dissolution, the list it belongs to: the one under the screen when it is there
// (lists load afresh when shown), else the list in the screen's place. Going back never finds the
// finished form again, and the list is never stacked twice.
import type { NavigationStack } from '@/platform/types'

export function showListInPlace(navigation: NavigationStack, route: string): void {
  if (navigation.stack.value.at(-2)?.route === route) navigation.navigateBack(1)
  else navigation.redirectTo(`/${route}`)
}
