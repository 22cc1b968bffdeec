import { describe, expect, it, vi } from 'vitest'
import { createWebShare } from './share'

const data = { title: '店铺', url: 'https://app.example/#/pages/search/shopDetails/shopDetails?siteId=1&shopId=2' }

describe('web share', () => {
  it.each<[string, Partial<Navigator>, string]>([
    ['no Web Share', {}, 'unavailable'],
    ['shared', { share: async () => {} }, 'shared'],
    ['the sheet closed by the user', { share: () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'cancelled'],
    ['refused (no user gesture)', { share: () => Promise.reject(new DOMException('gesture', 'NotAllowedError')) }, 'unavailable'],
    ['the data cannot be shared here', { share: vi.fn(async () => {}), canShare: () => false }, 'unavailable'],
  ])('%s', async (_n, nav, want) => {
    expect(await createWebShare(nav as Navigator).share(data)).toBe(want)
  })

  it('hands title and address to the sheet', async () => {
    const share = vi.fn(async () => {})
    await createWebShare({ share } as unknown as Navigator).share(data)
    expect(share).toHaveBeenCalledWith(data)
  })
})
