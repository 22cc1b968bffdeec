// The currency prefix of an analysis page: the query's `unity`, else the `currency` of its
// site in the site list.
import { ref } from 'vue'
import type { AppContext } from '../../../app/context'
import { figureOr } from '../../../app/filters'

export function createUnity(ctx: AppContext) {
  const unity = ref('')
  return {
    unity,
    /** takes `given` when it names a currency, else looks the site up */
    take(siteId: string, given: string | undefined) {
      if (typeof given === 'string' && given !== '') {
        unity.value = given
        return
      }
      void ctx.api.getSite().then((sites) => {
        if (unity.value !== '' || !Array.isArray(sites)) return
        const site = sites.find((s) => String(s.id) === String(siteId))
        if (site && typeof site.currency === 'string') unity.value = site.currency
      })
    },
  }
}

/** "日销售额(NT$)", or the bare caption while no currency is known */
export const withUnit = (caption: string, unity: string) => (unity ? `${caption}(${unity})` : caption)

/** a figure through `tenThousandFilter`; "-" until it has arrived, and for one that is not a number */
export const figureText = (v: unknown): string => figureOr(v)
