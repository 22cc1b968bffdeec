// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  // localStorage is shared by the tests in this file, so leftovers would make an absent key look
  // present.
  beforeEach(() => localStorage.clear())

  it('keeps JSON values, and reads an absent or unreadable value as ""', () => {
    const storage = createWebStorage()
    storage.set('user', { name: '张三', ids: [1, 2] })
    storage.set('isInit', true)
    expect(storage.get('user')).toEqual({ name: '张三', ids: [1, 2] })
    expect(storage.get('isInit')).toBe(true)
    // Values are stored as JSON text, so the boolean true is held as the string 'true' and comes
    // back as a boolean.
    expect(localStorage.getItem('isInit')).toBe('true')

    // Written past the wrapper on purpose: 'abc.def' is not JSON and the second value is cut off.
    // Both must read as "" without an exception.
    localStorage.setItem('token', 'abc.def')
    localStorage.setItem('customerParm', '{"weChat":')
    expect(storage.get('token')).toBe('')
    expect(storage.get('customerParm')).toBe('')
    expect(storage.get('never')).toBe('')
  })

  it('reports a write the browser refuses and does not throw', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only setItem throws, as a browser does when its quota is used up.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {},
      clear: () => {},
    } as unknown as Storage
    const storage = createWebStorage(() => full)
    expect(() => storage.set('searchHistory', { list: ['x'] })).not.toThrow()
    expect(error).toHaveBeenCalledOnce()
  })

  it('reads "" when the store itself cannot be reached', () => {
    // Here the failure comes from obtaining the store, before any read, and get must still answer
    // "".
    const storage = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(storage.get('token')).toBe('')
  })
})
