/*
 * Runs the loader text of STYLE_LOADER as a real module against a small fake document. Each case
 * imports its own copy, calls it with style paths, and fires load or error on the links it added
 * to the shared head array. The order matters: the promises stay pending until the test dispatches
 * those events, which is how it sees whether the code ran too early.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STYLE_LOADER } from './styleLoader'

type Preload = (load: () => Promise<unknown>, deps?: string[]) => Promise<unknown>

// a fresh copy of the loader for each case, as each page load has
async function loader(): Promise<Preload> {
  // A new folder gives a new module path, so the import is not served from the module cache and
  // the loader's table of asked styles starts empty.
  const file = join(mkdtempSync(join(tmpdir(), 'style-loader-')), 'helper.mjs')
  writeFileSync(file, STYLE_LOADER)
  return ((await import(/* @vite-ignore */ file)) as { __vitePreload: Preload }).__vitePreload
}
// the little of a document the loader uses: the page's stylesheet links and its head
class FakeLink extends EventTarget {
  rel = ''
  href = ''
  crossOrigin: string | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  remove() {
    head.splice(head.indexOf(this), 1)
  }
  /**
   * The loader sets onload and onerror as properties, so calling those two is enough.
   */
  override dispatchEvent(e: Event) {
    if (e.type === 'load') this.onload?.()
    if (e.type === 'error') this.onerror?.()
    return true
  }
}
let head: FakeLink[] = []
const link = (href: string) => Object.assign(new FakeLink(), { rel: 'stylesheet', href })
vi.stubGlobal('document', {
  baseURI: 'https://app.example/',
  // The selector is ignored; the filter stands for the one query the loader makes.
  querySelectorAll: () => head.filter((l) => l.rel === 'stylesheet'),
  createElement: () => new FakeLink(),
  head: {
    appendChild: (l: FakeLink) => {
      // a link's address reads back absolute, as in a browser
      l.href = new URL(l.href, 'https://app.example/').href
      head.push(l)
    },
  },
})
const links = () => head
/**
 * Lets pending promise callbacks run without a timer, so code started too early would have been
 * called by the check that follows.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  // The page starts with one stylesheet, so links added by the loader begin at index 1.
  head = [link('https://app.example/assets/index.css')]
})

describe("a chunk's styles before its code", () => {
  it('adds each missing style once, and runs the code only when all have loaded', async () => {
    const preload = await loader()
    const load = vi.fn(async () => 'module')
    const first = preload(load, ['assets/a.css', 'assets/index.css', 'assets/b.css'])
    const again = preload(load, ['assets/a.css'])
    // index.css is already on the page and a.css was asked for by the first call, so three links
    // remain from four requests.
    expect(links().map((l) => new URL(l.href).pathname)).toEqual(['/assets/index.css', '/assets/a.css', '/assets/b.css'])
    await settle()
    expect(load).not.toHaveBeenCalled()
    // a.css is all the second call waits for; the first still waits for b.css.
    links()[1].dispatchEvent(new Event('load'))
    await expect(again).resolves.toBe('module')
    links()[2].dispatchEvent(new Event('load'))
    await expect(first).resolves.toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('a style that does not load fails the import without running the code; the next import asks for it again', async () => {
    const preload = await loader()
    const load = vi.fn(async () => 'module')
    const failed = preload(load, ['assets/a.css'])
    links()[1].dispatchEvent(new Event('error'))
    await expect(failed).rejects.toThrow('assets/a.css')
    // The loader took its failed link out again, leaving index.css alone.
    expect([load.mock.calls.length, links().length]).toEqual([0, 1])
    // The failure also deleted the entry for this address, so a second link is made instead of the
    // old rejection being returned.
    const retried = preload(load, ['assets/a.css'])
    links()[1].dispatchEvent(new Event('load'))
    await expect(retried).resolves.toBe('module')
  })

  it('code without styles runs at once', async () => {
    const preload = await loader()
    await expect(preload(async () => 'module', [])).resolves.toBe('module')
    await expect(preload(async () => 'module')).resolves.toBe('module')
  })
})
