/*
 * Holds the state and actions of the customer-service contact dialog. Each opening reads the
 * contact again into reactive fields, and copy and download take their values from those. Closing
 * only notifies the owner, who has to change `isShow` itself.
 */
import { computed, reactive, ref, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { copyText, readContact, saveQrPicture, type Contact } from './contact'

export interface CustomerDialogProps {
  /** "1" personal consultant, "4" free course */
  type?: string
  isShow?: boolean
}

export type CustomerDialogEmit = (event: 'cancel') => void

export interface Headline {
  title: string
  lines: readonly string[]
}

export const CONSULTANT_HEADLINE: Headline = {
  title: '添加鲸览一对一专属顾问，领取更多福利',
  lines: ['1、鲸览选品软件试用', '2、虾皮内部爆款打造资料', '3、虾皮开店运营导师指导', '4、赠送10个虾皮运营资料，加入虾皮社群资源圈'],
}

/**
 * A type that is not a key here gives no headline, while an absent type counts as "1".
 */
export const HEADLINES: Readonly<Record<string, Headline>> = {
  '1': CONSULTANT_HEADLINE,
  '4': { title: '添加专属客服微信，免费领取课程', lines: [] },
}

export const COPIED_TOAST_MS = 2000

/** The customer-service contact dialog: QR code, WeChat number, copy and download. */
export function createCustomerDialog(ctx: AppContext, props: CustomerDialogProps, emit: CustomerDialogEmit) {
  const customerParm = reactive<Contact>({ weChatUrl: '', qrName: '', weChat: '' })
  const url = ref('')
  const wxNumber = ref('')

  function open() {
    // Assigning into the same reactive object keeps it valid for whoever already holds
    // `customerParm`.
    Object.assign(customerParm, readContact(ctx))
    url.value = customerParm.weChatUrl
    wxNumber.value = customerParm.qrName
  }

  watch(
    () => props.isShow === true,
    (shown) => {
      // Runs on a change to shown, or at creation if already shown, so the owner must hide the
      // dialog before it can reload.
      if (shown) open()
    },
    { immediate: true },
  )

  return {
    customerParm,
    url,
    wxNumber,
    headline: computed<Headline | undefined>(() => HEADLINES[props.type ?? '1']),

    /** "点击复制" */
    copy: () => copyText(ctx, customerParm.weChat, COPIED_TOAST_MS),
    /** "下载二维码" */
    download: () => saveQrPicture(ctx, customerParm.weChatUrl),
    close() {
      // The next open() fills the number in again.
      wxNumber.value = ''
      emit('cancel')
    },
  }
}

export type CustomerDialog = ReturnType<typeof createCustomerDialog>
