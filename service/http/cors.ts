// Who may call from pages of other origins.

import type { IncomingMessage, ServerResponse } from 'node:http'

/** other origins may call only when listed in CORS_ORIGINS */
export function corsFor(origins: readonly string[]): (req: IncomingMessage, res: ServerResponse) => void {
  const allowed = new Set(origins)
  return (req, res) => {
    const from = req.headers.origin
    if (typeof from !== 'string' || !allowed.has(from)) return
    res.setHeader('Access-Control-Allow-Origin', from)
    res.setHeader('Vary', 'Origin')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization, Control-T, token')
    res.setHeader('Access-Control-Max-Age', '600')
  }
}
