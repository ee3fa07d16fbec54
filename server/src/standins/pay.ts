// The WeChat Pay / Alipay cashier stand-in: the adapter of the cashier port, which signs the
// orders a payment opens with, and a page the client shows in a full-screen frame, where the
// tester pays or cancels a pending order. Paying grants the order once. Sandbox only.
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Ctx, CtxBase } from '../context'
import { ok } from '../envelope'
import { yuanText } from '../lib/money'
import type { Cashier } from '../ports'
import { approveOrder } from '../purchases'
import { cancelPending, findOrder, Method, type OrderRow } from '../repos/ledger'
import { escapeHtml } from './oauth'
import { pageNonce, sendStandinPage, standinHead, TELL_PARENT } from './page'
import { testerOnly } from './tester'

/**
 * Separate from the sign-in Provider of the ports: these names are the cashier's own and appear in
 * its page addresses and request bodies.
 */
type Provider = 'wxpay' | 'alipay'
const PROVIDERS: readonly Provider[] = ['wxpay', 'alipay']
/**
 * Translates the name in a request into the number an order keeps as its payment_type. The page
 * and both post routes go through this table to match an order to its provider.
 */
const METHOD: Record<Provider, 1 | 2> = { wxpay: Method.wxpay, alipay: Method.alipay }
const LABEL: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' }
const COLOUR: Record<Provider, string> = { wxpay: '#07c160', alipay: '#1677ff' }

/**
 * Sorting the keys makes the signature independent of the order in which the fields were written:
 * b=2 and a=1 are signed as "a=1&b=2". The values go in raw, without URL encoding, and the result
 * is 64 upper-case hex digits.
 */
function sign(secret: string, fields: Record<string, string>): string {
  const text = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('&')
  return createHmac('sha256', secret).update(text).digest('hex').toUpperCase()
}

/** Orders signed with the sandbox's pay key: the WeChat one with the order number as its prepay id. */
export function cashierStandin(ctx: CtxBase): Cashier {
  // Whole seconds as text, rounded down: 1999 ms gives "1". It is a function so that each order
  // gets the time of its own call.
  const seconds = () => String(Math.floor(ctx.now() / 1000))
  return {
    wxpay(o) {
      // Everything the client receives apart from the signature itself must be in this object
      // before sign runs, since sign covers exactly these fields. The random noncestr makes two
      // openings of the same order differ in their signature.
      const fields = {
        appid: 'wxsandbox',
        partnerid: 'sandbox',
        prepayid: o.orderNo,
        package: 'Sign=WXPay',
        noncestr: randomBytes(12).toString('hex'),
        timestamp: seconds(),
      }
      return { ...fields, sign: sign(ctx.config.paySecret, fields) }
    },
    alipay(o) {
      // The order holds its amount in fen, while this field carries the text yuanText makes of it.
      const fields = {
        app_id: 'sandbox',
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        out_trade_no: o.orderNo,
        total_amount: yuanText(o.amountFen),
        subject: o.info,
        timestamp: seconds(),
      }
      // Encoding applies to the query only; the signature is made over the raw values. A subject
      // "A&B" travels as "A%26B" but is signed as "A&B", so a check has to decode first. The
      // signature is hex and needs no encoding.
      const query = Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
      return `${query}&sign=${sign(ctx.config.paySecret, fields)}`
    },
  }
}

/**
 * Returns the reason an order cannot be paid, or an empty string when it can. An order of the
 * other provider reads the same as one that does not exist. The page uses the text both as its
 * message and as the switch for the pay button.
 */
function orderState(order: OrderRow | undefined, provider: Provider): string {
  if (!order || order.payment_type !== METHOD[provider]) return '订单不存在'
  if (order.status === 'paid') return '该订单已支付'
  if (order.status === 'cancelled') return '订单已取消'
  return ''
}

/**
 * Renders for an unknown order too: product and amount stay empty, the reason is shown and the pay
 * button is disabled, while cancel still works so that the client gets an answer.
 */
function cashierPage(provider: Provider, orderNo: string, state: string, order: OrderRow | undefined, nonce: string): string {
  const problem = orderState(order, provider)
  const amount = order ? `¥${yuanText(order.amount_fen)}` : ''
  const css = `  main { text-align: center; }
  .brand { color: ${COLOUR[provider]}; font-weight: bold; font-size: 17px; }
  .note { margin: 2px 0 18px; }
  .product { color: #666; margin: 0; }
  .amount { font-size: 34px; font-weight: bold; margin: 4px 0 6px; }
  .order { font-size: 12px; color: #999; word-break: break-all; margin: 0; }`
  // The order number and state come from the request, so they are escaped into attributes, where
  // the script reads them. Pay is disabled during the request and enabled again only on failure,
  // so it cannot be pressed twice after a success. Cancel passes the same function for success and
  // failure, so the parent is answered even when the post is refused.
  return `${standinHead(nonce, `${LABEL[provider]}收银台`, COLOUR[provider], css)}<body data-provider="${provider}" data-order="${escapeHtml(orderNo)}" data-state="${escapeHtml(state)}">
<main>
  <div class="brand">${LABEL[provider]}</div>
  <p class="note">沙盒模拟的收银台，不会产生真实扣款</p>
  <p class="product">${escapeHtml(order?.info ?? '')}</p>
  <p class="amount">${amount}</p>
  <p class="order">订单号：${escapeHtml(orderNo)}</p>
  <p id="msg" class="msg" role="alert">${escapeHtml(problem)}</p>
  <button id="pay" type="button" class="primary"${problem ? ' disabled' : ''}>确认支付</button>
  <button id="cancel" type="button" class="ghost">取消支付</button>
</main>
<script nonce="${nonce}">
(function () {
  ${TELL_PARENT}
  var data = document.body.dataset;
  var msg = document.getElementById('msg');
  var pay = document.getElementById('pay');
  function post(path) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: data.provider, orderNo: data.order }),
    }).then(function (res) { return res.json(); });
  }
  function answer(extra) {
    var message = Object.assign({ type: 'fy-pay', state: data.state }, extra);
    if (window.parent !== window) tellParent(message);
    else msg.textContent = extra.ok ? '支付成功' : '已取消支付';
  }
  pay.addEventListener('click', function () {
    pay.disabled = true;
    msg.textContent = '';
    post('approve')
      .then(function (env) {
        if (env && env.status === 200) answer({ ok: true, orderNo: data.order });
        else { msg.textContent = (env && env.message) || '支付失败，请重试'; pay.disabled = false; }
      })
      .catch(function () { msg.textContent = '网络异常，请重试'; pay.disabled = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    var done = function () { answer({ ok: false, errMsg: 'requestPayment:fail cancel' }); };
    post('cancel').then(done, done);
  });
})();
</script>
</body>
</html>
`
}

/**
 * The cashier page only reads the order; the two posts are what change it. Their paths are
 * relative in the page script, so all three routes must stay under /sandbox/pay/.
 */
export function registerPayStandin(app: FastifyInstance, ctx: Ctx): void {
  const provider = { type: 'string', enum: PROVIDERS }
  const orderNo = { type: 'string', minLength: 1, maxLength: 64 }
  // Shared by approve and cancel, since the page sends both the same body.
  const orderBody = { type: 'object', required: ['provider', 'orderNo'], properties: { provider, orderNo } }

  app.get<{ Querystring: { provider: Provider; orderNo: string; state?: string } }>('/sandbox/pay/cashier', {
    schema: {
      querystring: {
        type: 'object',
        required: ['provider', 'orderNo'],
        properties: { provider, orderNo, state: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (req, reply) => {
    // Renamed to no because orderNo already names the schema above.
    const { orderNo: no, state = '' } = req.query
    const nonce = pageNonce()
    return sendStandinPage(reply, nonce, cashierPage(req.query.provider, no, state, findOrder(ctx.db, no), nonce))
  })

  app.post<{ Body: { provider: Provider; orderNo: string } }>('/sandbox/pay/approve', { schema: { body: orderBody } }, async (req) => {
    // The handler checks nothing about the order itself and leaves that to approveOrder, passing
    // the method number that belongs to the provider named in the body.
    const row = approveOrder(ctx, req.body.orderNo, METHOD[req.body.provider])
    return ok({ orderNo: row.order_no }, '支付成功')
  })

  // Anyone with an order number could cancel it: on an open network only the tester may.
  app.post<{ Body: { provider: Provider; orderNo: string } }>('/sandbox/pay/cancel', { schema: { body: orderBody }, onRequest: testerOnly(ctx.config) }, async (req) => {
    const row = findOrder(ctx.db, req.body.orderNo)
    // The left side guards the right: for an unknown order payment_type reads as undefined, which
    // equals neither method, so cancelPending is not called. The same holds for an order of the
    // other provider.
    const cancelled = row?.payment_type === METHOD[req.body.provider] && cancelPending(ctx.db, req.body.orderNo)
    // An order that was not cancelled is still a successful reply, with cancelled set to false.
    return ok({ cancelled })
  })
}
