// "设置提醒": the conditions of one monitored product or shop, each on or off with its number,
// then, after the first rule, our own word on notifications before the system asks.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { AlertTarget } from '../../app/alerts/common'
import { amountText, dayChange, moneyText, type Figures } from '../../app/alerts/core/evaluate'
import { ITEM_CONDITIONS, SHOP_CONDITIONS, type ConditionKey } from '../../request/alertShapes'

export interface ConditionField {
  key: ConditionKey
  label: string
  /** the unit before or after the number */
  prefix: string
  suffix: string
  on: boolean
  text: string
  error: string
  /** the figure now, "-" while unknown */
  current: string
}

/**
 * These texts are exported so that the tests compare with the same constants validate() sets.
 */
export const NOT_A_NUMBER = '请输入大于 0 的数字'
export const DROP_TOO_BIG = '降价幅度需小于 100%'
export const NONE_ON = '请至少打开一个条件'
export const NO_PRICE = '暂时读不到当前价格，无法按降价提醒'

const LABELS: Record<ConditionKey, string> = {
  priceBelow: '价格低于',
  priceDrop: '降价超过',
  daySalesAbove: '日销量高于',
  shopSalesAbove: '昨日销量高于',
  shopSalesChange: '昨日销量涨跌超过',
}

/** "12", "12.5", " 3 " → a number above 0; anything else undefined */
export function positiveNumber(text: string): number | undefined {
  // Only the ends are trimmed: " 12.5 " gives 12.5, while "1 2" fails the pattern.
  const t = text.trim()
  // Digits with an optional fraction, so no sign, exponent or trailing dot; Number() by itself
  // would turn "" into 0 and "1e3" into 1000.
  if (!/^\d+(\.\d+)?$/.test(t)) return undefined
  const n = Number(t)
  // "0.0" matches the pattern but is refused here, as is a run of digits so long that Number()
  // gives Infinity.
  return n > 0 && Number.isFinite(n) ? n : undefined
}

export interface AlertSheetProps {
  show: boolean
  target: AlertTarget | undefined
  /** the row's figures, when the caller has them; else they are read from the monitor list */
  figures?: Figures
}

export function createAlertSheet(ctx: AppContext, props: AlertSheetProps, emit: (e: 'close') => void) {
  const { alerts } = ctx
  const { ui } = ctx.platform
  const step = ref<'rule' | 'explain'>('rule')
  const fields = ref<ConditionField[]>([])
  const message = ref('')
  const figures = shallowRef<Figures | undefined>()
  const busy = ref(false)
  // Undefined means the target has no rule yet; open() then picks the defaults, and validate() has
  // no basePrice to fall back on.
  const existing = computed(() => (props.target ? alerts.ruleOf(props.target) : undefined))

  function currentText(key: ConditionKey, f: Figures | undefined, unity: string): string {
    const rule = existing.value
    // Yesterday's sales come from the figures, else from the last value kept in the rule, so the
    // line can be filled before a reading arrives. The day before is added only when dayChange()
    // finds one.
    if (key === 'shopSalesChange') {
      const c = rule && dayChange(rule)
      const y = f?.sales ?? rule?.last?.value
      return y === undefined ? '昨日 -' : `昨日 ${amountText(y)}` + (c ? `，前日 ${amountText(c.before)}` : '')
    }
    if (key === 'priceBelow' || key === 'priceDrop') return f?.price === undefined ? '当前 -' : `当前 ${moneyText(unity, f.price)}`
    const label = key === 'shopSalesAbove' ? '昨日' : '当前'
    return f?.sales === undefined ? `${label} -` : `${label} ${amountText(f.sales)}`
  }

  // Run once with what is known at opening and again when the reading arrives; it touches only the
  // current text, so numbers typed meanwhile stay.
  function refreshCurrent() {
    const t = props.target
    for (const f of fields.value) f.current = currentText(f.key, figures.value, t?.unity ?? '')
  }

  /** fills the sheet for its target: the rule's numbers, or the first condition on */
  function open() {
    const t = props.target
    step.value = 'rule'
    message.value = ''
    if (!t) return
    const rule = existing.value
    const keys = t.kind === 'item' ? ITEM_CONDITIONS : SHOP_CONDITIONS
    // With a rule, a condition is on exactly when the rule holds a number for it. Without one,
    // only the first key is on, with an empty text.
    fields.value = keys.map((key, i) => {
      const n = rule?.conditions[key]
      return reactive({
        key,
        label: LABELS[key],
        prefix: key === 'priceBelow' ? t.unity : '',
        suffix: key === 'priceDrop' || key === 'shopSalesChange' ? '%' : key === 'priceBelow' ? '' : '件',
        on: rule ? n !== undefined : i === 0,
        text: n === undefined ? '' : String(n),
        error: '',
        current: '',
      })
    })
    figures.value = props.figures
    refreshCurrent()
    if (!props.figures) {
      void alerts.figuresNow(t).then((f) => {
        // The reading may arrive after the sheet has moved to another target; its figures are then
        // dropped instead of appearing beside the wrong item.
        if (props.target !== t) return
        figures.value = f
        refreshCurrent()
      })
    }
  }

  // Gives the numbers of the switched-on conditions, or undefined when anything is wrong. With
  // priceBelow "200" and priceDrop "150", out already holds 200, but the second error makes the
  // whole result undefined, so no part of a rule is saved.
  function validate(): Partial<Record<ConditionKey, number>> | undefined {
    const out: Partial<Record<ConditionKey, number>> = {}
    let good = true
    message.value = ''
    for (const f of fields.value) {
      f.error = ''
      if (!f.on) continue
      const n = positiveNumber(f.text)
      // The checks run from the text to its range to the price needed. A price drop passes with
      // either a current price or the basePrice of the existing rule, so an old rule can be edited
      // while the price can't be read.
      if (n === undefined) f.error = NOT_A_NUMBER
      else if (f.key === 'priceDrop' && n >= 100) f.error = DROP_TOO_BIG
      else if (f.key === 'priceDrop' && figures.value?.price === undefined && existing.value?.basePrice === undefined) f.error = NO_PRICE
      else out[f.key] = n
      // The loop goes on after an error, so one save marks each faulty field.
      if (f.error) good = false
    }
    if (!good) return undefined
    // No field had an error at this point, so an empty result means that every condition is off.
    if (Object.keys(out).length === 0) {
      message.value = NONE_ON
      return undefined
    }
    return out
  }

  async function save() {
    const t = props.target
    // A second tap while a save or removal is running does nothing.
    if (!t || busy.value) return
    const conditions = validate()
    if (!conditions) return
    busy.value = true
    try {
      const res = await alerts.save({ ...t, conditions, price: figures.value?.price })
      if (!res.saved) {
        // A refused save leaves the sheet open with the typed numbers; any reason other than
        // 'full' is shown as a missing sign-in.
        ui.toast(res.reason === 'full' ? '最多设置 100 条提醒，请先删除部分提醒' : '请先登录')
        return
      }
      ui.toast('提醒已保存')
      // When an explanation is due the sheet stays open on its second step, and allow() or later()
      // closes it.
      if (res.explain) step.value = 'explain'
      else emit('close')
    } finally {
      // Also runs after the early return for a refused save, so the user can try again.
      busy.value = false
    }
  }

  return {
    step,
    fields,
    message,
    busy,
    hasRule: computed(() => existing.value !== undefined),
    title: computed(() => (step.value === 'rule' ? '设置提醒' : '开启通知')),
    open,
    // An error on a condition that is now off would no longer apply, so it goes; the text stays
    // and is back in use when the condition is switched on again.
    toggle(f: ConditionField) {
      f.on = !f.on
      if (!f.on) f.error = ''
      message.value = ''
    },
    save,
    async remove() {
      const t = props.target
      if (!t || busy.value) return
      busy.value = true
      await alerts.remove(t)
      busy.value = false
      ui.toast('提醒已删除')
      emit('close')
    },
    // Closes on either answer: the rule is already saved, and a refusal changes only the toast.
    async allow() {
      const granted = await alerts.askPermission()
      ui.toast(granted ? '通知已开启' : '未开启通知，提醒仍会出现在「提醒」列表')
      emit('close')
    },
    later() {
      alerts.declinePermission()
      emit('close')
    },
    close: () => emit('close'),
  }
}
