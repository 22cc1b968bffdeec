// Display filters, registered for every template.

type Value = number | string | null | undefined

const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined

/** "," after every integer-part digit that is followed there by a multiple of three digits. */
function group(text: string): string {
  const dot = text.indexOf('.')
  const intPart = dot === -1 ? text : text.slice(0, dot)
  const rest = dot === -1 ? '' : text.slice(dot)
  return intPart.replace(/\d(?=(?:\d{3})+$)/g, '$&,') + rest
}

/** Market figures: 10000 and more in units of ten thousand with "W". */
export function tenThousandFilter(value: Value): string {
  if (isAbsent(value)) return '0'
  const x = typeof value === 'number' ? value : Number(value)
  // text that is not a number is shown as it came
  if (Number.isNaN(x)) return String(value)
  if (x < 10000) return group(String(value))
  let fixed = (x / 10000).toFixed(2)
  if (fixed.includes('.')) fixed = fixed.replace(/0+$/, '').replace(/\.$/, '')
  return group(fixed) + 'W'
}

export function threeNumberFormat(value: Value): string {
  return isAbsent(value) ? '' : group(String(value))
}

/** "13812345678" → "138***5678"; anything but 11 digits unchanged. */
export function phoneStar<T extends string | null | undefined>(value: T): T | string {
  if (typeof value !== 'string' || !/^\d{11}$/.test(value)) return value
  return value.slice(0, 3) + '***' + value.slice(7)
}

/** a figure the service sent as a finite number or numeric text; anything else is no figure */
function figureNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** what stands for a figure that is absent or not a number */
export const NO_FIGURE = '-'

/** a figure through `format` (its own text form kept); "-" when there is no figure */
export function figureOr(value: unknown, format: (v: number | string) => string = tenThousandFilter): string {
  return figureNumber(value) === undefined ? NO_FIGURE : format(typeof value === 'string' ? value.trim() : (value as number))
}

// `formatNumber` is the same grouping under the name some templates use
export const filters = { tenThousandFilter, threeNumberFormat, phoneStar, formatNumber: threeNumberFormat }
