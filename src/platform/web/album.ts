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
      // a picture the app drew itself (a chart); decoded here, as the page may not fetch data: addresses
      const drawn = pictureOfDataUrl(url)
      if (drawn) {
        const tempFilePath = `tmp://download/${next++}`
        files.set(tempFilePath, { blob: drawn, name: `picture-${Date.now()}.${drawn.type.split('/')[1]}` })
        return { statusCode: 200, tempFilePath }
      }
      let res: Response
      try {
        if (!url) throw new Error('no address')
        res = await doFetch(url, { referrerPolicy: 'no-referrer' })
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
      const tempFilePath = `tmp://download/${next++}`
      // An error status still returns a path, but nothing is stored under it, so saving that path
      // gives 'failed'.
      if (res.ok) {
        // "img/a.png?w=2" gives "a.png"; an address ending in a slash leaves an empty last part
        // and falls back to "picture".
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
        // The object URL outlives the click by ten seconds, because the browser may still be
        // reading the blob.
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        files.delete(path)
        return 'saved'
      } catch {
        return 'failed'
      }
    },
  }
}

/** the picture in a base64 `data:image/png|jpeg` address, undefined for any other address */
export function pictureOfDataUrl(url: string): Blob | undefined {
  const m = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/=]+)$/.exec(url)
  if (!m) return undefined
  try {
    const bin = atob(m[2])
    const bytes = new Uint8Array(bin.length)
    // atob gives one character per byte. Copying the codes keeps bytes above 127 single; a string
    // passed to Blob would be encoded as UTF-8 and grow.
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    return new Blob([bytes], { type: m[1] })
  } catch {
    return undefined
  }
}
