/*
 * Checks the display filters through a table of inputs and exact output texts, run by one shared
 * test. `figureOr` has its own table, because it turns whatever is not a finite figure into a dash
 * where the other filters show a default or the input itself.
 */
import { describe, expect, it } from 'vitest'
import { figureOr, filters, phoneStar, tenThousandFilter, threeNumberFormat } from './filters'

const { formatNumber } = filters

/**
 * A parameter of type `never` lets filters with different parameter types share one table; the
 * call below casts its input to match.
 */
type Filter = (v: never) => unknown

/**
 * Each row is name, filter, input, expected text. The less obvious ones come from `toFixed(2)`
 * after dividing by 10000: 10050 gives 1.005, which is stored slightly below that and becomes
 * "1.00", then "1W", while 10060 gives "1.01W". 99999 gives "10.00", and dropping the zeros stops
 * at the dot, so "10W" and not "1W". Negative numbers are below 10000 and are only grouped,
 * whatever their size. An empty string counts as 0 and comes back as it is.
 */
const cases: [string, Filter, unknown, unknown][] = [
  // tenThousandFilter
  ['tenThousandFilter', tenThousandFilter, undefined, '0'],
  ['tenThousandFilter', tenThousandFilter, null, '0'],
  ['tenThousandFilter', tenThousandFilter, 0, '0'],
  ['tenThousandFilter', tenThousandFilter, '', ''],
  ['tenThousandFilter', tenThousandFilter, 999, '999'],
  ['tenThousandFilter', tenThousandFilter, 1234, '1,234'],
  ['tenThousandFilter', tenThousandFilter, 9999, '9,999'],
  ['tenThousandFilter', tenThousandFilter, 9999.999, '9,999.999'],
  ['tenThousandFilter', tenThousandFilter, 1234.5678, '1,234.5678'],
  ['tenThousandFilter', tenThousandFilter, -250000, '-250,000'],
  ['tenThousandFilter', tenThousandFilter, -123456, '-123,456'],
  ['tenThousandFilter', tenThousandFilter, 10000, '1W'],
  ['tenThousandFilter', tenThousandFilter, 10004, '1W'],
  ['tenThousandFilter', tenThousandFilter, 10005, '1W'],
  ['tenThousandFilter', tenThousandFilter, 10050, '1W'],
  ['tenThousandFilter', tenThousandFilter, 10060, '1.01W'],
  ['tenThousandFilter', tenThousandFilter, 12345, '1.23W'],
  ['tenThousandFilter', tenThousandFilter, 15000, '1.5W'],
  ['tenThousandFilter', tenThousandFilter, 99999, '10W'],
  ['tenThousandFilter', tenThousandFilter, 100000, '10W'],
  ['tenThousandFilter', tenThousandFilter, 123456789, '12,345.68W'],
  ['tenThousandFilter', tenThousandFilter, '12000', '1.2W'],
  ['tenThousandFilter', tenThousandFilter, '8888.80', '8,888.80'],
  // text that is not a number shows as it came, never "NaNW"
  ['tenThousandFilter', tenThousandFilter, 'abc', 'abc'],
  ['tenThousandFilter', tenThousandFilter, '--', '--'],
  // threeNumberFormat
  ['threeNumberFormat', threeNumberFormat, undefined, ''],
  ['threeNumberFormat', threeNumberFormat, null, ''],
  ['threeNumberFormat', threeNumberFormat, 0, '0'],
  ['threeNumberFormat', threeNumberFormat, 'abc', 'abc'],
  ['threeNumberFormat', threeNumberFormat, 1234, '1,234'],
  ['threeNumberFormat', threeNumberFormat, '1234567.891', '1,234,567.891'],
  ['threeNumberFormat', threeNumberFormat, '-12345', '-12,345'],
  ['threeNumberFormat', threeNumberFormat, 123456.123456, '123,456.123456'],
  // phoneStar
  ['phoneStar', phoneStar, '13812345678', '138***5678'],
  ['phoneStar', phoneStar, '1381234567', '1381234567'],
  ['phoneStar', phoneStar, '138123456789', '138123456789'],
  ['phoneStar', phoneStar, '138-1234567', '138-1234567'],
  ['phoneStar', phoneStar, '', ''],
  ['phoneStar', phoneStar, undefined, undefined],
  ['phoneStar', phoneStar, null, null],
  // formatNumber
  ['formatNumber', formatNumber, '1234567', '1,234,567'],
  ['formatNumber', formatNumber, 1234567, '1,234,567'],
  ['formatNumber', formatNumber, '1234.5', '1,234.5'],
  ['formatNumber', formatNumber, '1234.5678', '1,234.5678'],
  ['formatNumber', formatNumber, '999', '999'],
  ['formatNumber', formatNumber, undefined, ''],
]

describe('display filters', () => {
  it.each(cases)('%s(%j)', (_name, filter, input, expected) => {
    // `toBe` compares without conversion, so `undefined` and `null` from `phoneStar` must come
    // back as themselves and not as text.
    expect(filter(input as never)).toBe(expected)
  })
})

describe('a figure on screen', () => {
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['  ', '-'],
    ['abc', '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [{}, '-'],
    [0, '0'],
    ['0', '0'],
    [' 12345 ', '1.23W'],
    [-123456, '-123,456'],
  ])('%j reads %j', (v, text) => {
    // Zero is a real figure and shows as "0", but blank text is not, although `Number('  ')` is
    // also 0. Text is trimmed before formatting: " 12345 " becomes 1.2345 and reads "1.23W".
    expect(figureOr(v)).toBe(text)
  })

  it('keeps the figure\'s own text form for another format', () => {
    // The format gets the trimmed text and not the parsed number, which would lose the last zero
    // and read "12.5".
    expect(figureOr('12.50', String)).toBe('12.50')
  })
})
