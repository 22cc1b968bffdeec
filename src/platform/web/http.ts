/*
 * Sends plain requests through fetch and file uploads through XMLHttpRequest, which can report
 * upload progress. Both resolve for whatever HTTP status the server gives and reject with an `{
 * errMsg }` object when the transfer itself fails, so callers must check the status themselves.
 * Uploads read their blob from the file registry in the options, which has to be the one the
 * picked files were put in.
 */
import type { Http, HttpRequest, HttpResponse, UploadResponse } from '../types'
import { withEncodedQuery } from '../query'
import { createFileRegistry, fileName, type FileRegistry } from './files'

const DEFAULT_TIMEOUT = 60000

/**
 * An Error without a message is told by its name, so the text after "fail" isn't left blank.
 */
function reason(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

/**
 * Object keys are case-sensitive but header names are not: adding 'Content-Type' beside a caller's
 * 'content-type' would make fetch join both values into one header.
 */
const hasHeader = (header: Record<string, string>, name: string) =>
  Object.keys(header).some((k) => k.toLowerCase() === name.toLowerCase())

/**
 * An empty body is not valid JSON either and comes back as an empty string.
 */
function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface WebHttpOptions {
  fetch?: typeof fetch
  files?: FileRegistry
}

export function createWebHttp(opts: WebHttpOptions = {}): Http {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const files = opts.files ?? createFileRegistry()

  async function request(req: HttpRequest): Promise<HttpResponse> {
    // Copied because a content type may be added below; the caller's object stays as it was.
    const header = { ...req.header }
    let url = req.url
    let body: string | undefined
    if (req.method === 'GET') {
      // A string is taken as a finished query and not encoded: "/a?x=1" with "y=2" gives
      // "/a?x=1&y=2".
      if (typeof req.data === 'string') url = req.data ? url + (url.includes('?') ? '&' : '?') + req.data : url
      else if (req.data) url = withEncodedQuery(url, req.data)
    } else if (typeof req.data === 'string') {
      body = req.data
    } else if (req.data !== undefined) {
      body = JSON.stringify(req.data)
      if (!hasHeader(header, 'content-type')) header['Content-Type'] = 'application/json'
    }

    const controller = new AbortController()
    // An abort looks like any other rejection in the catch below, so this flag is what tells a
    // timeout apart.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, req.timeout ?? DEFAULT_TIMEOUT)
    try {
      // no Referer: the service learns nothing of the page the call came from
      const res = await doFetch(url, { method: req.method, headers: header, body, signal: controller.signal, referrerPolicy: 'no-referrer' })
      // Read while the timer still runs, so a body that stalls after its headers times out too.
      const text = await res.text()
      const headers: Record<string, string> = {}
      res.headers.forEach((value, key) => {
        headers[key] = value
      })
      return { statusCode: res.status, header: headers, data: parseBody(text) }
    } catch (e) {
      throw { errMsg: timedOut ? 'request:fail timeout' : `request:fail ${reason(e)}` }
    } finally {
      clearTimeout(timer)
    }
  }

  async function upload(
    req: Parameters<Http['upload']>[0],
    onProgress?: (percent: number) => void,
  ): Promise<UploadResponse> {
    let blob: Blob
    try {
      blob = await files.read(req.filePath)
    } catch (e) {
      throw { errMsg: `uploadFile:fail ${reason(e)}` }
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, blob, fileName(req.filePath, blob))

    return new Promise<UploadResponse>((resolve, reject) => {
      // XHR takes the document's referrer policy, which index.html sets to no-referrer
      const xhr = new XMLHttpRequest()
      // Request headers can be set only between open and send.
      xhr.open('POST', req.url)
      // The browser writes the multipart content type with its boundary.
      for (const [k, v] of Object.entries(req.header)) {
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      }
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
      xhr.upload.onprogress = (e) => {
        // Without a known total there is no percentage and the call is skipped; 512 of 2048 bytes
        // reports 25.
        if (e.lengthComputable && e.total > 0) onProgress?.(Math.round((e.loaded / e.total) * 100))
      }
      // The body stays text here, unlike in `request`, which parses JSON.
      xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
      xhr.ontimeout = () => reject({ errMsg: 'uploadFile:fail timeout' })
      xhr.onerror = () => reject({ errMsg: 'uploadFile:fail network error' })
      xhr.onabort = () => reject({ errMsg: 'uploadFile:fail abort' })
      xhr.send(form)
    })
  }

  return { request, upload }
}
