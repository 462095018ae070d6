/**
 * Paths the assessment server answers itself: the development proxy sends
 * them on, the service worker never answers them, and measurements of the
 * app's own files pass over them. The management console (/admin/) is the
 * server's too: the app's service worker must never answer it with the app.
 */
export const SERVER_PATH = /^\/(app|getCurrentLoginUser|sendSmsCode|viewAvatarResourcesByPath|editMyAvatar|healthz|admin)/
