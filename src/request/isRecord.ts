/** A plain object (not null, not an array), as answers and stored values are checked before use. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
