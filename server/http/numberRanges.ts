import type { FastifyInstance, RouteOptions } from 'fastify'

const REQUEST_PARTS = ['querystring', 'body', 'params', 'headers'] as const

function isBound(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value)
}

function isInteger(schema: Record<string, unknown>): boolean {
  const type = schema.type
  return type === 'integer' || (Array.isArray(type) && type.includes('integer'))
}

/**
 * The places of a JSON schema where an integer lacks a lower or an upper
 * bound, as paths ("pn", "inDutyPeoples[]"). A number without a range is how
 * a page number once reached the database as an offset it could not hold.
 */
export function unboundedIntegers(schema: unknown, path = ''): string[] {
  if (schema === null || typeof schema !== 'object') return []
  const node = schema as Record<string, unknown>
  const found: string[] = []
  if (isInteger(node)) {
    const low = isBound(node.minimum) || isBound(node.exclusiveMinimum)
    const high = isBound(node.maximum) || isBound(node.exclusiveMaximum)
    if (!low || !high) found.push(path || '(whole)')
  }
  const properties = node.properties
  if (properties !== null && typeof properties === 'object') {
    for (const [name, child] of Object.entries(properties)) found.push(...unboundedIntegers(child, path ? `${path}.${name}` : name))
  }
  for (const key of ['items', 'additionalProperties', 'not'] as const) {
    const child = node[key]
    if (Array.isArray(child)) child.forEach((item) => found.push(...unboundedIntegers(item, `${path}[]`)))
    else found.push(...unboundedIntegers(child, key === 'items' ? `${path}[]` : path))
  }
  for (const key of ['anyOf', 'oneOf', 'allOf', 'prefixItems'] as const) {
    const children = node[key]
    if (Array.isArray(children))
      children.forEach((child) => found.push(...unboundedIntegers(child, key === 'prefixItems' ? `${path}[]` : path)))
  }
  return found
}

/**
 * Refuses, at start, a route whose request schema has an integer without a
 * range: every number a request carries is bounded by its schema, so that
 * out of range is a 400 with a Chinese message and never a failure deep
 * inside. Installed before the routes are registered.
 */
export function requireNumberRanges(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema as Partial<Record<(typeof REQUEST_PARTS)[number], unknown>> | undefined
    if (!schema) return
    const missing = REQUEST_PARTS.flatMap((part) => unboundedIntegers(schema[part]).map((path) => `${part} ${path}`))
    if (missing.length > 0) {
      throw new Error(`${String(route.method)} ${route.url}: integers without a minimum and a maximum: ${missing.join(', ')}`)
    }
  })
}
