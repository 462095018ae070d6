/**
 * Exact sums of scores. Scores arrive as numbers or numeric texts; adding
 * them as binary floats would show 0.1 + 0.2 as 0.30000000000000004, so each
 * is read as the decimal it is written as and the sum is kept exact.
 */

/** A decimal as digits and a count of places after the point: 1.25 is {units: 125n, places: 2}. */
interface Decimal {
  units: bigint
  places: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

function parseDecimalText(text: string): Decimal | undefined {
  const m = DECIMAL_TEXT.exec(text.trim())
  if (!m) return undefined
  const [, sign = '', whole = '', fraction = '', exponentText] = m
  if (whole === '' && fraction === '') return undefined
  const exponent = exponentText === undefined ? 0 : Number(exponentText)
  let digits = whole + fraction
  let places = fraction.length - exponent
  if (places < 0) {
    digits += '0'.repeat(-places)
    places = 0
  }
  const units = BigInt(digits === '' ? '0' : digits)
  return { units: sign === '-' ? -units : units, places }
}

/** The decimal a score stands for: a finite number as it prints, or a text that reads as one. */
function decimalOf(score: unknown): Decimal | undefined {
  if (typeof score === 'number') return Number.isFinite(score) ? parseDecimalText(String(score)) : undefined
  if (typeof score !== 'string') return undefined
  const exact = parseDecimalText(score)
  if (exact) return exact
  // Other texts the language reads as numbers ("", "0x1A") count as that number.
  const n = Number(score)
  return Number.isFinite(n) ? parseDecimalText(String(n)) : undefined
}

function scaled(d: Decimal, places: number): bigint {
  return d.units * 10n ** BigInt(places - d.places)
}

function format(d: Decimal): string {
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString().padStart(d.places + 1, '0')
  const whole = digits.slice(0, digits.length - d.places)
  const fraction = digits.slice(digits.length - d.places).replace(/0+$/, '')
  const text = fraction === '' ? whole : `${whole}.${fraction}`
  return negative && text !== '0' ? `-${text}` : text
}

/**
 * The sum of the scores in its shortest exact decimal form ("8" and "7" give
 * "15"; 0.1 and 0.2 give "0.3"). Undefined when a score is not a number.
 */
export function scoreSum(scores: readonly unknown[]): string | undefined {
  const decimals: Decimal[] = []
  for (const score of scores) {
    const d = decimalOf(score)
    if (!d) return undefined
    decimals.push(d)
  }
  const places = decimals.reduce((most, d) => Math.max(most, d.places), 0)
  const units = decimals.reduce((sum, d) => sum + scaled(d, places), 0n)
  return format({ units, places })
}
