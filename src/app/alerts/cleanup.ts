import type { Api } from '../../request/api'
import type { MonitorRequest } from '../../request/types'
import type { Alerts } from './alerts'

/** the endpoint functions, with the rules of an item going once its monitoring is stopped */
export function withRuleCleanup(api: Api, alerts: Pick<Alerts, 'removeOnStop'>): Api {
  const after = (d: MonitorRequest) => <R>(res: R): R => {
    if (d.attention === 1) alerts.removeOnStop(res, { kind: d.type === 1 ? 'item' : 'shop', siteId: String(d.siteId), targetId: String(d.targetId) })
    return res
  }
  return {
    ...api,
    addMonitor: (d) => api.addMonitor(d).then(after(d)),
    cancelMonitor: (d) => api.cancelMonitor(d).then(after(d)),
  }
}
