// The built app from dist/: its files, and index.html for the app's own routes.

import { NOT_BUILT } from '../assets/pages'
import type { StaticFiles } from '../static'
import { type Handler, HttpError, type Reply } from './reply'

/** the service worker and its library: a new build must reach the browser's update check at once */
const WORKER_SCRIPT = /^\/(sw|workbox-[\w-]+)\.js$/

export function builtApp(files: StaticFiles, reply: Reply): Handler {
  return async (req, res, path) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed')
    const accept = String(req.headers.accept ?? '')
    const file = await files.get(path, accept.includes('text/html') || accept === '' || accept.includes('*/*'))
    if (!file) {
      if (path === '/' || path === '/index.html') {
        if (!(await files.exists())) return reply.page(req, res, 503, NOT_BUILT, { 'Cache-Control': 'no-store' })
      }
      throw new HttpError(404, 'Not found')
    }
    const cacheControl = file.immutable ? 'public, max-age=31536000, immutable'
      : file.type.startsWith('text/html') || WORKER_SCRIPT.test(path) ? 'no-cache' : 'public, max-age=3600'
    if (file.type.startsWith('text/html')) return reply.page(req, res, 200, file.body, { 'Cache-Control': cacheControl }, file.gz)
    return reply.send(req, res, 200, file.type, file.body, { 'Cache-Control': cacheControl }, file.gz)
  }
}
