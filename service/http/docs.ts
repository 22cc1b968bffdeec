// Documents the app opens: the agreements, the banner pages and the PC sign-in page.

import { bannerPage, CANCEL_AGREEMENT, NOT_FOUND_PAGE, PC_LOGIN, PRIVACY_POLICY, SERVICE_AGREEMENT } from '../assets/pages'
import type { Handler, Reply } from './reply'

/**
 * Each branch only picks a page; one left undefined ends in the 404 page, which is sent without
 * the cache header.
 */
export function docs(reply: Reply): Handler {
  return (req, res, path, url) => {
    const cache = { 'Cache-Control': 'public, max-age=600' }
    let page: string | undefined
    if (path === '/docs/nd.jsp') {
      const id = url.searchParams.get('id')
      // A missing `id` gives null, which matches neither number and so ends as a 404 like an
      // unknown one.
      page = id === '9095' ? SERVICE_AGREEMENT : id === '9096' ? PRIVACY_POLICY : undefined
    } else if (path === '/docs/service.html') page = SERVICE_AGREEMENT
    else if (path === '/docs/privacy.html') page = PRIVACY_POLICY
    else if (path === '/docs/cancel.html' || path === '/docs/sys-nd/9093.html') page = CANCEL_AGREEMENT
    else if (path === '/pc/login' || path === '/pc/login/') page = PC_LOGIN
    else {
      // One to three digits only; leading zeros vanish in Number(), so `007.html` asks for banner
      // 7.
      const m = /^\/docs\/banner\/(\d{1,3})\.html$/.exec(path)
      if (m) page = bannerPage(Number(m[1]))
    }
    if (page) return reply.page(req, res, 200, page, cache)
    return reply.page(req, res, 404, NOT_FOUND_PAGE)
  }
}
