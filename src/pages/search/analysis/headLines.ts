// The lines under an analysis page's name, readable before the detail has come: the id the
// page was opened with, "-" for the rest.
const present = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))

/** the value as text, "-" when absent */
export const textOrDash = (v: unknown): string => (present(v) ? String(v) : '-')

/** the detail's id, else the id of the address */
export const idText = (detailId: unknown, queryId: string): string => textOrDash(present(detailId) ? detailId : queryId)
