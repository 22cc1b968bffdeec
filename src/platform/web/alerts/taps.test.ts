import { afterEach, expect, it, vi } from 'vitest'
import { createLazyNotifications } from './taps'

afterEach(() => vi.unstubAllGlobals())

// browsers answer the permission question only within the tap that asked it: once the code is
// there, nothing may stand between the call and the browser's question
it('a permission question after the first use reaches the browser in the same task', async () => {
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
  vi.stubGlobal('Notification', { permission: 'default', requestPermission })
  vi.stubGlobal('navigator', { serviceWorker: { addEventListener() {} } })
  const n = createLazyNotifications()
  expect(await n.permission()).toBe('prompt')

  const asked = n.request()
  expect(requestPermission).toHaveBeenCalledTimes(1)
  expect(await asked).toBe('granted')
})

it('a notification tapped in the worker opens its page in the app', () => {
  let onMessage: ((e: { data: unknown }) => void) | undefined
  vi.stubGlobal('navigator', { serviceWorker: { addEventListener: (_: string, l: typeof onMessage) => (onMessage = l) } })
  const n = createLazyNotifications()
  const opened: string[] = []
  n.onOpen((a) => opened.push(a))
  onMessage!({ data: { type: 'OTHER', address: '/x' } })
  onMessage!({ data: { type: 'OPEN_ADDRESS', address: '/pages/me/me' } })
  expect(opened).toEqual(['/pages/me/me'])
})
