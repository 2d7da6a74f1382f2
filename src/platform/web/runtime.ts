import type { Runtime } from '../types'

export function createWebRuntime(versionName: string, versionCode: string): Runtime {
  return {
    versionName,
    versionCode,
    statusBarHeight: 0,
    userAgent: () => navigator.userAgent,
    restart: () => location.reload(),
    openUrl: (url) => {
      location.href = url
    },
    hideLaunchScreen: () => {
      document.getElementById('launch')?.remove()
    },
    setWindowTitle: (title) => {
      document.title = title
    },
  }
}
