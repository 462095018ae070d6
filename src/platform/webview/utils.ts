/** Helpers of the embedded web view that need no frame. */

/** Address of a local page given as its path under src/ without ".html" ("hybrid/html/app_team_evaluation?x=1"). */
export function localPageUrl(page: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  const q = page.indexOf('?')
  const path = (q < 0 ? page : page.slice(0, q)).replace(/^\/+/, '').replace(/\.html$/, '')
  const query = q < 0 ? '' : page.slice(q)
  const prefix = base.endsWith('/') ? base : `${base}/`
  return `${prefix}src/${path}.html${query}`
}

let counter = 0

/** A name for one view, unique within the app's session storage (no dots: it is part of the storage keys). */
export function newViewId(): string {
  counter += 1
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter}`
}

/** Ids of the views mounted now. */
export const liveViews = new Set<string>()
