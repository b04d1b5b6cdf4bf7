import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Service } from '../service.js';
import { ownRoute } from '../http/contract.js';
import { own as ownPaths } from '../../src/contract/service.js';
import { forbidden, notFound, ok } from '../http/envelope.js';
import { tokenOf } from '../http/auth.js';
import { yuan } from '../db/wallet.js';
import { signReceipt } from '../sandbox/receipts.js';

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function cashierPage(orderNo: string, amount: number, status: string): string {
  const done = status !== 'pending';
  const label = status === 'paid' ? '支付成功' : status === 'cancelled' ? '已取消' : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>栖邻收银台（沙箱）</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5}main{max-width:420px;margin:40px auto;background:#fff;border-radius:12px;padding:24px;text-align:center}
.amount{font-size:36px;color:#41B9B2;margin:16px 0}button{display:block;width:100%;margin:12px 0;padding:14px;font-size:17px;border:0;border-radius:24px}
#confirm{background:#41B9B2;color:#fff}#cancel{background:#eee}.note{color:#999;font-size:13px}</style></head>
<body><main><h1>栖邻收银台</h1><p class="note">沙箱环境，不会产生真实扣款</p><p>订单号 ${esc(orderNo)}</p>
<div class="amount">¥${esc(String(amount))}</div><p id="state">${esc(label)}</p>
${done ? '' : '<button id="confirm" type="button">确认支付</button><button id="cancel" type="button">取消</button>'}
</main><script>
// The app that opened this page hands over its session: only the member who made the order can settle it.
let session = '';
addEventListener('message', (e) => {
  if (e.origin === location.origin && e.source === parent && e.data && typeof e.data.qilinSession === 'string') session = e.data.qilinSession;
});
for (const [id, action] of [['confirm', 'confirm'], ['cancel', 'cancel']]) {
  const b = document.getElementById(id);
  if (b) b.addEventListener('click', async () => {
    if (!session) {
      document.getElementById('state').textContent = '请在栖邻应用内完成支付';
      return;
    }
    const r = await fetch(location.pathname + '/' + action, { method: 'POST', headers: { 'X-Access-Token': session } });
    const body = await r.json();
    const s = body && body.result && body.result.status;
    document.getElementById('state').textContent = s === 'paid' ? '支付成功' : s === 'cancelled' ? '已取消' : (body.message || '');
    for (const x of document.querySelectorAll('button')) x.remove();
  });
}
</script></body></html>`;
}

/**
 * The sandbox cashier and store (demo mode only): the page a member confirms or
 * cancels a recharge on, the order status the payment layer polls, and the
 * in-app purchase store. The long random order number opens the page and its
 * status; settling the order, or buying in the store, takes the member's session.
 */
export function registerSandboxRoutes(app: FastifyInstance, svc: Service): void {
  const { wallet, sessions } = svc.repos;
  const find = (orderNo: string) => {
    const o = wallet.order(orderNo);
    if (!o) throw notFound('订单');
    return o;
  };
  const own = (req: FastifyRequest<{ Params: { orderNo: string } }>) => {
    const o = find(req.params.orderNo);
    if (sessions.resolve(tokenOf(req)) !== o.member_id) throw forbidden('请在栖邻应用内确认自己的订单');
    return o;
  };

  ownRoute(app, ownPaths.sandboxCashier, async (req, reply) => {
    const o = find(req.params.orderNo);
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
      .send(cashierPage(o.order_no, yuan(o.amount_cents), o.status));
  });

  ownRoute(app, ownPaths.sandboxConfirm, async (req) => {
    own(req);
    svc.payments.confirmOrder(req.params.orderNo);
    return ok({ status: find(req.params.orderNo).status });
  });

  ownRoute(app, ownPaths.sandboxCancel, async (req) => {
    own(req);
    return ok({ status: wallet.cancelOrder(req.params.orderNo).status });
  });

  // The sandbox store: buys an in-app product for a member and answers its signed receipt, as the
  // store answers the purchase plug-in. Only the service can sign, so a receipt cannot be made up.
  ownRoute(app, ownPaths.sandboxPurchase, async (req) => {
    // The plug-in buys for the signed-in member only: nobody mints a receipt in another member's name.
    if (sessions.resolve(tokenOf(req)) !== Number(req.body.userId)) throw forbidden('请在栖邻应用内购买');
    if (!wallet.rechargeConfigs().some((c) => c.ios_product_id !== '' && c.ios_product_id === req.body.productId)) throw notFound('商品');
    return ok(signReceipt({ productId: req.body.productId, userId: req.body.userId, purchasedAt: svc.now() }, svc.options.iapSecret));
  });

  ownRoute(app, ownPaths.sandboxOrder, async (req) => ok({ status: find(req.params.orderNo).status }));
}
