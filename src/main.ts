import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { config } from './config'
import { createAppContext, installAppContext } from './core/appContext'
import { registerPushListeners } from './core/push'
import { deepLinkUrls, routeRules, startUrls } from './core/routes'
import { createWebPlatform } from './platform/web'
import { startHomeEarly } from './shell/earlyStart'

// Start-up: the context first, then the push listeners, then the entry screen.
function start() {
  const platform = createWebPlatform(routeRules, {
    baseUrl: config.baseUrl,
    versionName: config.versionName,
    versionCode: config.versionCode,
    geocoderUrl: import.meta.env.VITE_GEOCODER_URL as string | undefined,
    defaultUrls: startUrls,
    deepLinkUrls,
  })
  const context = createAppContext(platform)
  // A returning user lands on the home tab: its code and first list are asked for now,
  // beside the boot screen's code instead of after it.
  startHomeEarly(context)
  const app = createApp(App)
  installAppContext(app, context)
  registerPushListeners(platform)
  app.mount('#app')
}

start()
