// The phone's payment providers. The app calls one operation; in the browser it opens the
// providers' sandbox sheet, whose confirm tells the development backend's payment sandbox,
// which then acts as the provider's notification to the shop backend would.
import { defineAsyncComponent, createApp, h, ref } from 'vue'
import { appSettings } from './settings'
import { answered } from './answered'
import { postForm } from './http'

const PaySandboxSheet = defineAsyncComponent(() => import('./PaySandboxSheet.vue'))

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentResult {
  ok: boolean
  /** Why it failed: 'cancel' when the buyer closed the sheet. */
  reason?: 'cancel' | 'refused' | 'network'
}

export interface SandboxOrder {
  provider: PaymentProvider
  amount: string
  subject: string
  reference: string
}

/** The JSON object a text holds, or null when it holds none. */
function jsonValue(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' ? value as Record<string, unknown> : null
  }
  catch (failure) {
    if (failure instanceof SyntaxError)
      return null
    throw failure
  }
}

/** A JSON object's fields; text that is not one gives none, and the sheet shows what it has. */
function jsonRecord(text: string): Record<string, unknown> {
  return jsonValue(text) ?? {}
}

/** Reads what the sheet shows out of the order information, whichever form the provider uses. */
export function describeOrder(provider: PaymentProvider, orderInfo: unknown): SandboxOrder {
  const result: SandboxOrder = { provider, amount: '', subject: '', reference: '' }
  let record: Record<string, unknown> = {}
  if (typeof orderInfo === 'string') {
    const text = orderInfo.trim()
    if (text.startsWith('{')) {
      record = jsonRecord(text)
    }
    else {
      const params = new URLSearchParams(text)
      record = Object.fromEntries(params.entries())
      const biz = params.get('biz_content')
      if (biz) {
        record = { ...record, ...jsonRecord(biz) }
      }
    }
  }
  else if (orderInfo && typeof orderInfo === 'object') {
    record = orderInfo as Record<string, unknown>
  }
  const pick = (...names: string[]) => {
    for (const name of names) {
      const value = record[name]
      if (value != null && value !== '')
        return String(value)
    }
    return ''
  }
  result.amount = pick('total_amount', 'amount')
  if (!result.amount && record.total_fee != null)
    result.amount = (Number(record.total_fee) / 100).toFixed(2)
  result.subject = pick('subject', 'body')
  result.reference = pick('out_trade_no', 'prepayid')
  return result
}

function orderInfoText(orderInfo: unknown): string {
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? '')
}

/** Requests payment; anything but a completed payment, a cancel included, is a failure. */
export function requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const busy = ref(false)
    const open = ref(true)
    let settled = false
    const finish = (result: PaymentResult) => {
      if (settled)
        return
      settled = true
      open.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      resolve(result)
    }
    const confirm = async () => {
      busy.value = true
      const reply = await answered(postForm(`${appSettings.apiRoot}/sandbox/pay`, {
        provider,
        order_info: orderInfoText(orderInfo),
      }))
      const body = reply && jsonValue(reply.text)
      // no reply, or a body that is no answer (a proxy's error page), is the network's failure
      if (!body) {
        finish({ ok: false, reason: 'network' })
        return
      }
      finish(body.status === '1' ? { ok: true } : { ok: false, reason: 'refused' })
    }
    const app = createApp({
      render: () => h(PaySandboxSheet, {
        show: open.value,
        busy: busy.value,
        order: describeOrder(provider, orderInfo),
        onConfirm: confirm,
        onCancel: () => finish({ ok: false, reason: 'cancel' }),
      }),
    })
    app.mount(host)
  })
}
