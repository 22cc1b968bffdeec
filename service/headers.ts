// Security headers of pages, and the escaping of logged text.

import { createHash } from 'node:crypto'

/** what the app and the service's own pages load from elsewhere: Apple's attribution endpoint */
const APP_CONNECTS = ['https://api-adservices.apple.com']

const inlineScripts = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi

/** hashes of a page's inline scripts, so that those and no others may run */
function scriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(inlineScripts)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  }
  return out
}

/**
 * The Content-Security-Policy of an HTML page: its own origin, the origin of the addresses in
 * answers, and the configured sources (a real captcha provider); framed only by pages of ours.
 */
export function pageCsp(html: string, answerOrigin: string, sources: readonly string[]): string {
  const own = ["'self'", answerOrigin, ...sources].join(' ')
  return [
    "default-src 'self'",
    `script-src ${[own, ...scriptHashes(html)].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${[own, ...APP_CONNECTS].join(' ')}`,
    `frame-src ${own}`,
    // the app's own service worker and manifest
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

/** control characters (C0, C1 with NEL) and the Unicode line separators written as escapes, so that nothing a caller sends can start a log line */
export function escapeControls(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) =>
    c === '\n' ? '\\n' : c === '\r' ? '\\r' : c === '\t' ? '\\t' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}
