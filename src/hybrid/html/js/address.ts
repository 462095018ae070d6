/**
 * The pages hand data to each other through the questionnaire page's address.
 * Values travel as written, without percent-decoding, except the name of the
 * questionnaire, which may hold any character and is URI-encoded.
 */

export type AddressParams = Record<string, string | undefined>

/**
 * Reads the query of an address: the part after the first "?", split at "&"
 * into pairs and each pair at "=". Values stay as they stand (no decoding);
 * a second "=" cuts a value short; of two pairs with one name the later wins.
 * An address without "?" yields false.
 */
export function parseQuery(href: string): AddressParams | false {
  const at = href.indexOf('?')
  if (at < 0) return false
  const params: AddressParams = Object.create(null) as AddressParams
  for (const pair of href.slice(at + 1).split('&')) {
    const [name = '', value] = pair.split('=')
    params[name] = value
  }
  return params
}

/**
 * Percent-encodes every character as the bytes of its UTF-8 form, except the
 * letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ + $ , (what the platform's
 * encodeURI leaves alone, less three). "&", "=" and "#" are encoded too: left
 * as they are they would end the parameter, cut its value short or start the
 * fragment, and the questionnaire page would show a truncated name. A lone
 * surrogate, which has no UTF-8 form, is written as U+FFFD instead of failing.
 */
export function encodeName(text: string): string {
  return encodeURI(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/[&=#]/g, (c) => STRUCTURAL[c] ?? c)
}

/** The inverse of `encodeName`. A value that is not valid percent-encoding is shown as it stands. */
export function decodeName(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const STRUCTURAL: Record<string, string> = { '&': '%26', '=': '%3D', '#': '%23' }
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
