// The management console's entry: session, router, the Chinese locale of the components.
import { createApp } from 'vue'
import './styles'
import App from './App.vue'
import { whenSignedOut } from './api'
import { createConsoleRouter, ROUTE } from './router'
import { createSession, SESSION_KEY } from './session'

const session = createSession()
const router = createConsoleRouter(session)
whenSignedOut(() => {
  session.forget()
  if (router.currentRoute.value.name !== ROUTE.login) void router.push({ name: ROUTE.login })
})

createApp(App).provide(SESSION_KEY, session).use(router).mount('#app')
