// The currency prefix of an analysis page: the query's `unity`, else the `currency` of its
// site in the site list.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'
import { figureOr } from '../../../app/filters'

export function createUnity(ctx: AppContext) {
  const unity = ref('')
  /** the site list did not come, so no currency is known: money figures give way to a retry */
  const failed = ref(false)
  let siteId = ''
  let asking = false

  function lookUp() {
    if (asking) return
    asking = true
    failed.value = false
    void ctx.api.getSite().then((sites) => {
      asking = false
      if (unity.value !== '') return
      if (!Array.isArray(sites)) {
        failed.value = true
        return
      }
      const site = sites.find((s) => String(s.id) === String(siteId))
      if (site && typeof site.currency === 'string') unity.value = site.currency
    })
  }

  return {
    unity,
    failed,
    /** takes `given` when it names a currency, else looks the site up */
    take(id: string, given: string | undefined) {
      siteId = id
      if (typeof given === 'string' && given !== '') {
        unity.value = given
        return
      }
      lookUp()
    },
    /** asks the site list again after it failed */
    retry() {
      if (failed.value) lookUp()
    },
  }
}

/** "日销售额(NT$)", or the bare caption while no currency is known */
export const withUnit = (caption: string, unity: string) => (unity ? `${caption}(${unity})` : caption)

/** a figure through `tenThousandFilter`; "-" until it has arrived, and for one that is not a number */
export const figureText = (v: unknown): string => figureOr(v)
