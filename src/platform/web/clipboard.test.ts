// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebClipboard } from './clipboard'

/**
 * Without writeText the navigator has no clipboard at all, so write goes straight to the text area
 * copy, whose success is what execCommand answers.
 */
function browser(writeText?: (t: string) => Promise<void>, execCommand = () => true) {
  const nav = { clipboard: writeText ? { writeText } : undefined } as unknown as Navigator
  // happy-dom has no execCommand; the browser's is what we stand in for
  const exec = vi.fn(execCommand)
  // Configurable because each call defines the property again on the document these tests share;
  // otherwise the second definition would throw.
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
    // The rejection is caught inside write, which then returns execCommand's answer: true in the
    // first row, false in the second.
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

describe('web clipboard read', () => {
  // The string 'throws' makes the permission query itself reject, as in a browser that does not
  // know the clipboard-read name. By default readText would hand over the link in each state, so
  // undefined shows that read stopped at the permission.
  const reader = (state: PermissionState | 'throws', readText = async () => 'https://shopee.tw/a-i.1.2') =>
    createWebClipboard({
      clipboard: { readText },
      permissions: { query: async () => (state === 'throws' ? Promise.reject(new TypeError('unknown name')) : { state }) },
    } as unknown as Navigator, document)

  it.each([
    // only a page that may already read gets the text: nothing here makes the browser ask
    ['granted', 'https://shopee.tw/a-i.1.2'],
    ['prompt', undefined],
    ['denied', undefined],
    ['throws', undefined],
  ] as const)('permission %s → %s', async (state, text) => {
    expect(await reader(state).read()).toBe(text)
  })

  // A granted permission does not ensure a read: readText can still reject, for example on a page
  // without focus, and the caller must get undefined and no exception.
  it('a refused read gives undefined', async () => {
    expect(await reader('granted', () => Promise.reject(new DOMException('not focused', 'NotAllowedError'))).read()).toBeUndefined()
  })
})
