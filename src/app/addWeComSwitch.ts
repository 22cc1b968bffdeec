import type { CustomerParm } from '../request/localStore'
import { isOk } from '../request/answer'
import { isRecord } from '../request/isRecord'
import type { AppContext } from './context'

/**
 * Refreshes the stored add-WeCom switch for this install channel.
 * Resolves once the answer is handled; rejects when the request does.
 */
export async function refreshAddWeComSwitch(ctx: AppContext): Promise<void> {
  const res = await ctx.api.getChannelOption({ channelId: ctx.settings.invite })
  if (isOk(res) && isRecord(res.data)) {
    ctx.store.addWeComSwitch.set(res.data.openAddQCWeChat === true)
  }
}

/** A signed-in user of a channel with the switch on, who has not added the adviser yet. */
export function shouldAddWeCom(parm: CustomerParm | undefined, switchOn: boolean | undefined): boolean {
  return parm !== undefined && parm.qcAddStatus !== 1 && switchOn === true && !!parm.qcAppWeChatUrl
}
