import type { PageStack, Ui } from '../types'
import { createLoadingIndicator } from './loadingIndicator'

type Vant = typeof import('./vantUi')

/** `stack`: a load's indicator belongs to the page on screen when it began and goes when that page does */
export function createWebUi(stack?: Pick<PageStack, 'current' | 'subscribe'>): Ui {
  // Vant's toast and dialog load with the first use, off the start-up path.
  // Calls run in the order they were made, once it is there.
  let vant: Promise<Vant> | undefined
  let queue: Promise<unknown> = Promise.resolve()
  function run<T>(fn: (v: Vant) => T): Promise<T> {
    vant ??= import('./vantUi')
    const next = queue.then(() => vant!).then(fn)
    queue = next.catch(() => undefined)
    return next
  }

  // The loading indicator is our own, so the first screen loads no Vant. It stays while any load
  // that asked for it runs (a page's loads overlap); a toast takes its place.
  const loading = createLoadingIndicator()
  let running = 0
  let owner: number | undefined
  function end() {
    running = 0
    owner = undefined
    loading.hide()
  }
  stack?.subscribe(() => {
    if (owner !== undefined && stack.current()?.id !== owner) end()
  })
  return {
    toast(text, durationMs = 1500) {
      end()
      void run((v) => v.showToast({ message: text, icon: '', type: 'text', duration: durationMs, wordBreak: 'break-word' }))
    },
    showLoading(text = '加载中') {
      const page = stack?.current()?.id
      if (page !== owner) running = 0
      owner = page
      running++
      loading.show(text)
    },
    hideLoading() {
      if (running > 1) running--
      else end()
    },
    async modal(options) {
      // The dialog's promise settles when the user answers; only opening it is queued.
      const { answer } = await run((v) => ({
        answer: v.showDialog({
          title: options.title,
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
          // Vant points the dialog's aria-labelledby at the title's text, not at an element
          ...({ 'aria-labelledby': undefined, 'aria-label': options.title || options.content } as object),
        }),
      }))
      return answer.then(
        () => true,
        () => false,
      )
    },
  }
}
