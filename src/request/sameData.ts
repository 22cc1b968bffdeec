/**
 * Two values parsed from answers hold the same data: they serialise alike. A page refreshed with
 * what it already shows keeps its old value, so nothing drawn from it is drawn again.
 */
export const sameData = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b)
