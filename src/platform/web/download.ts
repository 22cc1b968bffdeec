import type { Files } from '../types'

/** A browser hands a file to the user as a download. */
export function createWebFiles(doc: Document = document): Files {
  return {
    async save(fileName, data) {
      try {
        const href = URL.createObjectURL(data)
        const a = doc.createElement('a')
        a.href = href
        a.download = fileName
        a.rel = 'noopener'
        doc.body.appendChild(a)
        a.click()
        a.remove()
        // the download has taken the data by then
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        return false
      }
    },
  }
}
