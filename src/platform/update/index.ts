/**
 * The installed app's service worker: it keeps the app's own files so the
 * app starts without a network; server replies are never kept. Registered in
 * built apps only (the development server has none), once the page has
 * loaded, so its downloads never compete with the start-up.
 */
import { debugLog } from '../debug'

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  const start = () => {
    import('./serviceWorker')
      .then((module) => module.startUpdates(`${base}sw.js`, base))
      .then(
        (outcome) => {
          if (!outcome.ok) debugLog.warn('service worker: registration failed', outcome.error)
        },
        (error: unknown) => debugLog.warn('service worker: loading the registration failed', String(error)),
      )
  }
  if (document.readyState === 'complete') start()
  else window.addEventListener('load', start, { once: true })
}
