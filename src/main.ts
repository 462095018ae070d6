import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppRoot from './AppRoot.vue'
import { App } from './App'
import { Toast } from './common/toast'
import { registerAllScreens } from './screens'
import { bindBrowserHistory, deferUntilWorkbench, findScreen, ENTRY_ROUTE, parseTarget, relaunch } from './platform'
import './static/app.css'

const vueApp = createApp(AppRoot)
vueApp.use(createPinia())

registerAllScreens()
Toast.install()
App.launch()

// A start at an address naming a screen opens it once the workbench is up.
const asked = decodeURI(location.hash.replace(/^#\/?/, ''))
if (asked) {
  const { route } = parseTarget(asked)
  if (route !== ENTRY_ROUTE && findScreen(route)) deferUntilWorkbench(asked)
}

bindBrowserHistory()
vueApp.mount('#app')
relaunch(ENTRY_ROUTE)
