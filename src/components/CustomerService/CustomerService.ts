import { computed, reactive, ref, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { copyText, readContact, saveQrPicture, type Contact } from './contact'

/**
 * `dialog`: the pop-up a course or page opens, headline by `type`.
 * `card`: the Me tab's "我的专属顾问", always the consultant headline.
 */
export type CustomerServiceVariant = 'dialog' | 'card'

export interface CustomerServiceProps {
  /** "1" personal consultant, "4" free course */
  type?: string
  isShow?: boolean
  variant?: CustomerServiceVariant
}

export type CustomerServiceEmit = (event: 'cancel') => void

export interface Headline {
  title: string
  lines: readonly string[]
}

const CONSULTANT_HEADLINE: Headline = {
  title: '添加鲸览一对一专属顾问，领取更多福利',
  lines: ['1、鲸览选品软件试用', '2、虾皮内部爆款打造资料', '3、虾皮开店运营导师指导', '4、赠送10个虾皮运营资料，加入虾皮社群资源圈'],
}

const HEADLINES: Readonly<Record<string, Headline>> = {
  '1': CONSULTANT_HEADLINE,
  '4': { title: '添加专属客服微信，免费领取课程', lines: [] },
}

const COPIED_TOAST_MS = 2000

interface VariantRules {
  /** the field "点击复制" puts on the clipboard */
  copies: keyof Contact
  copiedToastMs?: number
  /** closing blanks the number shown */
  clearsOnClose: boolean
  qrAlt: string
}

const RULES: Readonly<Record<CustomerServiceVariant, VariantRules>> = {
  dialog: { copies: 'weChat', copiedToastMs: COPIED_TOAST_MS, clearsOnClose: true, qrAlt: '客服微信二维码' },
  card: { copies: 'qrName', clearsOnClose: false, qrAlt: '专属顾问微信二维码' },
}

/** The customer-service contact: QR code, WeChat number, copy and download; the stored record is read at every opening. */
export function createCustomerService(ctx: AppContext, props: CustomerServiceProps, emit: CustomerServiceEmit) {
  const customerParm = reactive<Contact>({ weChatUrl: '', qrName: '', weChat: '' })
  const wxNumber = ref('')
  const rules = computed(() => RULES[props.variant ?? 'dialog'])

  watch(
    () => props.isShow === true,
    (shown) => {
      if (!shown) return
      Object.assign(customerParm, readContact(ctx))
      wxNumber.value = customerParm.qrName
    },
    { immediate: true },
  )

  return {
    customerParm,
    wxNumber,
    headline: computed<Headline | undefined>(() => (props.variant === 'card' ? CONSULTANT_HEADLINE : HEADLINES[props.type ?? '1'])),
    qrAlt: computed(() => rules.value.qrAlt),

    /** "点击复制" */
    copy: () => copyText(ctx, customerParm[rules.value.copies], rules.value.copiedToastMs),
    /** "下载二维码" */
    download: () => saveQrPicture(ctx, customerParm.weChatUrl),
    close() {
      if (rules.value.clearsOnClose) wxNumber.value = ''
      emit('cancel')
    },
  }
}
