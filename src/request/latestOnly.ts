// Requests that race: only the answer to the latest one counts.

/** Numbers each request; only the answer to the latest one counts. */
export function latestOnly() {
  let last = 0
  return {
    next: () => ++last,
    isLatest: (n: number) => n === last,
  }
}
