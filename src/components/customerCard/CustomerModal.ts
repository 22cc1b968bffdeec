/*
 * Holds the state behind a contact card: it reads the stored contact, shows its qrName as the
 * number, and offers copy, picture download and close. The contact is read at creation and again
 * each time isShow turns true, so a reopened card shows current data.
 */
import { reactive, ref, watch } from 'vue'
import type { AppContext } from '../../app/context'
import { copyText, readContact, saveQrPicture, type Contact } from '../customer-modal/contact'
import { CONSULTANT_HEADLINE } from '../customer-modal'

export interface CustomerCardProps {
  isShow?: boolean
}

export type CustomerCardEmit = (event: 'cancel') => void

/** The personal-consultant card of the Me page: always the consultant headline; copies the number it shows. */
export function createCustomerCard(ctx: AppContext, props: CustomerCardProps, emit: CustomerCardEmit) {
  const customerParm = reactive<Contact>({ weChatUrl: '', qrName: '', weChat: '' })
  const wxNumber = ref('')

  function load() {
    Object.assign(customerParm, readContact(ctx))
    wxNumber.value = customerParm.qrName
  }

  // The watcher below does not run at setup, so a card created already shown gets its contact from
  // this call.
  load()
  watch(
    () => props.isShow === true,
    (shown) => {
      if (shown) load()
    },
  )

  return {
    customerParm,
    wxNumber,
    headline: CONSULTANT_HEADLINE,

    /** "点击复制" */
    copy: () => copyText(ctx, wxNumber.value),
    /** "下载二维码" */
    download: () => saveQrPicture(ctx, customerParm.weChatUrl),
    close: () => emit('cancel'),
  }
}

export type CustomerCard = ReturnType<typeof createCustomerCard>
