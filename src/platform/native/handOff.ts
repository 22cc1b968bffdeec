import { Browser } from '@capacitor/browser'
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share as SharePlugin } from '@capacitor/share'
import type { Album, Clipboard, DownloadResult, Files, Links, Share, ShareOutcome } from '../types'

const message = (e: unknown) => (e instanceof Error ? e.message : String(e))
/** the plugins reject a closed share sheet with a message saying so */
const cancelled = (e: unknown) => /cancel|abort/i.test(message(e)) || (e instanceof DOMException && e.name === 'AbortError')

/** `platform`: "ios", "android" or "web", as Capacitor names it */
export function createNativeClipboard(platform: string): Clipboard {
  return {
    async write(text) {
      try {
        await ClipboardPlugin.write({ string: text })
        return true
      } catch {
        return false
      }
    },
    async read() {
      // iOS asks the user before an app reads another app's text: nothing is read there unasked
      if (platform === 'ios') return undefined
      try {
        const { type, value } = await ClipboardPlugin.read()
        return type.startsWith('text/') && typeof value === 'string' ? value : undefined
      } catch {
        return undefined
      }
    },
  }
}

async function shareSheet(options: { title: string; url?: string; files?: string[] }): Promise<ShareOutcome> {
  try {
    if (!(await SharePlugin.canShare()).value) return 'unavailable'
    await SharePlugin.share(options)
    return 'shared'
  } catch (e) {
    return cancelled(e) ? 'cancelled' : 'unavailable'
  }
}

export function createNativeShare(): Share {
  return { share: (data) => shareSheet({ title: data.title, url: data.url }) }
}

function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'))
    reader.readAsDataURL(data)
  })
}

/** a file name that stays inside its folder */
export function safeFileName(name: string, fallback = 'file'): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f]+/g, '_').replace(/^\.+/, '').trim()
  return clean.slice(0, 120) || fallback
}

/** A file is written to the app's cache folder and handed to the share sheet. */
export function createNativeFiles(): Files {
  return {
    async save(fileName, data) {
      try {
        const path = 'exports/' + safeFileName(fileName)
        const { uri } = await Filesystem.writeFile({ path, data: await base64(data), directory: Directory.Cache, recursive: true })
        return (await shareSheet({ title: fileName, files: [uri] })) === 'shared'
      } catch (e) {
        console.warn('files: not saved', e)
        return false
      }
    },
  }
}

/** an address fetched whole: its HTTP status and body */
export type FetchFile = (url: string) => Promise<{ status: number; body: Blob }>

/** Pictures are downloaded to the cache folder; the share sheet's "save picture" puts one in the album. */
export function createNativeAlbum(fetchFile: FetchFile): Album {
  let next = 1
  return {
    async askPermission() {
      try {
        const { publicStorage } = await Filesystem.requestPermissions()
        return publicStorage === 'granted'
      } catch {
        return false
      }
    },
    async download(url): Promise<DownloadResult> {
      const name = safeFileName(url.split(/[?#]/)[0].split('/').pop() ?? '', 'picture')
      // relative to the cache folder, as savePicture reads it
      const path = `downloads/${next++}-${name}`
      let got: { status: number; body: Blob }
      try {
        if (!url) throw new Error('no address')
        got = await fetchFile(url)
      } catch (e) {
        throw { errMsg: 'downloadFile:fail ' + message(e) }
      }
      if (got.status === 200) {
        try {
          await Filesystem.writeFile({ path, data: await base64(got.body), directory: Directory.Cache, recursive: true })
        } catch (e) {
          throw { errMsg: 'downloadFile:fail ' + message(e) }
        }
      }
      return { statusCode: got.status, tempFilePath: path }
    },
    async savePicture(tempFilePath) {
      try {
        // stat fails for a file that is not there
        const { uri } = await Filesystem.stat({ path: tempFilePath, directory: Directory.Cache })
        const outcome = await shareSheet({ title: '保存图片', files: [uri] })
        return outcome === 'shared' ? 'saved' : 'failed'
      } catch {
        return 'failed'
      }
    },
  }
}

/** Web addresses open in the in-app browser; other schemes go to the system through `fallback`. */
export function createNativeLinks(fallback: Links): Links {
  return {
    open(url) {
      if (!/^https?:/i.test(url)) return fallback.open(url)
      Browser.open({ url }).catch((e: unknown) => console.warn('links: not opened', e))
      return true
    },
  }
}
