// The sandbox payment provider: its pay page stands in for WeChat Pay's and Alipay's own.
// It is the learner's page, not an operator's: it opens only with the session of the learner
// whose order it pays (sent in the form body, never in the address), so it is safe where the
// stand-in is reached over a network. Its buttons tell the server the outcome the way a
// provider's notification would, then send the learner back into the app.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { lookupSession } from '../../auth'
import { ApiError } from '../../errors'
import { centsToText } from '../../money'
import { sandboxBodyFields } from '../../sandbox/fields'
import { LEARNER_PAGE } from '../../sandbox/guard'
import type { ModuleDeps } from '../module'
import { orderById } from './orders'
import { paymentByNo, providerNotify, type PaymentRow, type ProviderVerdict } from './payments'

const PROVIDER_NAME: Record<number, string> = { 20: '微信支付', 30: '支付宝' }
const STATE_TEXT: Record<string, string> = { pending: '待支付', paid: '已支付', declined: '已拒绝', cancelled: '已取消', closed: '已关闭' }

/** An in-app address to return to: "pages/x/y?k=v", nothing that could lead elsewhere. */
const RETURN_RE = /^pages\/[A-Za-z0-9_/-]{1,100}(\?[A-Za-z0-9_=&%.-]{0,300})?$/

function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/**
 * The app address to come back to, with the payment's number and the provider's word on it
 * (`pay_result`: paid, declined, cancelled, closed, or pending when the learner left it open),
 * as a provider's return address carries its result. The app still asks the back-office.
 */
export function returnAddress(ret: string, p: Pick<PaymentRow, 'pay_no' | 'order_id' | 'state'>, orderType: number): string {
  let route = RETURN_RE.test(ret) ? ret : `pages/order/cashier?order_id=${p.order_id}&order_type=${orderType}`
  const [path, query = ''] = route.split('?')
  const kept = query.split('&').filter((kv) => kv && !kv.startsWith('pay_no=') && !kv.startsWith('pay_result='))
  route = `${path}?${[...kept, `pay_no=${p.pay_no}`, `pay_result=${p.state}`].join('&')}`
  return `/h5/#/${route}`
}

// The buttons' form is sent in the background and the answer's app address replaces this page's
// own history entry, so the browser's back from the app never lands on a page that was the
// answer to a form (which asks to send it again). Without scripts the form is sent as usual.
const REPLACE_SCRIPT = `(function(){var busy=false;document.querySelectorAll('form[data-replace]').forEach(function(f){f.addEventListener('submit',function(e){var b=e.submitter;if(!window.fetch||!b)return;e.preventDefault();if(busy)return;busy=true;var d=new URLSearchParams(new FormData(f));d.set(b.name,b.value);d.set('reply','json');fetch(f.action,{method:'POST',body:d,credentials:'same-origin'}).then(function(r){if(!r.ok)throw r;return r.json()}).then(function(j){if(typeof j.to!=='string'||j.to.indexOf('/h5/')!==0)throw j;location.replace(j.to)}).catch(function(){var i=document.createElement('input');i.type='hidden';i.name=b.name;i.value=b.value;f.appendChild(i);f.submit()})})})})()`
const REPLACE_HASH = `'sha256-${createHash('sha256').update(REPLACE_SCRIPT).digest('base64')}'`

function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src ${REPLACE_HASH}; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`)
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font:16px/1.5 system-ui,-apple-system,"Noto Sans CJK SC",sans-serif;background:#f2f3f5;color:#1f1f1f}
main{max-width:480px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:20px;margin-bottom:16px}
h1{font-size:18px;margin:0 0 4px}.tag{display:inline-block;font-size:12px;color:#7a4d00;background:#fff3d6;border-radius:4px;padding:0 6px}
.amount{font-size:34px;font-weight:600;margin:12px 0}.row{display:flex;justify-content:space-between;color:#555;font-size:14px;gap:12px}
.row span:last-child{text-align:right;word-break:break-all}
button{display:block;width:100%;border:0;border-radius:8px;font-size:17px;padding:12px;margin-top:12px;cursor:pointer}
.ok{background:#07c160;color:#fff}.no{background:#fff;color:#c62828;border:1px solid #c62828}.plain{background:#fff;color:#333;border:1px solid #bbb}
p.note{color:#555;font-size:13px}
</style></head><body><main>${body}</main><script>${REPLACE_SCRIPT}</script></body></html>`)
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields).map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join('')
}

interface Opened {
  payment: PaymentRow
  token: string
  ret: string
}

/** The payment of the learner whose session is sent, or the page that says why not. */
function open(req: FastifyRequest, reply: FastifyReply, deps: ModuleDeps): Opened | FastifyReply {
  const payNo = String((req.params as { pay_no?: string }).pay_no ?? '')
  // the form body only: an address (with its query) ends up in histories, logs and referrers
  const f = sandboxBodyFields(req)
  let token = ''
  let ret = ''
  try {
    token = f.text('token', { max: 100 })
    ret = f.text('return', { max: 400 })
  } catch {
    return page(reply, 400, '沙箱支付', '<div class="card"><h1>请求无效</h1></div>')
  }
  const payment = paymentByNo(deps.db, payNo)
  const s = lookupSession(deps.db, token, { now: deps.now() })
  // The same answer for an unknown payment and for someone else's, so numbers cannot be probed.
  if (!payment || s.state !== 'ok' || s.user.user_id !== payment.user_id) {
    return page(reply, 403, '沙箱支付', '<div class="card"><h1>无法打开该支付</h1><p class="note">登录已失效，或该支付不属于当前账号。请回到App重新发起支付。</p></div>')
  }
  return { payment, token, ret }
}

export function payPageRoutes(app: FastifyInstance, deps: ModuleDeps): void {
  app.get('/sandbox/pay/:pay_no', LEARNER_PAGE, (_req, reply) =>
    page(reply, 200, '沙箱支付', '<div class="card"><h1>沙箱支付</h1><p class="note">请回到App，在收银台发起支付。</p></div>'))

  app.post('/sandbox/pay/:pay_no', LEARNER_PAGE, (req, reply) => {
    const o = open(req, reply, deps)
    if (!('payment' in o)) return o
    const { payment: p, token, ret } = o
    const order = orderById(deps.db, p.order_id)
    const provider = PROVIDER_NAME[p.pay_type] ?? '支付'
    const fields = hidden({ token, return: ret })
    const action = `/sandbox/pay/${p.pay_no}/result`
    const info = `<div class="card"><h1>${esc(provider)}收银台 <span class="tag">沙箱</span></h1>
<div class="amount">￥${esc(centsToText(p.amount))}</div>
<div class="row"><span>商品</span><span>${esc(order?.title ?? '')}</span></div>
<div class="row"><span>订单编号</span><span>${esc(order?.order_no ?? '')}</span></div>
<div class="row"><span>支付状态</span><span>${esc(STATE_TEXT[p.state] ?? p.state)}</span></div></div>`
    if (p.state !== 'pending') {
      return page(reply, 200, `${provider}（沙箱）`, `${info}<form method="post" action="${action}" data-replace>${fields}
<button class="plain" name="verdict" value="back">返回App</button></form>`)
    }
    return page(reply, 200, `${provider}（沙箱）`, `${info}<form method="post" action="${action}" data-replace>${fields}
<button class="ok" name="verdict" value="paid">确认支付</button>
<button class="no" name="verdict" value="declined">模拟支付失败</button>
<button class="plain" name="verdict" value="cancelled">取消支付</button>
<button class="plain" name="verdict" value="later">暂不处理（结果待确认）</button>
</form><p class="note">这是演示环境的沙箱支付页，不会产生真实扣款。</p>`)
  })

  app.post('/sandbox/pay/:pay_no/result', LEARNER_PAGE, (req, reply) => {
    const o = open(req, reply, deps)
    if (!('payment' in o)) return o
    const verdict = String(sandboxBodyFields(req).text('verdict', { max: 20 }) || 'back')
    if (['paid', 'declined', 'cancelled'].includes(verdict)) {
      try {
        providerNotify(deps.db, o.payment.pay_no, verdict as ProviderVerdict, deps.now())
      } catch (err) {
        if (!(err instanceof ApiError)) throw err
      }
    }
    const order = orderById(deps.db, o.payment.order_id)
    const now = paymentByNo(deps.db, o.payment.pay_no) ?? o.payment
    const to = returnAddress(o.ret, now, order?.order_type ?? 10)
    // the page's own script asks for the address to replace its entry with
    if (sandboxBodyFields(req).text('reply', { max: 10 }) === 'json') return reply.code(200).header('Cache-Control', 'no-store').send({ to })
    return reply.code(303).header('Cache-Control', 'no-store').redirect(to, 303)
  })
}
