/**
 * Registers the service worker with workbox-window and shows the update
 * banner when a new version waits. Loaded on its own after the page has
 * loaded, so none of it sits on the start-up path. The banner comes along
 * at once: by the time a new version is announced, the old build's files may
 * be gone from the server.
 */
import { createApp, h, ref } from 'vue'
import { Workbox } from 'workbox-window'
import UpdateBanner from '../components/UpdateBanner.vue'
import { debugLog } from '../debug'
import { watchForUpdates, type UpdateState } from './updates'

export type StartOutcome = { ok: true; registered: boolean } | { ok: false; error: string }

export async function startUpdates(scriptUrl: string, scope: string): Promise<StartOutcome> {
  const worker = new Workbox(scriptUrl, { scope })
  const state = ref<UpdateState>('none')
  let mounted = false

  const watch = watchForUpdates(worker, {
    changed(next) {
      state.value = next
      if (next !== 'none' && !mounted) {
        mounted = true
        const host = document.createElement('div')
        document.body.appendChild(host)
        createApp({
          render: () => h(UpdateBanner, { applying: state.value === 'applying', onApply: () => watch.apply() }),
        }).mount(host)
      }
    },
    reload: () => location.reload(),
    now: () => Date.now(),
    later: (task, ms) => {
      setTimeout(task, ms)
    },
  })

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    void watch.visible().then((outcome) => {
      if (!outcome.ok) debugLog.warn('update check failed', outcome.error)
    })
  })

  try {
    const registration = await worker.register()
    return { ok: true, registered: registration !== undefined }
  } catch (error) {
    return { ok: false, error: String(error) }
  }
}
