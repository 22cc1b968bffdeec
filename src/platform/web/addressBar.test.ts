// @vitest-environment happy-dom
import { setUrl } from './testWindow'
import { describe, expect, it } from 'vitest'
import { createPageStack } from '../pageStack'
import type { RouteInfo } from '../types'
import { addressFromHash, connectAddressBar } from './addressBar'

const routes: RouteInfo[] = [
  { path: '/pages/home', title: '', titleBar: 'own', tab: 0, root: true },
  { path: '/pages/item', title: '', titleBar: 'own', root: false },
]

describe('address bar', () => {
  it('shows the page on top and rewrites only the current history entry', () => {
    setUrl('http://localhost:8080/?platform=ios')
    const stack = createPageStack(routes)
    stack.switchTab('/pages/home')
    const before = history.length
    const off = connectAddressBar(stack)
    expect(location.hash).toBe('#/pages/home')
    stack.open('/pages/item?siteId=1&q=a%26b')
    expect(location.href).toBe('http://localhost:8080/?platform=ios#/pages/item?siteId=1&q=a%26b')
    stack.back()
    expect(location.hash).toBe('#/pages/home')
    expect(history.length).toBe(before)
    off()
  })

  it.each([
    ['#/pages/item?siteId=1', '/pages/item?siteId=1'],
    ['', ''],
    ['#', ''],
    ['#top', ''],
    ['#javascript:alert(1)', ''],
  ])('reads %j as the start address %j', (hash, address) => {
    expect(addressFromHash(hash)).toBe(address)
  })
})
