// The management console's entry: session, router, the Chinese locale of the components.
import { createApp, ref } from 'vue'
import './styles'
import App from './App.vue'
import { whenSignedOut } from './api'
import { createConsoleRouter, NAVIGATION_FAILURE_KEY, ROUTE, type NavigationFailure } from './router'
import { createSession, SESSION_KEY } from './session'

const session = createSession()
const navigationFailure = ref<NavigationFailure | null>(null)
const router = createConsoleRouter(session, navigationFailure)
// Forgetting comes before the push, because the router's guard sends a login visit back to home
// while session.me is still set. Several calls can be refused in a row, so nothing is pushed when
// login is already showing.
whenSignedOut(() => {
  session.forget()
  if (router.currentRoute.value.name !== ROUTE.login) void router.push({ name: ROUTE.login })
})

createApp(App).provide(SESSION_KEY, session).provide(NAVIGATION_FAILURE_KEY, navigationFailure).use(router).mount('#app')
