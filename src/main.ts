import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './AppRoot.vue'
import { App } from './App'
import { Toast } from './common/toast'
import { ALL_SCREENS } from './screens'
import { createNavigator, createScreenTable, debugLog, ENTRY_ROUTE, WORKBENCH_ROUTE, parseTarget, startTargets } from './platform'
import './static/app.css'

const nav = createNavigator(createScreenTable(ALL_SCREENS))
const vueApp = createApp(AppRoot)
vueApp.use(createPinia())
vueApp.use(nav)

Toast.install(nav)
App.launch(nav)

// A reload brings back every open screen; a start at an address naming a screen opens that one.
const start = startTargets(
  history.state,
  location.hash,
  (route) => route !== ENTRY_ROUTE && nav.screens.find(route) !== undefined,
  (route) => nav.screens.find(route)?.tab === true,
)
if (start.refused !== undefined) debugLog.warn('start: the address cannot be read; a plain start instead', start.refused)
nav.deferUntilWorkbench(start.targets.filter((target) => parseTarget(target).route !== WORKBENCH_ROUTE))

nav.bindBrowserHistory()
vueApp.mount('#app')
nav.relaunch(ENTRY_ROUTE)

// The service worker and its files come once a working screen is up, so that on a slow network they never hold up the start.
let updatesStarted = false
nav.addScreenHooks({
  show(screen) {
    if (updatesStarted || screen.entry.route === ENTRY_ROUTE) return
    updatesStarted = true
    void import('./platform/update').then(
      (update) => update.registerServiceWorker(),
      (error: unknown) => debugLog.warn('service worker: not loaded', String(error)),
    )
  },
})
