// A part of a screen whose code comes when it is first needed (the guide slides, the banners), so
// the first screen's code carries none of it.
import { defineComponent, h, shallowRef, type Component } from 'vue'
import { track } from '@/core/codeArrival'

/**
 * A part of a screen fetched when it is first drawn; counted with the screens still on their way.
 * Until it is here nothing is drawn in its place; then it gets the attributes, listeners and slots
 * given to it. A fetch that failed is tried again when the part is next drawn.
 */
export function lazyPart<T extends Component>(loader: () => Promise<{ default: T }>): T {
  let fetching: Promise<{ default: T }> | undefined
  let part: T | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const shown = shallowRef<Component | undefined>(part)
      if (!part) {
        fetching ??= track(loader())
        fetching.then(
          (m) => (shown.value = part = m.default),
          () => (fetching = undefined),
        )
      }
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  }) as unknown as T
}
