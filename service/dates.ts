// Days are counted as whole local calendar days since 1970-01-01.

const DAY_MS = 86_400_000

export function localDay(ms: number): number {
  const offset = new Date(ms).getTimezoneOffset() * 60_000
  return Math.floor((ms - offset) / DAY_MS)
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n))

/** "YYYY-MM-DD" of a day number */
export function dayText(day: number): string {
  const d = new Date(day * DAY_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD HH:MM:SS" of a day number and seconds into that day */
export function dateTimeText(day: number, secondOfDay: number): string {
  const s = Math.max(0, Math.min(86_399, Math.floor(secondOfDay)))
  return `${dayText(day)} ${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`
}

/** 0 = Sunday … 6 = Saturday */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7
}

export function monthAndDate(day: number): { month: number; date: number } {
  const d = new Date(day * DAY_MS)
  return { month: d.getUTCMonth() + 1, date: d.getUTCDate() }
}
