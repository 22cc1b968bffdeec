/*
 * Maps each way the browser's share call can end to one of three outcomes: shared, cancelled or
 * unavailable. The last row leaves share undefined, as in a browser without the feature.
 */
import { expect, it } from 'vitest'
import { createWebShare } from './share'

it.each([
  ['the sheet shares', async () => {}, 'shared'],
  ['the user closes the sheet', async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled'],
  ['the browser refuses', async () => Promise.reject(new DOMException('no user gesture', 'NotAllowedError')), 'unavailable'],
  ['there is no sheet', undefined, 'unavailable'],
] as const)('%s → %s', async (_n, share, outcome) => {
  const nav = { share } as unknown as Navigator
  expect(await createWebShare(nav).share({ title: '商品', url: 'https://example.com/#/pages/a' })).toBe(outcome)
})
