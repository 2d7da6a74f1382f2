import type { Component } from 'vue'

export type ScreenModule = { default: Component }

// Every screen is its own chunk, apart from the two of the first screen: the boot screen, which
// every start opens, and the home tab it hands over to. They come with the shell (see
// pageModules), so the home tab is drawn in the same frame as the shell. This table of the other
// screens' chunks is a chunk of its own: the first screen needs none of it.
export const loaders = import.meta.glob<ScreenModule>(['../pages/*/*.vue', '!../pages/intro/bootPage.vue', '!../pages/index/index.vue'])
