// "提醒": the alerts that fired, newest first; a tap opens the product's or shop's page.
import { computed, ref } from 'vue'
import type { AppContext } from '../../../app/context'
import type { AlertEntry } from '../../../request/alertShapes'
import type { NotifyPermission } from '../../../platform/types'

const two = (n: number) => String(n).padStart(2, '0')

/** "12-20 18:30" this year, "2025-12-20 18:30" before */
function whenText(time: number, now = Date.now()): string {
  const d = new Date(time)
  const clock = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
  return d.getFullYear() === new Date(now).getFullYear() ? clock : `${d.getFullYear()}-${clock}`
}

export function createAlertListPage(ctx: AppContext) {
  const { alerts } = ctx
  /** unseen when the page was shown: they keep their mark for this look */
  const fresh = ref(new Set<string>())
  const permission = ref<NotifyPermission>('unsupported')

  async function readPermission() {
    permission.value = await alerts.permission()
  }

  return {
    entries: alerts.entries,
    isFresh: (e: AlertEntry) => fresh.value.has(e.id),
    when: (e: AlertEntry) => whenText(e.time),
    kindText: (e: AlertEntry) => (e.kind === 'item' ? '商品' : '店铺'),
    permission,
    /** a line above the list while notifications are off */
    notifyLine: computed(() =>
      permission.value === 'prompt' ? '开启系统通知，不打开 App 也能收到提醒' : permission.value === 'denied' ? '系统通知已关闭，提醒只显示在这里；可在系统设置中开启' : '',
    ),
    async allow() {
      await alerts.askPermission()
      await readPermission()
    },
    open: (e: AlertEntry) => alerts.open(e),
    openMonitor: () => ctx.nav.open('monitorList'),
    onShow() {
      fresh.value = new Set(alerts.entries.value.filter((e) => !e.seen).map((e) => e.id))
      alerts.markSeen()
      void readPermission()
    },
  }
}
