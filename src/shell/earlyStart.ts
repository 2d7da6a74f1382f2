import type { AppContext } from '@/core/appContext'
import { entryRoute, homeRoute } from '@/core/pageRegistry'
import { HOME_START_CITY } from '@/core/homeStart'
import { loadScreen } from './pageModules'

/**
 * When the boot screen is about to hand over to the home tab (the guide was passed before), the
 * home tab's code and its first list are asked for at once, so neither waits for the boot screen.
 */
export function startHomeEarly({ platform, httpRequest }: AppContext): void {
  if (platform.navigation.top()?.route !== entryRoute) return
  let passed: unknown
  try {
    passed = platform.store.getSync('launchFlag')
  } catch {
    return
  }
  if (!passed) return
  void loadScreen(homeRoute)?.catch(() => undefined)
  httpRequest.prefetch('projectRecommend', { city: HOME_START_CITY })
  const chosen = platform.store.getSync<unknown>('city')
  if (typeof chosen === 'string' && chosen !== '' && chosen !== HOME_START_CITY) httpRequest.prefetch('projectRecommend', { city: chosen })
}
