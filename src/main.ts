import { createApp } from 'vue'
import './styles.css'
import App from './App.vue'
import { config } from './config'
import { createAppContext, installAppContext } from './core/appContext'
import { registerPushListeners } from './core/push'
import { deepLinkUrls, routeRules, startUrls } from './core/routes'
import { createWebPlatform } from './platform/web'
import { mountOverDrawing } from './platform/web/earlyDrawing'
import { startHomeEarly } from './shell/earlyStart'
import { prepareScreens } from './shell/pageModules'
import { unreadMessagesOf } from './utils/unreadMessages'

/** How long the launch image may wait for the home tab's first list, so the tab is drawn once, whole. */
const FIRST_LIST_WAIT = 1500

// Start-up: the context first, then the push listeners, then the entry screen.
async function start() {
  const platform = createWebPlatform(routeRules, {
    baseUrl: config.baseUrl,
    versionName: config.versionName,
    versionCode: config.versionCode,
    geocoderUrl: import.meta.env.VITE_GEOCODER_URL as string | undefined,
    defaultUrls: startUrls,
    deepLinkUrls,
    offlineCopy: true,
  })
  const context = createAppContext(platform)
  // A returning user lands on the home tab: its first list is already asked for.
  const firstList = startHomeEarly(context)
  // The screens come after the page's load, so the first frame is laid out once, not twice.
  const waits = [firstList, platform.runtime.pageLoaded()]
  await Promise.race([Promise.all(waits), new Promise((resolve) => setTimeout(resolve, FIRST_LIST_WAIT))])
  const app = createApp(App)
  installAppContext(app, context)
  // Over the home tab the page may have drawn itself: the same markup, scrolled as it was.
  mountOverDrawing(() => app.mount('#app'), '#app .page-body')
  // The push stream opens with its listeners, and the other screens' table comes, once the first
  // screen is drawn.
  const unread = unreadMessagesOf(context)
  platform.runtime.afterFirstFrame(() => {
    registerPushListeners(platform, () => unread.pushed())
    void unread.refresh()
  })
  platform.runtime.afterFirstFrame(prepareScreens)
}

// Not from the module's top level: a debugger that records where calls come from would read the
// whole entry again for each of them.
void Promise.resolve().then(start)
