// What a journey asks of a browser, whichever engine runs it. Elements are found by what a user
// sees (text, role and name, placeholder) with one finder that runs in the page, so every engine
// matches the same elements; clicks, typing and drags go through each engine's own input.

type Text = string | RegExp

type Role =
  | 'button' | 'link' | 'navigation' | 'heading' | 'alert' | 'status' | 'textbox' | 'table' | 'row' | 'cell' | 'img' | 'dialog' | 'tab' | 'slider'

export type Target = (
  | { text: Text }
  | { role: Role; name?: Text }
  | { placeholder: string }
  /** an element by its tag alone (a chart's canvas, a frame): no class names */
  | { tag: string }
) & { within?: Target }

export interface Scope {
  /** waits until the target is on screen (`atLeast` times), or with `gone` until it is not */
  waitFor(t: Target, o?: { timeout?: number; gone?: boolean; atLeast?: number }): Promise<void>
  /** visible matches now, without waiting */
  count(t: Target): Promise<number>
  /** the shown text of each visible match */
  texts(t: Target): Promise<string[]>
  click(t: Target): Promise<void>
  /** types into the (empty) field */
  fill(t: Target, value: string): Promise<void>
  press(t: Target, key: 'Enter'): Promise<void>
  /** presses the pointer on the target, moves it `dx` pixels right in steps, and lets go */
  drag(t: Target, dx: number): Promise<void>
  /** scrolls the list that holds the last match to its end */
  scrollToEnd(t: Target): Promise<void>
  /** the value of a script expression, as JSON */
  value<T>(expression: string): Promise<T>
  /** waits until an (async) expression is true */
  until(expression: string, o?: { timeout?: number; what?: string }): Promise<void>
}

export interface Tab extends Scope {
  goto(url: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  url(): Promise<string>
  /** the document inside a frame of this page */
  frame(t: Target): Scope
  screenshot(path: string): Promise<void>
  close(): Promise<void>
}

export interface Engine {
  name: 'chromium' | 'webkit' | 'firefox'
  /** the browser's own name and version */
  version: string
  /** a tab in a fresh profile; Chromium keeps the app's worker out unless asked, the others always let it run */
  newTab(o?: { serviceWorkers?: boolean }): Promise<Tab>
  stop(): Promise<void>
}

/** the pieces each engine gives; the rest is shared */
export interface Backend<H> {
  /** runs a script expression in the scope's document */
  run<T>(expression: string): Promise<T>
  /** the element an expression gives, as the engine's handle */
  element(expression: string): Promise<H | null>
  click(h: H): Promise<void>
  type(h: H, value: string): Promise<void>
  press(h: H, key: 'Enter'): Promise<void>
  drag(h: H, dx: number): Promise<void>
}

const DEFAULT_TIMEOUT = 10000

type Wire = { text?: unknown; name?: unknown; role?: string; placeholder?: string; tag?: string; within?: Wire }

function wire(t: Target): Wire {
  const text = (m: Text | undefined) => (m instanceof RegExp ? { re: m.source, flags: m.flags } : m)
  const o = t as { text?: Text; name?: Text; role?: Role; placeholder?: string; tag?: string; within?: Target }
  return { text: text(o.text), name: text(o.name), role: o.role, placeholder: o.placeholder, tag: o.tag, within: o.within && wire(o.within) }
}

function describe(t: Target): string {
  const o = t as { text?: Text; name?: Text; role?: Role; placeholder?: string; tag?: string; within?: Target }
  const self = o.text !== undefined ? `text ${String(o.text)}` : o.role ? `${o.role}${o.name !== undefined ? ' ' + String(o.name) : ''}` : o.placeholder ? `field "${o.placeholder}"` : `<${o.tag}>`
  return o.within ? `${self} in ${describe(o.within)}` : self
}

// Runs in the page: plain ES2017 so that every engine takes it as it is.
const FINDER = String.raw`function (t) {
  var norm = function (s) { return (s || '').replace(/\s+/g, ' ').trim() }
  var like = function (s, m) {
    if (m === undefined || m === null) return true
    return typeof m === 'string' ? norm(s) === m : new RegExp(m.re, m.flags).test(norm(s))
  }
  var shown = function (el) {
    var r = el.getBoundingClientRect()
    if (r.width === 0 && r.height === 0) return false
    if (el.checkVisibility) return el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true })
    for (var e = el; e; e = e.parentElement) {
      var s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden') return false
    }
    return true
  }
  var ROLES = {
    button: 'button,[role="button"],input[type="button"],input[type="submit"]',
    link: 'a[href],[role="link"]',
    navigation: 'nav,[role="navigation"]',
    heading: 'h1,h2,h3,h4,h5,h6,[role="heading"]',
    alert: '[role="alert"]',
    status: '[role="status"]',
    textbox: 'input:not([type]),input[type="text"],input[type="tel"],input[type="search"],input[type="password"],input[type="number"],textarea,[role="textbox"]',
    table: 'table,[role="table"]',
    row: 'tr,[role="row"]',
    cell: 'td,th,[role="cell"],[role="columnheader"]',
    img: 'img,[role="img"]',
    dialog: 'dialog,[role="dialog"],[role="alertdialog"]',
    tab: '[role="tab"]',
    slider: '[role="slider"]'
  }
  var nameOf = function (el) {
    var label = el.getAttribute('aria-label')
    if (label) return label
    var by = el.getAttribute('aria-labelledby')
    if (by) return by.split(/\s+/).map(function (id) { var x = document.getElementById(id); return x ? x.textContent : '' }).join(' ')
    return el.textContent || el.getAttribute('placeholder') || el.getAttribute('alt') || el.getAttribute('title') || ''
  }
  var find = function (t, roots) {
    var out = []
    roots.forEach(function (root) {
      var all
      if (t.text !== undefined) {
        all = Array.prototype.filter.call(root.querySelectorAll('*'), function (el) {
          if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return false
          if (!like(el.textContent, t.text)) return false
          // the innermost element that holds the text
          return !Array.prototype.some.call(el.children, function (c) { return like(c.textContent, t.text) })
        })
      } else if (t.role) {
        all = Array.prototype.filter.call(root.querySelectorAll(ROLES[t.role]), function (el) { return like(nameOf(el), t.name) })
      } else if (t.placeholder !== undefined) {
        all = Array.prototype.filter.call(root.querySelectorAll('input,textarea'), function (el) { return el.getAttribute('placeholder') === t.placeholder })
      } else {
        all = Array.prototype.slice.call(root.querySelectorAll(t.tag))
      }
      all.forEach(function (el) { if (out.indexOf(el) < 0 && shown(el)) out.push(el) })
    })
    return out
  }
  var roots = [document]
  if (t.within) {
    var chain = []
    for (var w = t; w.within; w = w.within) chain.unshift(w.within)
    chain.forEach(function (w) { roots = find(w, roots) })
  }
  return find(t, roots)
}`

const found = (t: Target) => `(${FINDER})(${JSON.stringify(wire(t))})`

/** a script expression: the first shown element of the target, or null */
export const firstOf = (t: Target) => `${found(t)}[0] || null`

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** polls until `step` gives a value, or fails with what was awaited */
async function poll<T>(what: string, timeout: number, step: () => Promise<T | undefined>): Promise<T> {
  const deadline = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const v = await step()
      if (v !== undefined) return v
    } catch (e) {
      last = e
    }
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}${last ? ` (${(last as Error).message?.split('\n')[0]})` : ''}`)
    await wait(100)
  }
}

/** the shared half of a scope, over one engine's pieces */
export function scopeOver<H>(b: Backend<H>, timeout = DEFAULT_TIMEOUT): Scope {
  const handle = (t: Target) =>
    poll(describe(t), timeout, async () => (await b.element(firstOf(t))) ?? undefined)
  /**
   * acts on the target once it is the element a finger at its middle would meet, and again if
   * the element went (a page redraws): a dialog that fades out still takes the taps under it
   */
  const act = (t: Target, what: string, fn: (h: H) => Promise<void>) =>
    poll(`${what} ${describe(t)}`, timeout, async () => {
      const h = await b.element(`(function (el) {
        if (!el) return null
        var met = function () {
          var r = el.getBoundingClientRect()
          var hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          if (hit && el.contains(hit)) return el
          // the text of a button may let the taps through to the button, which is what a tap meets
          return hit && hit.contains(el) ? hit : null
        }
        // under a bar or off screen: the user scrolls it to the middle first
        var first = met()
        if (first) return first
        el.scrollIntoView({ block: 'center' })
        return met()
      })(${firstOf(t)})`)
      if (!h) return undefined
      await fn(h)
      return true
    })
  return {
    async waitFor(t, o = {}) {
      const expr = `${found(t)}.length ${o.gone ? '=== 0' : '>= ' + (o.atLeast ?? 1)}`
      await poll(`${o.gone ? 'no ' : o.atLeast ? o.atLeast + ' of ' : ''}${describe(t)}`, o.timeout ?? timeout, async () => ((await b.run<boolean>(expr)) ? true : undefined))
    },
    count: (t) => b.run<number>(`${found(t)}.length`),
    texts: (t) => b.run<string[]>(`${found(t)}.map(function (el) { return (el.innerText || el.textContent || '').trim() })`),
    click: async (t) => void (await act(t, 'a click on', (h) => b.click(h))),
    async fill(t, value) {
      const h = await handle(t)
      await b.type(h, value)
    },
    async press(t, key) {
      await b.press(await handle(t), key)
    },
    async drag(t, dx) {
      await b.drag(await handle(t), dx)
    },
    async scrollToEnd(t) {
      await handle(t)
      await b.run(`(function (els) {
        for (var el = els[els.length - 1]; el; el = el.parentElement) {
          if (el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY)) { el.scrollTop = el.scrollHeight; return }
        }
        document.scrollingElement.scrollTop = document.scrollingElement.scrollHeight
      })(${found(t)})`)
    },
    value: (expression) => b.run(expression),
    async until(expression, o = {}) {
      await poll(o.what ?? expression, o.timeout ?? timeout, async () => ((await b.run<boolean>(expression)) ? true : undefined))
    },
  }
}

