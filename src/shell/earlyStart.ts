import type { AppContext } from '@/core/appContext'
import { entryRoute, homeRoute } from '@/core/pageRegistry'
import { HOME_START_CITY } from '@/core/homeStart'

/**
 * When the boot screen would only hand over to the home tab (the guide was passed before), the
 * hand-over is made before anything is drawn, and the home tab's first list is asked for at once:
 * the boot screen is never drawn only to be taken away.
 */
export function startHomeEarly({ platform, httpRequest }: AppContext): Promise<void> | undefined {
  if (platform.navigation.top()?.route !== entryRoute) return undefined
  let passed: unknown
  try {
    passed = platform.store.getSync('launchFlag')
  } catch {
    return undefined
  }
  if (!passed) return undefined
  platform.navigation.switchTab(`/${homeRoute}`)
  const lists = [httpRequest.prefetch('projectRecommend', { city: HOME_START_CITY })]
  const chosen = platform.store.getSync<unknown>('city')
  if (typeof chosen === 'string' && chosen !== '' && chosen !== HOME_START_CITY) lists.push(httpRequest.prefetch('projectRecommend', { city: chosen }))
  // The banners too: the page may have drawn their first picture already, which the tab then draws at once.
  const banners = httpRequest.prefetch('bannerList')
  // Ready once the list the home tab will show last (the chosen city's) and the banners have their answers.
  return Promise.all([lists[lists.length - 1], banners]).then(() => undefined)
}
