/*
 * Checks the local-time date texts, the strict reading of a day and the listing of days between
 * two dates.
 */
import { describe, expect, it } from 'vitest'
import { dateTimeText, dayText, daysBetween, monthDayTime, parseDay } from './dates'

describe('date texts in local time', () => {
  // Single digits show the padding, and the 59 seconds are dropped, not rounded up to 07:04.
  const t = new Date(2026, 0, 5, 7, 3, 59)
  it.each([
    ['day', dayText(t), '2026-01-05'],
    ['date and minutes', dateTimeText(t.getTime()), '2026-01-05 07:03'],
    ['month, day and minutes', monthDayTime(t.getTime()), '01-05 07:03'],
    ['month, day and minutes near the end of the year', monthDayTime(new Date(2026, 11, 20, 18, 30).getTime()), '12-20 18:30'],
  ])('%s', (_what, text, want) => {
    expect(text).toBe(want)
  })

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-3-5', false],
    // a time after the day is a form engines parse each their own way
    ['2024-03-05 10:00', false],
  ])('reads %s back: %s', (text, valid) => {
    // 2023-02-29 has the right shape, but Date rolls it to 1 March; the text written back differs,
    // so parseDay refuses it.
    const d = parseDay(text)
    expect(d === undefined ? undefined : dayText(d)).toBe(valid ? text : undefined)
  })

  it('counts days across a month end, and gives nothing for days out of order', () => {
    // Only two days and two hours lie between these instants, yet they touch four calendar days.
    expect(daysBetween(new Date(2024, 1, 27, 23), new Date(2024, 2, 1, 1))).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01'])
    expect(daysBetween(new Date(2024, 2, 2), new Date(2024, 2, 1))).toEqual([])
  })
})
