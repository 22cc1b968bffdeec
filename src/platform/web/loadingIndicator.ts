import './loadingIndicator.css'

/** A load that ends sooner than this shows no indicator at all. */
const LOADING_DELAY_MS = 400

export interface LoadingIndicator {
  /** shows the indicator once the load has lasted LOADING_DELAY_MS; a second call only updates the text */
  show(text: string): void
  /** hides it at once, or keeps it from showing */
  hide(): void
}

export function createLoadingIndicator(doc: Document = document, delayMs = LOADING_DELAY_MS): LoadingIndicator {
  let box: HTMLElement | undefined
  let label: HTMLElement | undefined
  let text = ''
  let timer: ReturnType<typeof setTimeout> | undefined

  function reveal() {
    timer = undefined
    if (!box) {
      box = doc.createElement('div')
      box.className = 'jl-loading'
      box.setAttribute('role', 'status')
      const ring = doc.createElement('span')
      ring.className = 'jl-loading__ring'
      ring.setAttribute('aria-hidden', 'true')
      label = doc.createElement('span')
      box.append(ring, label)
      doc.body.append(box)
    }
    label!.textContent = text
    box.hidden = false
  }

  return {
    show(next) {
      text = next
      if (box && !box.hidden) label!.textContent = text
      else timer ??= setTimeout(reveal, delayMs)
    },
    hide() {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      if (box) box.hidden = true
    },
  }
}
