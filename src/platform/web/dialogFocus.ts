// Keyboard focus and pop-ups: while a pop-up is open the focus stays inside it (Tab and
// Shift+Tab go round its controls), and when it goes the focus returns to the control that
// opened it. A pop-up is any shown element with the role dialog or alertdialog.

// toasts are Vant pop-ups too, but they only tell and take no focus
const DIALOG = '[role="dialog"]:not(.van-toast), [role="alertdialog"]'
const WATCHED = `${DIALOG}, .van-toast`
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function shown(el: Element): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return false
  const cs = getComputedStyle(el)
  return cs.visibility !== 'hidden' && cs.display !== 'none'
}

/** the controls of a pop-up a Tab can reach, in order */
function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => shown(el) && !el.closest('[inert]'))
}

interface Open {
  dialog: HTMLElement
  opener: HTMLElement | undefined
}

export function keepFocusInDialogs(doc: Document = document): () => void {
  const win = doc.defaultView!
  /** open pop-ups, the newest last */
  let open: Open[] = []
  /** the last control focused outside every pop-up: the opener of the next one */
  let lastOutside: HTMLElement | undefined
  let queued = false

  const inside = (el: Element | null, dialog: HTMLElement) => !!el && dialog.contains(el)
  const top = () => open[open.length - 1]

  function focusInto(dialog: HTMLElement) {
    if (inside(doc.activeElement, dialog)) return
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
    dialog.focus({ preventScroll: true })
  }

  function update() {
    queued = false
    // a toast is no stop on the way of the Tab key
    for (const t of doc.querySelectorAll<HTMLElement>('.van-toast[tabindex="0"]')) t.tabIndex = -1
    const now = [...doc.querySelectorAll<HTMLElement>(DIALOG)].filter(shown)
    // the ones that went: the focus goes back to what opened each
    const gone = open.filter((o) => !now.includes(o.dialog))
    open = open.filter((o) => now.includes(o.dialog))
    for (const o of gone.reverse()) {
      const active = doc.activeElement
      const lost = !active || active === doc.body || !active.isConnected || inside(active, o.dialog) || !shown(active)
      if (lost && o.opener && o.opener.isConnected && shown(o.opener)) o.opener.focus({ preventScroll: true })
    }
    for (const dialog of now) {
      if (open.some((o) => o.dialog === dialog)) continue
      const active = doc.activeElement as HTMLElement | null
      const opener = active && active !== doc.body && !inside(active, dialog) ? active : lastOutside
      open.push({ dialog, opener })
      focusInto(dialog)
    }
  }

  function schedule() {
    if (queued) return
    queued = true
    queueMicrotask(update)
  }

  function onFocusIn(e: FocusEvent) {
    const t = e.target as HTMLElement
    const o = top()
    if (!o) {
      lastOutside = t
      return
    }
    // focus that wandered behind the pop-up comes back into it
    if (!inside(t, o.dialog) && !open.some((x) => inside(t, x.dialog))) focusInto(o.dialog)
  }

  function onKeyDown(e: KeyboardEvent) {
    const o = top()
    if (!o || e.key !== 'Tab') return
    const controls = controlsOf(o.dialog)
    if (controls.length === 0) {
      e.preventDefault()
      focusInto(o.dialog)
      return
    }
    const first = controls[0]
    const last = controls[controls.length - 1]
    const active = doc.activeElement
    const at = controls.indexOf(active as HTMLElement)
    if (e.shiftKey && (active === first || active === o.dialog || at < 0)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || at < 0) && active !== o.dialog) {
      e.preventDefault()
      first.focus()
    }
  }

  // Only changes that can show, hide, add or remove a pop-up or a toast are looked at: a long
  // list growing by a page must not cost a search of the whole document.
  const concerns = (node: Node) =>
    node instanceof win.Element && (node.matches(WATCHED) || node.closest(DIALOG) !== null || node.querySelector(WATCHED) !== null)
  function onMutations(records: MutationRecord[]) {
    if (queued) return
    if (open.some((o) => !o.dialog.isConnected)) return schedule()
    for (const r of records) {
      if (r.type === 'attributes' ? concerns(r.target) : [...r.addedNodes].some(concerns) || [...r.removedNodes].some(concerns)) return schedule()
    }
  }

  const observer = new win.MutationObserver(onMutations)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'role'] })
  doc.addEventListener('focusin', onFocusIn, true)
  doc.addEventListener('keydown', onKeyDown, true)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
