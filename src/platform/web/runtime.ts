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
    openExternal: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    hideLaunchScreen: () => {
      document.getElementById('launch')?.remove()
    },
    setWindowTitle: (title) => {
      document.title = title
    },
  }
}
