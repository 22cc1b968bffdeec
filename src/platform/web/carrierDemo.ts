import type { CarrierOutcome, CarrierResult, CarrierSheetOptions, CarrierSignIn } from '../types'

export interface DemoCarrierOptions {
  /** asks the stand-in service to confirm `phone` as this phone's number */
  authorize(phone: string): Promise<CarrierResult | undefined>
  /** where the sheet goes; the phone column by default */
  host?: () => HTMLElement | null
}

const isWebLink = (url: string) => /^https?:\/\//i.test(url)

/**
 * A stand-in for the carrier's one-click sheet, for trying the flow in a browser: a full-screen
 * sheet drawn from the app's options, with a field for the number the carrier would know.
 */
export function createDemoCarrier(opts: DemoCarrierOptions): CarrierSignIn {
  const doc = document
  const host = opts.host ?? (() => doc.querySelector<HTMLElement>('.jl-shell') ?? doc.body)
  let sheet: HTMLElement | undefined
  /** the line under the number: what went wrong */
  let hint: HTMLElement | undefined
  /** the app's wait for the user's next choice on the open sheet */
  let waiting: ((outcome: CarrierOutcome) => void) | undefined

  function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, parent?: HTMLElement, text?: string) {
    const e = doc.createElement(tag)
    e.style.cssText = css
    if (text !== undefined) e.textContent = text
    parent?.appendChild(e)
    return e
  }

  function closeSheet() {
    sheet?.remove()
    sheet = undefined
    hint = undefined
    const w = waiting
    waiting = undefined
    w?.({ ok: false, code: '30003', message: 'sheet closed' })
  }

  /** hands the user's choice to the app; with nobody waiting (a sign-in still running) leaving still works */
  function finish(outcome: CarrierOutcome) {
    const w = waiting
    waiting = undefined
    if (w) w(outcome)
    else if (!outcome.ok) closeSheet()
  }

  function draw(o: CarrierSheetOptions) {
    closeSheet()
    const root = el('div', 'position:absolute;inset:0;z-index:2500;background:#fff;display:flex;flex-direction:column;align-items:center;padding:96px 32px 32px;box-sizing:border-box;font:15px -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#191919')
    root.className = 'jl-carrier-sheet'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '本机号码一键登录')
    const close = el('button', 'position:absolute;top:12px;left:8px;width:44px;height:44px;border:0;background:none;font-size:26px;color:#999;cursor:pointer', root, '×')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    const logo = el('img', `width:${o.logo.width}px;height:${o.logo.height}px;border-radius:12px`, root)
    logo.src = '/' + o.logo.path.replace(/^\/+/, '')
    logo.alt = ''
    el('div', 'margin-top:28px;font-size:13px;color:#999', root, '本机号码（演示）')
    const phone = el('input', `margin-top:8px;width:220px;border:0;border-bottom:1px solid #eee;text-align:center;font-size:24px;font-weight:600;letter-spacing:1px;color:${o.numberColor};outline:none;padding:6px 0`, root)
    phone.type = 'tel'
    phone.inputMode = 'numeric'
    phone.maxLength = 11
    phone.placeholder = '13800138000'
    phone.setAttribute('aria-label', '本机号码')
    const line = el('div', 'min-height:20px;margin-top:8px;font-size:13px;color:#D42315;text-align:center', root)
    line.setAttribute('role', 'alert')
    hint = line
    const login = el('button', `margin-top:20px;width:100%;height:46px;border:0;border-radius:23px;background:${o.buttonColor};color:#fff;font-size:16px;cursor:pointer`, root, '本机号码一键登录')
    login.type = 'button'
    const other = el('button', `margin-top:12px;width:100%;height:44px;border:0;border-radius:${o.otherButton.radius}px;background:none;color:${o.otherButton.textColor};font-size:15px;cursor:pointer`, root, o.otherButton.text)
    other.type = 'button'
    other.hidden = !o.otherButton.visible

    const terms = el('label', `margin-top:auto;display:flex;align-items:flex-start;gap:6px;font-size:12px;line-height:18px;color:${o.agreement.textColor};text-align:${o.agreement.centred ? 'center' : 'left'}`, root)
    const box = el('input', `flex:none;width:${o.agreement.boxSize}px;height:${o.agreement.boxSize}px;margin:3px 0 0;accent-color:${o.agreement.linkColor}`, terms)
    box.type = 'checkbox'
    box.checked = o.agreement.checked
    box.setAttribute('aria-label', '同意协议')
    const words = el('span', '', terms, o.agreement.prefix)
    o.agreement.links.forEach((link, i) => {
      if (i > 0) words.append('、')
      const a = el('a', `color:${o.agreement.linkColor};text-decoration:none`, words, link.title)
      if (isWebLink(link.url)) {
        a.href = link.url
        a.target = '_blank'
        a.rel = 'noopener noreferrer'
      }
    })
    if (o.agreement.suffix) words.append(o.agreement.suffix)

    let busy = false
    login.addEventListener('click', () => {
      if (busy || !waiting) return
      if (!box.checked) {
        line.textContent = '请先阅读并勾选协议'
        return
      }
      line.textContent = ''
      busy = true
      opts.authorize(phone.value.replace(/\D+/g, '')).then(
        (result) => {
          busy = false
          if (result && typeof result.openid === 'string' && typeof result.access_token === 'string') finish({ ok: true, result })
          else line.textContent = '本机号码认证失败，请使用其他方式登录'
        },
        () => {
          busy = false
          line.textContent = '本机号码认证失败，请使用其他方式登录'
        },
      )
    })
    other.addEventListener('click', () => finish({ ok: false, code: '30002', message: 'other sign-in chosen' }))
    close.addEventListener('click', () => finish({ ok: false, code: '30003', message: 'sheet closed' }))
    ;(host() ?? doc.body).appendChild(root)
    sheet = root
  }

  return {
    async preLogin() {
      return { ok: true }
    },
    // Asked again while its sheet is open (after a sign-in the service refused), the sheet
    // stays as the user left it and waits for the next choice.
    login(options) {
      if (!sheet) draw(options)
      return new Promise<CarrierOutcome>((resolve) => {
        waiting?.({ ok: false, code: '30003', message: 'sheet closed' })
        waiting = resolve
      })
    },
    tell(text) {
      if (hint && sheet) hint.textContent = text
    },
    closeSheet,
  }
}
