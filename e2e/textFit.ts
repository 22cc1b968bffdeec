// Measures, on the visible page layer, the text that overlaps other text or a control, and the
// text cut by its box. Run inside the page (page.evaluate).
export interface FitProblem {
  kind: 'overlap' | 'cut' | 'figure cut'
  what: string
}

function measureTextFit(): FitProblem[] {
  const layer = document.querySelector('.jl-layer:not(.jl-layer--hidden)') as HTMLElement
  const problems: FitProblem[] = []
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' ? el.className.split(' ').filter((c) => c && !c.startsWith('van-')).slice(0, 1)[0] : ''
    return `${cls || el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 18)}"`
  }
  const figure = /^[A-Za-z]{0,2}[$₱฿₫]?\s?[-+]?[\d,.]+\s*[%WK万]?$/

  // where an element can be seen: its box cut by every ancestor that clips
  const visibleBox = (el: Element, r: DOMRect): DOMRect | null => {
    let { left, top, right, bottom } = r
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.position === 'fixed') break
      const b = a.getBoundingClientRect()
      if (cs.overflowX !== 'visible') {
        left = Math.max(left, b.left)
        right = Math.min(right, b.right)
      }
      if (cs.overflowY !== 'visible') {
        top = Math.max(top, b.top)
        bottom = Math.min(bottom, b.bottom)
      }
    }
    left = Math.max(left, 0)
    right = Math.min(right, innerWidth)
    top = Math.max(top, 0)
    bottom = Math.min(bottom, innerHeight)
    return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null
  }

  const shown = (el: Element) => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false
    }
    return true
  }
  const skip = (el: Element) => !!el.closest('canvas, svg, .van-swipe, .swipe-row__actions, [aria-hidden="true"], .van-toast, .jl-skeleton')

  const seen = new Set<string>()
  const add = (p: FitProblem) => {
    if (seen.has(p.kind + p.what)) return
    seen.add(p.kind + p.what)
    problems.push(p)
  }
  // text lines, each with the element that holds it
  const lines: { el: Element; box: DOMRect }[] = []
  const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent?.trim()) continue
    const el = n.parentElement!
    if (skip(el) || !shown(el)) continue
    const range = document.createRange()
    range.selectNodeContents(n)
    for (const r of range.getClientRects()) {
      const box = visibleBox(el, r)
      if (!box) continue
      lines.push({ el, box })
      // cut: a box that hides overflow clips the line, where no ellipsis says so
      for (let a: Element | null = el; a && a !== layer; a = a.parentElement) {
        const cs = getComputedStyle(a)
        if (cs.position === 'fixed') break
        const clipX = cs.overflowX === 'hidden' || cs.overflowX === 'clip'
        const clipY = cs.overflowY === 'hidden' || cs.overflowY === 'clip'
        if (!clipX && !clipY) continue
        const b = a.getBoundingClientRect()
        const outX = clipX && (r.left < b.left - 1 || r.right > b.right + 1)
        const outY = clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1)
        if (!outX && !outY) continue
        // an ellipsis at the end of the line, or of the last line a clamp shows, says the text goes on
        const clamp = cs.webkitLineClamp !== 'none'
        const ellipsis = (cs.textOverflow === 'ellipsis' && !outY) || clamp
        const text = (n.textContent ?? '').trim()
        if (ellipsis && figure.test(text)) add({ kind: 'figure cut', what: name(el) })
        else if (!ellipsis) add({ kind: 'cut', what: `${name(el)} in ${name(a)}` })
        break
      }
    }
  }
  // controls: what a tap lands on
  const controls = [...layer.querySelectorAll('button, a[href], input, [role="button"], [role="tab"], [role="switch"]')]
    .filter((el) => !skip(el) && shown(el))
    .map((el) => ({ el, box: visibleBox(el, el.getBoundingClientRect()) }))
    .filter((c): c is { el: Element; box: DOMRect } => !!c.box)

  const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i], b = lines[j]
      if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue
      if (overlap(a.box, b.box)) add({ kind: 'overlap', what: `${name(a.el)} × ${name(b.el)}` })
    }
    // the label of a control laid on top of another (a row's own side button) is that control's, not text under the other
    const own = lines[i].el.closest('button, a[href], [role="button"]')
    const b = lines[i].box
    const onTop = own && own.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2))
    for (const c of controls) {
      if (c.el.contains(lines[i].el) || lines[i].el.contains(c.el)) continue
      if (onTop && own !== c.el && c.el.contains(own) === false) continue
      if (overlap(lines[i].box, c.box)) add({ kind: 'overlap', what: `${name(lines[i].el)} under ${name(c.el)}` })
    }
  }
  // the page column itself scrolls sideways: something is wider than the screen
  const body = layer.querySelector('.jl-layer__body') as HTMLElement
  if (body && body.scrollWidth > body.clientWidth + 1) add({ kind: 'cut', what: `the page is ${body.scrollWidth} px wide` })
  return problems
}

/** the measuring above as a script for `page.evaluate` (the test runner's compiler names functions through a helper the page lacks) */
export const textFitScript = `(() => { const __name = (f) => f; return (${measureTextFit.toString()})() })()`
