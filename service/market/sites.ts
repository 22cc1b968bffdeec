export interface Site {
  id: number
  siteName: string
  currency: string
  code: string
  /** typical price of an ordinary product, in the site's currency */
  priceLevel: number
  /** decimals prices are written with */
  decimals: 0 | 2
  /** prices of whole-number currencies are rounded to this step */
  priceStep: number
  /** relative size of the market */
  marketSize: number
  /** where the shops say they are */
  places: readonly string[]
}

export const SITES: readonly Site[] = [
  { id: 1, siteName: '中国台湾', currency: 'NT$', code: 'tw', priceLevel: 320, decimals: 0, priceStep: 1, marketSize: 1.0,
    places: ['台北市', '新北市', '桃园市', '台中市', '台南市', '高雄市'] },
  { id: 2, siteName: '新加坡', currency: 'S$', code: 'sg', priceLevel: 16, decimals: 2, priceStep: 0.01, marketSize: 0.45,
    places: ['Central', 'Jurong East', 'Tampines', 'Woodlands'] },
  { id: 3, siteName: '马来西亚', currency: 'RM', code: 'my', priceLevel: 42, decimals: 2, priceStep: 0.01, marketSize: 0.85,
    places: ['Kuala Lumpur', 'Selangor', 'Johor', 'Penang'] },
  { id: 4, siteName: '泰国', currency: '฿', code: 'th', priceLevel: 290, decimals: 0, priceStep: 1, marketSize: 1.1,
    places: ['Bangkok', 'Chiang Mai', 'Nonthaburi', 'Chonburi'] },
  { id: 5, siteName: '菲律宾', currency: '₱', code: 'ph', priceLevel: 460, decimals: 0, priceStep: 1, marketSize: 0.95,
    places: ['Metro Manila', 'Cebu', 'Davao', 'Laguna'] },
  { id: 6, siteName: '越南', currency: '₫', code: 'vn', priceLevel: 210000, decimals: 0, priceStep: 1000, marketSize: 1.3,
    places: ['Hà Nội', 'TP. Hồ Chí Minh', 'Đà Nẵng', 'Hải Phòng'] },
  { id: 7, siteName: '印尼', currency: 'Rp', code: 'id', priceLevel: 135000, decimals: 0, priceStep: 100, marketSize: 1.6,
    places: ['Jakarta', 'Surabaya', 'Bandung', 'Medan'] },
  { id: 8, siteName: '巴西', currency: 'R$', code: 'br', priceLevel: 70, decimals: 2, priceStep: 0.01, marketSize: 1.35,
    places: ['São Paulo', 'Rio de Janeiro', 'Belo Horizonte', 'Curitiba'] },
  { id: 9, siteName: '墨西哥', currency: 'MX$', code: 'mx', priceLevel: 310, decimals: 2, priceStep: 0.01, marketSize: 0.7,
    places: ['Ciudad de México', 'Guadalajara', 'Monterrey', 'Puebla'] },
]

const byId = new Map(SITES.map((s) => [s.id, s]))

export function findSite(id: number): Site | undefined {
  return byId.get(id)
}

/** a money amount written as the site writes it */
export function roundMoney(site: Site, amount: number): number {
  if (site.decimals === 2) return Math.round(amount * 100) / 100
  return Math.round(amount)
}

/** a shelf price: whole-number currencies on their step, others ending in .90/.99/.50 */
export function shelfPrice(site: Site, raw: number, u: number): number {
  if (site.decimals === 2) {
    const whole = Math.max(1, Math.round(raw))
    const ends = [0.9, 0.99, 0.5, 0]
    return Math.round((whole - 1 + ends[Math.floor(u * ends.length)]) * 100) / 100 || 0.99
  }
  const step = site.priceStep
  let p = Math.max(step, Math.round(raw / step) * step)
  if (step === 1 && p >= 100 && u < 0.6) p = Math.round(p / 10) * 10 - 1
  return p
}
