// Texts other apps share into this one through the phone's share sheet.

export interface SharedTexts {
  /** hands over the texts received so far, then each later one as it comes; returns the way to stop */
  listen(receive: (text: string) => void): () => void
}

/** the platform's side: where a share is put in */
export interface SharedTextSource extends SharedTexts {
  receive(text: string): void
}

export function createSharedTexts(): SharedTextSource {
  const waiting: string[] = []
  const listeners = new Set<(text: string) => void>()
  return {
    receive(text) {
      if (!text) return
      if (listeners.size === 0) waiting.push(text)
      for (const l of listeners) l(text)
    },
    listen(receive) {
      listeners.add(receive)
      for (const text of waiting.splice(0)) receive(text)
      return () => listeners.delete(receive)
    },
  }
}

/**
 * One text of a share's parts (a title, a sentence, an address): each part once, a part that
 * another one already holds left out.
 */
export function joinShared(parts: ReadonlyArray<string | null | undefined>): string {
  const kept = parts.map((p) => (p ?? '').trim()).filter((p) => p !== '')
  return kept.filter((p, i) => !kept.some((q, j) => j !== i && (q.includes(p) && (q !== p || j < i)))).join(' ')
}
