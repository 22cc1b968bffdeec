import type { Ui } from '../types'

type Vant = typeof import('./vantUi')

export function createWebUi(): Ui {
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

  // Vant shows one toast at a time, so a toast takes the loading indicator's place;
  // hideLoading must then leave that toast alone.
  let loadingUp = false
  return {
    toast(text, durationMs = 1500) {
      loadingUp = false
      void run((v) => v.showToast({ message: text, icon: '', type: 'text', duration: durationMs, wordBreak: 'break-word' }))
    },
    showLoading(text = '加载中') {
      loadingUp = true
      void run((v) => v.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      void run((v) => v.closeToast())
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
