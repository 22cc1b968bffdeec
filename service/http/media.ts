// Pictures the answers point to: products, shops, banners, course covers, the adviser QR card.

import { adviserQrPng, bannerSvg, courseSvg, pcIntroPng, productSvg, shopSvg } from '../assets/pictures'
import { CATEGORIES } from '../market/categories'
import type { Market } from '../market/market'
import { type Handler, HttpError, type Reply } from './reply'

/**
 * A path that matches a pattern but finds no picture leaves the chain and reaches the same 404 as
 * an unknown path.
 */
export function media(market: Market, reply: Reply): Handler {
  // Holds only the PNG pictures, under `qr1` to `qr3` and `pc`, so it cannot pass four entries.
  const pictures = new Map<string, Buffer>()

  function cachedPicture(key: string, make: () => Buffer): Buffer {
    let b = pictures.get(key)
    if (!b) {
      b = make()
      pictures.set(key, b)
    }
    return b
  }

  return async (req, res, path, url) => {
    const svg = 'image/svg+xml'
    const png = 'image/png'
    const cache = { 'Cache-Control': 'public, max-age=86400' }
    let m: RegExpExecArray | null
    if ((m = /^\/media\/item\/(\d{1,5})\/(\d{1,16})\.svg$/.exec(path))) {
      const sm = market.site(Number(m[1]))
      // The id stays text: 16 digits can exceed what a number holds exactly.
      const p = sm && market.findProduct(sm, m[2])
      if (p) {
        const v = Number(url.searchParams.get('v') ?? p.pictureVersion)
        // `?v=3` draws version 3; `?v=abc` gives NaN and `?v=1001` is out of range, so both fall
        // back to the product's own version, as a missing `v` does.
        const version = Number.isInteger(v) && v >= 0 && v <= 1000 ? v : p.pictureVersion
        // The `!` relies on each product's `top` having an entry in topInfo; without one, reading
        // `icon` would throw.
        return reply.send(req, res, 200, svg, productSvg(p.itemId, version, CATEGORIES.topInfo.get(p.top)!.icon), cache)
      }
    } else if ((m = /^\/media\/shop\/(\d{1,5})\/(\d{1,16})\.svg$/.exec(path))) {
      const sm = market.site(Number(m[1]))
      const s = sm && market.findShop(sm, m[2])
      if (s) return reply.send(req, res, 200, svg, shopSvg(s.shopId, s.name), cache)
    } else if ((m = /^\/media\/banner\/(\d{1,3})\.svg$/.exec(path))) {
      const b = bannerSvg(Number(m[1]))
      if (b) return reply.send(req, res, 200, svg, b, cache)
    } else if ((m = /^\/media\/course\/(\d{1,3})\.svg$/.exec(path))) {
      const c = courseSvg(Number(m[1]))
      if (c) return reply.send(req, res, 200, svg, c, cache)
    } else if ((m = /^\/media\/adviser\/qr-([1-3])\.png$/.exec(path))) {
      // The pattern admits only 1 to 3, which bounds both the argument and the cache keys.
      const n = Number(m[1])
      return reply.send(req, res, 200, png, cachedPicture(`qr${n}`, () => adviserQrPng(n)), cache)
    } else if (path === '/media/shopee-wechat/img/pc_productIntroduction.png') {
      return reply.send(req, res, 200, png, cachedPicture('pc', pcIntroPng), cache)
    }
    throw new HttpError(404, 'Not found')
  }
}
