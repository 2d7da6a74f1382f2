import type { AppContext } from '@/core/appContext'
import { entryRoute, homeRoute } from '@/core/pageRegistry'
import { HOME_START_CITY } from '@/core/homeStart'
import { loadScreen } from './pageModules'

/**
 * When the boot screen is about to hand over to the home tab (the guide was passed before), the
 * home tab's code and its first list are asked for at once, so neither waits for the boot screen.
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
  void loadScreen(homeRoute)?.catch(() => undefined)
  const lists = [httpRequest.prefetch('projectRecommend', { city: HOME_START_CITY })]
  const chosen = platform.store.getSync<unknown>('city')
  if (typeof chosen === 'string' && chosen !== '' && chosen !== HOME_START_CITY) lists.push(httpRequest.prefetch('projectRecommend', { city: chosen }))
  // Ready once the list the home tab will show last (the chosen city's) has its answer.
  return lists[lists.length - 1]
}
