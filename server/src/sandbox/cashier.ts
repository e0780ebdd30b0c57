import type { FastifyInstance } from 'fastify'
import { yuanText } from '../core/money.js'
import { OrderStatus } from '../core/orderStatus.js'
import { callerId, registerAuth } from '../core/access.js'
import { fail, ok } from '../core/envelope.js'
import {
  cancelPayment,
  confirmPayment,
  findPayment,
  PAYMENT_MISSING,
  type PaymentState,
  paymentState,
  SIGN_INVALID,
  validSign,
} from '../payment/payments.js'

/*
 * Development stand-in for a payment provider's cashier: a small page that
 * shows a payment order (amount and order number) with "确认付款" and "取消",
 * settles it through the confirm and cancel calls below (each carrying the
 * payment order's signature) and then tells the app: by a message to the
 * page that framed it, or, opened in the app's own tab, by going back to the
 * app's `returnUrl` (a path of this site only) with the outcome added.
 * Registered only with SANDBOX=1 and a cashier key.
 */

const PAYMENT_NO = '^PAY[0-9A-F]{8,40}$'
const SIGN = { type: 'string', maxLength: 64 } as const

/** A path of this site: "/" and no second "/" or "\" after it (which would name another host), no blanks or controls. */
export function sameSitePath(url: string): boolean {
  return /^\/(?![/\\])[^\s\\]*$/.test(url) && url.length <= 2000
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char]!)

/** A value for a script element: JSON with "<" written as an escape, so no markup can end the script. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c')

const STATE_TEXTS: Record<PaymentState, string> = {
  pending: '',
  paid: '该支付单已支付',
  cancelled: '该支付单已取消',
  expired: '该支付单已过期',
}

interface PageModel {
  paymentNo: string
  sign: string
  returnUrl: string
  amount?: string
  orderNo?: string
  /** Why nothing can be paid here; empty when the buttons are offered. */
  notice: string
  /** The outcome told when the page is left without paying. */
  leaveOutcome: 'cancelled' | 'paid' | 'failed'
}

function cashierPage(model: PageModel): string {
  const payable = model.notice === ''
  const facts = model.amount
    ? `<p class="amount">¥${escapeHtml(model.amount)}</p><p class="fact">订单编号：${escapeHtml(model.orderNo ?? '')}</p>`
    : ''
  const buttons = payable
    ? '<button type="button" id="pay" class="primary">确认付款</button><button type="button" id="cancel">取消</button>'
    : '<button type="button" id="leave">返回</button>'
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f5f5f5; color: #222; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; box-sizing: border-box; text-align: center; }
  h1 { font-size: 17px; font-weight: 500; margin: 0 0 28px; }
  .amount { font-size: 36px; font-weight: 600; margin: 0 0 10px; }
  .fact { font-size: 14px; color: #666; margin: 0 0 32px; word-break: break-all; }
  .notice { font-size: 15px; color: #e4393c; margin: 0 0 24px; min-height: 1em; }
  button { display: block; width: 100%; height: 46px; margin: 0 0 12px; border-radius: 23px; font-size: 16px; border: 1px solid #ccc; background: #fff; color: #333; }
  button.primary { background: #1677ff; border-color: #1677ff; color: #fff; }
  button:disabled { opacity: 0.6; }
</style>
</head>
<body>
<main>
  <h1>沙箱收银台</h1>
  ${facts}
  <p class="notice" id="notice" role="status">${escapeHtml(model.notice)}</p>
  ${buttons}
</main>
<script>
(function () {
  var model = ${scriptJson({ paymentNo: model.paymentNo, sign: model.sign, returnUrl: model.returnUrl, leaveOutcome: model.leaveOutcome })};
  var notice = document.getElementById('notice');
  function tell(outcome, msg) {
    if (window.parent !== window) {
      window.parent.postMessage({ source: 'corvane-cashier', paymentNo: model.paymentNo, outcome: outcome, msg: msg }, '*');
      return;
    }
    if (model.returnUrl) {
      // The app's pages take their query inside the hash; the outcome goes where the page's query is.
      var hash = model.returnUrl.indexOf('#');
      var tail = hash < 0 ? model.returnUrl : model.returnUrl.slice(hash);
      var join = tail.indexOf('?') < 0 ? '?' : '&';
      window.location.replace(model.returnUrl + join + 'cashier=' + encodeURIComponent(model.paymentNo) + '&outcome=' + outcome);
      return;
    }
    notice.textContent = msg;
  }
  function settle(action) {
    var buttons = document.querySelectorAll('button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    return fetch('/sandbox/cashier/' + encodeURIComponent(model.paymentNo) + '/' + action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sign: model.sign })
    }).then(function (reply) { return reply.json(); });
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () {
    settle('confirm').then(function (body) {
      if (body && body.code === 0) tell('paid', '支付成功');
      else tell('failed', (body && body.msg) || '支付失败');
    }, function () { tell('failed', '网络异常，支付失败'); });
  });
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.addEventListener('click', function () {
    settle('cancel').then(function () { tell('cancelled', '已取消支付'); }, function () { tell('cancelled', '已取消支付'); });
  });
  var leave = document.getElementById('leave');
  if (leave) leave.addEventListener('click', function () { tell(model.leaveOutcome, notice.textContent || ''); });
})();
</script>
</body>
</html>`
}

export async function cashierRoutes(app: FastifyInstance): Promise<void> {
  const key = app.settings.cashierKey
  const paramsSchema = { type: 'object', properties: { paymentNo: { type: 'string', pattern: PAYMENT_NO } } } as const

  /** The cashier page of a payment order. */
  app.get<{ Params: { paymentNo: string }; Querystring: { sign?: string; returnUrl?: string } }>(
    '/cashier/:paymentNo',
    {
      schema: {
        params: paramsSchema,
        querystring: { type: 'object', properties: { sign: SIGN, returnUrl: { type: 'string', maxLength: 2000 } } },
      },
    },
    async (request, reply) => {
      const { paymentNo } = request.params
      const sign = request.query.sign ?? ''
      const returnUrl = request.query.returnUrl ?? ''
      const page = (model: Omit<PageModel, 'paymentNo' | 'sign' | 'returnUrl'>, safeReturn = returnUrl) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .send(cashierPage({ ...model, paymentNo, sign, returnUrl: safeReturn }))
      if (returnUrl !== '' && !sameSitePath(returnUrl)) return page({ notice: '返回地址无效', leaveOutcome: 'failed' }, '')
      const payment = await findPayment(app.db, paymentNo)
      if (!payment) return page({ notice: PAYMENT_MISSING, leaveOutcome: 'failed' })
      if (!validSign(key, payment, sign)) return page({ notice: SIGN_INVALID, leaveOutcome: 'failed' })
      const order = await app.db.selectFrom('orders').select('order_no').where('id', '=', payment.order_id).executeTakeFirst()
      const state = paymentState(payment, app.clock())
      return page({
        amount: yuanText(payment.amount),
        orderNo: order?.order_no ?? '',
        notice: STATE_TEXTS[state],
        leaveOutcome: state === 'paid' ? 'paid' : state === 'cancelled' ? 'cancelled' : 'failed',
      })
    },
  )

  const settleSchema = {
    params: paramsSchema,
    body: { type: 'object', required: ['sign'], properties: { sign: SIGN } },
  } as const

  /** Pays the payment order: the order is marked paid, once. */
  app.post<{ Params: { paymentNo: string }; Body: { sign: string } }>(
    '/cashier/:paymentNo/confirm',
    { schema: settleSchema, config: { fieldLabels: { sign: '签名' } } },
    async (request) => {
      const result = await confirmPayment(app.db, request.params.paymentNo, request.body.sign, key, app.clock())
      return 'refused' in result ? fail(result.refused) : ok({ status: 'paid', orderId: result.paid.orderId })
    },
  )

  /** The shopper left the cashier without paying. */
  app.post<{ Params: { paymentNo: string }; Body: { sign: string } }>(
    '/cashier/:paymentNo/cancel',
    { schema: settleSchema, config: { fieldLabels: { sign: '签名' } } },
    async (request) => {
      const refusal = await cancelPayment(app.db, request.params.paymentNo, request.body.sign, key, app.clock())
      return refusal ? fail(refusal) : ok(true)
    },
  )

  /** The state of one of the caller's payment orders. */
  await app.register(async (owner) => {
    registerAuth(owner)
    owner.get<{ Params: { paymentNo: string } }>(
      '/cashier/:paymentNo/status',
      { config: { auth: 'user' }, schema: { params: paramsSchema } },
      async (request) => {
        const payment = await findPayment(app.db, request.params.paymentNo)
        if (!payment || payment.user_id !== callerId(request)) return fail(PAYMENT_MISSING)
        const order = await app.db.selectFrom('orders').select('status').where('id', '=', payment.order_id).executeTakeFirst()
        // A payment order of an order closed meanwhile can no longer be paid.
        const state = paymentState(payment, app.clock())
        const shown = state === 'pending' && order?.status !== OrderStatus.unpaid ? 'expired' : state
        return ok({ status: shown, orderId: payment.order_id })
      },
    )
  })
}
