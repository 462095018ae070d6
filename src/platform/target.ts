/**
 * Targets name a screen: a route, optionally followed by "?" and
 * name=value pairs joined by "&". Parameter values reach the screen as the
 * very texts that were written: nothing is decoded or trimmed.
 */
export interface ParsedTarget {
  route: string
  params: Record<string, string>
  /** The target as it should appear in the address bar. */
  text: string
}

export function normaliseRoute(route: string): string {
  return route.replace(/^\/+/, '')
}

export function parseTarget(target: string): ParsedTarget {
  const q = target.indexOf('?')
  const route = normaliseRoute(q < 0 ? target : target.slice(0, q))
  const query = q < 0 ? '' : target.slice(q + 1)
  const params: Record<string, string> = {}
  if (query) {
    for (const pair of query.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      params[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route, params, text: query ? `${route}?${query}` : route }
}
