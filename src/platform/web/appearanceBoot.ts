// Painting the light or dark appearance onto the page. The build writes these two functions,
// as they are, into the start script (`/appearance.js`), which runs in the head before the
// first frame: so each must stay whole by itself, calling nothing outside its own body.

export type Mode = 'light' | 'dark'

/** the mode a start paints with: the stored choice (JSON text, as the store keeps it) over the phone's setting */
export function startMode(stored: string | null, systemDark: boolean): Mode {
  let choice: unknown
  try {
    choice = stored === null ? undefined : JSON.parse(stored)
  } catch {
    choice = undefined
  }
  return choice === 'light' || choice === 'dark' ? choice : systemDark ? 'dark' : 'light'
}

/** marks the root for the theme and Vant, and sets the page's colour scheme and browser bar colour */
export function paintMode(doc: Document, mode: Mode, bar: string): void {
  const root = doc.documentElement
  root.setAttribute('data-appearance', mode)
  root.classList.toggle('van-theme-dark', mode === 'dark')
  const meta = (name: string, content: string) => {
    let el = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)
    if (!el) {
      el = doc.createElement('meta')
      el.name = name
      doc.head.appendChild(el)
    }
    el.content = content
  }
  meta('theme-color', bar)
  meta('color-scheme', mode)
}

/** the start script: `bars` are the browser bar colours by mode, `key` the store key of the choice */
export function startScript(bars: Record<Mode, string>, key: string): string {
  return `(function () {
  var startMode = ${startMode.toString()};
  var paintMode = ${paintMode.toString()};
  var dark = false, stored = null;
  try { dark = window.matchMedia('(prefers-color-scheme: dark)').matches } catch (e) {}
  try { stored = window.localStorage.getItem(${JSON.stringify(key)}) } catch (e) {}
  var mode = startMode(stored, dark);
  paintMode(document, mode, ${JSON.stringify(bars)}[mode]);
})();
`
}
