import type { Album, DownloadResult } from '../types'

export interface WebAlbumOptions {
  fetch?: typeof fetch
  doc?: Document
}

/** A browser has no photo album: a saved picture becomes a download of the file. */
export function createWebAlbum(opts: WebAlbumOptions = {}): Album {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const doc = opts.doc ?? document
  const files = new Map<string, { blob: Blob; name: string }>()
  let next = 1

  return {
    async askPermission() {
      return true
    },

    async download(url): Promise<DownloadResult> {
      let res: Response
      try {
        if (!url) throw new Error('no address')
        res = await doFetch(url, { referrerPolicy: 'no-referrer' })
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
      const tempFilePath = `tmp://download/${next++}`
      if (res.ok) {
        const name = url.split(/[?#]/)[0].split('/').pop() || 'picture'
        files.set(tempFilePath, { blob: await res.blob(), name })
      }
      return { statusCode: res.status, tempFilePath }
    },

    async savePicture(path) {
      const file = files.get(path)
      if (!file || !file.blob.type.startsWith('image/')) return 'failed'
      try {
        const href = URL.createObjectURL(file.blob)
        const a = doc.createElement('a')
        a.href = href
        a.download = file.name
        a.rel = 'noopener'
        doc.body.appendChild(a)
        a.click()
        a.remove()
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        files.delete(path)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
  }
}
