// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

function browser(writeText?: (t: string) => Promise<void>, execCommand = () => true) {
  const nav = { clipboard: writeText ? { writeText } : undefined } as unknown as Navigator
  // happy-dom has no execCommand; the browser's is what we stand in for
  const exec = vi.fn(execCommand)
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { clipboard: createWebClipboard(nav, document), exec }
}

describe('web clipboard', () => {
  it('writes through the async clipboard', async () => {
    const writeText = vi.fn(async () => {})
    const { clipboard, exec } = browser(writeText)
    expect(await clipboard.write('jinglan-wx')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('jinglan-wx')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['refused, and the old way works', true, true],
    ['refused both ways', false, false],
  ])('%s', async (_n, oldWay, result) => {
    const { clipboard } = browser(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), () => oldWay)
    expect(await clipboard.write('x')).toBe(result)
    // the helper field never stays behind
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('answers false instead of throwing when the old way throws', async () => {
    const { clipboard } = browser(undefined, () => {
      throw new Error('no')
    })
    expect(await clipboard.write('x')).toBe(false)
  })
})

describe('web clipboard reading', () => {
  const reader = (state: string | (() => never), readText: () => Promise<string>) => {
    const query = vi.fn(async () => {
      if (typeof state === 'function') state()
      return { state }
    })
    const read = vi.fn(readText)
    const nav = { clipboard: { readText: read }, permissions: { query } } as unknown as Navigator
    return { clipboard: createWebClipboard(nav, document), read }
  }
  const unknownPermission = (): never => {
    throw new TypeError("'clipboard-read' is not a valid permission name")
  }

  it.each<[string, string | (() => never), () => Promise<string>, string | undefined, boolean]>([
    ['granted: the text', 'granted', async () => 'https://shopee.tw/shop/1', 'https://shopee.tw/shop/1', true],
    ['a read would prompt: nothing, and no read is tried', 'prompt', async () => 'x', undefined, false],
    ['refused: nothing', 'denied', async () => 'x', undefined, false],
    ['no such permission (a paste bubble would show): nothing', unknownPermission, async () => 'x', undefined, false],
    ['granted, but the read fails (page not focused)', 'granted', () => Promise.reject(new DOMException('no focus', 'NotAllowedError')), undefined, true],
  ])('%s', async (_n, state, readText, want, tried) => {
    const { clipboard, read } = reader(state, readText)
    expect(await clipboard.read()).toBe(want)
    expect(read).toHaveBeenCalledTimes(tried ? 1 : 0)
  })

  it('answers nothing without an async clipboard', async () => {
    expect(await createWebClipboard({} as Navigator, document).read()).toBeUndefined()
  })
})
