import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './AppRoot.vue'
import { App } from './App'
import { Toast } from './common/toast'
import { ALL_SCREENS } from './screens'
import { createNavigator, createScreenTable, ENTRY_ROUTE, parseTarget } from './platform'
import './static/app.css'

const nav = createNavigator(createScreenTable(ALL_SCREENS))
const vueApp = createApp(AppRoot)
vueApp.use(createPinia())
vueApp.use(nav)

Toast.install(nav)
App.launch(nav)

// A start at an address naming a screen opens it once the workbench is up.
const asked = decodeURI(location.hash.replace(/^#\/?/, ''))
if (asked) {
  const { route } = parseTarget(asked)
  if (route !== ENTRY_ROUTE && nav.screens.find(route)) nav.deferUntilWorkbench(asked)
}

nav.bindBrowserHistory()
vueApp.mount('#app')
nav.relaunch(ENTRY_ROUTE)
