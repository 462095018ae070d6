/**
 * Build settings. Both are read from the environment when the client is
 * built (see the README); without them the app talks to the origin that
 * served it, which is how the reference server serves the built client.
 */
const configuredBase = (import.meta.env.VITE_KELVARO_HTTP_BASE_URL ?? '').replace(/\/+$/, '')

export const httpBaseURL: string = configuredBase || (typeof location !== 'undefined' ? location.origin : 'http://localhost')

export const orgName: string = import.meta.env.VITE_KELVARO_ORG_NAME || '青禾市考核办'
