import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import './styles.css'
import App from './App.vue'
import { config } from './config'
import { createAppContext, installAppContext } from './core/appContext'
import { registerPushListeners } from './core/push'
import { deepLinkUrls, routeRules, startUrls } from './core/routes'
import { createWebPlatform } from './platform/web'

// Start-up: the context first, then the push listeners, then the entry screen.
const platform = createWebPlatform(routeRules, {
  baseUrl: config.baseUrl,
  versionName: config.versionName,
  versionCode: config.versionCode,
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL as string | undefined,
  defaultUrls: startUrls,
  deepLinkUrls,
})
const context = createAppContext(platform)
const app = createApp(App)
installAppContext(app, context)
registerPushListeners(platform)
app.mount('#app')
