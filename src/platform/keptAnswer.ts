/** set on an answer the phone kept for use offline (when it was stored); such an answer is not news */
export const KEPT_ANSWER_HEADER = 'x-jl-stored-at'

export const isKeptAnswer = (header: Record<string, string>) => Object.keys(header).some((k) => k.toLowerCase() === KEPT_ANSWER_HEADER)
