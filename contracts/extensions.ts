/**
 * Extensions of ours beyond the calls every assessment server answers. A
 * server announces the ones it offers in a reply header on every reply; a
 * client uses an extension only once a reply has announced it, so a server
 * that announces nothing gets the plain calls and sends the plain replies.
 */

/** The reply header that names the extensions the server offers, comma separated. */
export const EXTENSIONS_HEADER = 'kelvaro-extensions'

export const EXTENSION = {
  /** The template call takes `compact` 1 and hands the temporary save in its short form (`tmpVotes`). */
  compactTemporarySave: 'compact-save',
  /** A write may carry a write key (`Idempotency-Key`); a repeat of the key gets the first outcome. */
  writeKeys: 'write-keys',
  /**
   * The task report list comes in pages: a body with `pageSize` gets that
   * many reports and, beside `data`, the envelope's `nextPage` (the text to
   * send as `pageAfter` for the reports that follow; null after the last).
   */
  reportPages: 'report-pages',
} as const

export type ExtensionName = (typeof EXTENSION)[keyof typeof EXTENSION]

/**
 * The key of the embedded evaluation view's session storage under which the
 * host hands its pages the names the server announced, as a JSON list.
 */
export const VIEW_EXTENSIONS_KEY = 'serverExtensions'

export function extensionsHeaderValue(names: readonly string[]): string {
  return names.join(', ')
}

/** The names a header value announces; none for an absent or empty header. */
export function readExtensionsHeader(value: string | undefined): string[] {
  if (value === undefined) return []
  return value
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
}
