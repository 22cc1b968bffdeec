// Date texts, all in the phone's local time: "2024-03-05", "2024-03-05 09:05", "03-05 09:05".

const two = (n: number) => String(n).padStart(2, '0')

export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** `days` calendar days before `d`, same clock time */
export function daysBefore(d: Date, days: number): Date {
  const r = new Date(d.getTime())
  r.setDate(r.getDate() - days)
  return r
}

/** "2024-03-05" as local midnight, undefined for anything else */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return undefined
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return dayText(d) === text ? d : undefined
}

/** every day from `first` to `last`, both included, as day texts; [] when they are not two dates in order */
export function daysBetween(first: unknown, last: unknown, limit = 400): string[] {
  if (!(first instanceof Date) || !(last instanceof Date)) return []
  if (Number.isNaN(first.getTime()) || Number.isNaN(last.getTime())) return []
  const day = new Date(first.getFullYear(), first.getMonth(), first.getDate())
  const end = dayText(last)
  const out: string[] = []
  for (let i = 0; i < limit; i++) {
    const text = dayText(day)
    out.push(text)
    if (text === end) return out
    if (day.getTime() > last.getTime()) return []
    day.setDate(day.getDate() + 1)
  }
  return out
}

/** the date part of "date time" */
export const datePart = (text: unknown) => (typeof text === 'string' ? text.split(' ')[0] : '')

/** "2026-12-23 09:05" */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "12-20 18:30": a time within the year, without it */
export function monthDayTime(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
