import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import { config, type AppConfig } from '@/config'
import { api, type ApiCatalogue } from '@shared/catalogue'
import { createServiceClient, type ServiceClient } from './serviceClient'
import { createAppStore, type AppStore } from './appStore'
import { formatDate } from '@/utils/common'
import { createUtils, type Utils } from './appUtils'

/** The shared services every screen reaches through useApp(). */
export interface AppContext {
  httpRequest: ServiceClient
  api: ApiCatalogue
  utils: Utils
  store: AppStore
  formatDate: typeof formatDate
  platform: Platform
  config: AppConfig
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function createAppContext(platform: Platform, appConfig: AppConfig = config): AppContext {
  const httpRequest = createServiceClient(platform, appConfig.baseUrl, appConfig.h5Url)
  return {
    httpRequest,
    api,
    utils: createUtils(platform, httpRequest),
    store: createAppStore(platform.store, httpRequest),
    formatDate,
    platform,
    config: appConfig,
  }
}

/** Makes the context reachable from every screen and `formatDate` usable in every view. */
export function installAppContext(app: App, ctx: AppContext): void {
  app.provide(APP_KEY, ctx)
  app.config.globalProperties.formatDate = formatDate
}

export function useApp(): AppContext {
  // inject works while a component is being set up, not in later callbacks, so callers take the
  // context first and keep it for their handlers.
  const ctx = inject(APP_KEY)
  if (!ctx) throw new Error('useApp() called outside the app')
  return ctx
}

declare module 'vue' {
  interface ComponentCustomProperties {
    formatDate: typeof formatDate
  }
}
