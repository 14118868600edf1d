// The order a payment's outcome page shows: a points order by the points route, any other by
// the product order route; read once when the page loads, with the kit's failure notice.
import { computed, ref } from 'vue'
import { onLoad } from '@/platform'
import { useRecord } from '@/composables'
import { showSuccess } from '@/app/helpers'
import { moneyText } from '@/common/money'
import { notedPaid, paidState, type PaidOrderView } from './paySuccess'

export const PAID_HEAD: Record<string, string> = { paid: '支付成功', unpaid: '订单未支付', cancelled: '订单已取消', unknown: '订单信息' }

type Reply = { order?: unknown; show_table?: boolean } | null | undefined
const orderOf = (d: Reply): PaidOrderView | null => (d?.order && typeof d.order === 'object' ? d.order as PaidOrderView : null)
// no page for supplying order details exists in this app: the learner is only told
const tellTable = (_o: PaidOrderView, r: { data: Reply }) => {
  if (r.data?.show_table) showSuccess('您的订单需要补充相关信息，请在订单详情补充')
}

/** `points`: the page shows points orders only; else the address's order_type says ('point' or a product kind). */
export function usePaidOrder(points: boolean) {
  const order_id = ref('')
  const order_type = ref('')
  const isPoint = computed(() => points || order_type.value === 'point')
  const common = { params: () => ({ order_id: order_id.value }), on: 'manual' as const, loading: '加载中', select: orderOf, onData: tellTable }
  const pointsOrder = useRecord({ route: 'plus.points.order/detail', ...common })
  const productOrder = useRecord({ route: 'user.order/detail', ...common })
  const record = computed(() => (isPoint.value ? pointsOrder : productOrder))
  const order = computed(() => record.value.data.value)
  const state = computed(() => paidState(order.value, isPoint.value && notedPaid(30, order_id.value)))

  /** what the outcome layout shows of the order, its failure and its retry */
  const layout = computed(() => {
    const o = order.value
    const rec = record.value
    return {
      title: o ? PAID_HEAD[state.value] : '',
      shown: !!o,
      headline: o ? (state.value === 'unknown' ? o.state_text ?? '' : PAID_HEAD[state.value]) : '',
      price: o ? `￥${moneyText(o.pay_price)}` : '',
      loading: !o && rec.state.value === 'loading',
      slow: rec.slow.value,
      failed: rec.failed.value,
      failedText: rec.failedText.value,
      busy: rec.retrying.value,
    }
  })
  const retry = () => { void record.value.retry() }

  onLoad((query) => {
    order_id.value = String(query.order_id ?? '')
    order_type.value = String(query.order_type ?? '')
    void record.value.load()
  })

  return { order_id, order_type, isPoint, record, order, state, layout, retry }
}
