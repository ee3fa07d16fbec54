// The tester's review of house, car and education certificates: each pending picture with
// approve and reject; education is approved at a level. Sandbox only.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { fail, ok, Status } from '../envelope'
import { decideReview, pendingReviews, type PendingReview, type PictureKind } from '../repos/certs'
import { escapeHtml } from './oauth'
import { pageNonce, sendStandinPage } from './page'
import { maskPhone } from '@contract/identity'
import { TESTER_HEADER, testerOnly } from './tester'

const LABEL: Record<PictureKind, string> = { house: '房产认证', car: '车辆认证', education: '学历认证' }
/**
 * The position is the meaning: index plus one is the level that is sent and stored, so 本科 at index
 * 2 is level 3. Reordering would change what a level says, and a fifth entry would need a higher
 * maximum in the decide schema.
 */
const LEVELS = ['高中及以下', '专科', '本科', '硕士及以上']

/**
 * Names, phone, user code and picture path are escaped as they come from stored data; the kind is
 * one of the fixed keys of LABEL. The user code and kind on the list item are what the script
 * sends back to identify the review.
 */
function item(r: PendingReview): string {
  // Other kinds have no select, and the script then sends level 1.
  const level = r.kind === 'education'
    ? `<select name="level" aria-label="学历">${LEVELS.map((t, i) => `<option value="${i + 1}">${t}</option>`).join('')}</select>`
    : ''
  return `<li data-usercode="${escapeHtml(r.usercode)}" data-kind="${r.kind}">
  <p><b>${LABEL[r.kind]}</b> ${escapeHtml(r.nick_name)}（${escapeHtml(maskPhone(r.mobile_phone))}）</p>
  <img src="/files/${escapeHtml(r.pic)}" alt="${LABEL[r.kind]}证明">
  <div>${level}<button type="button" data-approve="1">通过</button><button type="button" data-approve="0">驳回</button></div>
</li>`
}

function reviewPage(rows: PendingReview[], nonce: string): string {
  // Both style and script carry the nonce of the reply's policy. After a decision with status 200
  // the script removes that one item without loading the page again; otherwise the item stays and
  // the server's message is shown.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>认证审核</title>
<style nonce="${nonce}">
  body { margin: 0; padding: 16px; font: 15px/1.5 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f2f3f5; color: #222; }
  h1 { font-size: 18px; }
  ul { list-style: none; padding: 0; }
  li { background: #fff; border-radius: 10px; padding: 12px; margin-bottom: 12px; }
  img { max-width: 100%; max-height: 240px; display: block; margin: 6px 0; }
  button, select { font-size: 15px; margin-right: 8px; padding: 6px 14px; }
  #msg { color: #ee0a24; min-height: 20px; }
</style>
</head>
<body>
<h1>认证审核（沙盒）</h1>
<p id="msg" role="alert"></p>
${rows.length ? `<ul>${rows.map(item).join('')}</ul>` : '<p>暂无待审核的认证</p>'}
<script nonce="${nonce}">
document.querySelectorAll('button[data-approve]').forEach(function (b) {
  b.addEventListener('click', function () {
    var li = b.closest('li');
    var level = li.querySelector('select');
    fetch('/sandbox/review/decide', {
      method: 'POST',
      // The tester key the page was opened with, when the sandbox is open to the network.
      headers: { 'Content-Type': 'application/json', '${TESTER_HEADER}': new URLSearchParams(location.search).get('key') || '' },
      body: JSON.stringify({ usercode: li.dataset.usercode, kind: li.dataset.kind, approve: b.dataset.approve === '1',
        level: level ? Number(level.value) : 1 }),
    }).then(function (r) { return r.json(); }).then(function (res) {
      if (res.status === 200) li.remove(); else document.getElementById('msg').textContent = res.message;
    });
  });
});
</script>
</body>
</html>`
}

interface Decision {
  usercode: string
  kind: PictureKind
  approve: boolean
  level?: number
}

export function registerReviewPage(app: FastifyInstance, ctx: Ctx): void {
  // One hook guards both routes. A browser opening the page by its address cannot add a header, so
  // the key comes in the query there; the page script then passes it on as the header.
  const tester = testerOnly(ctx.config)
  app.get('/sandbox/review', { onRequest: tester }, async (_req, reply) => {
    const nonce = pageNonce()
    // The last argument adds the page's own origin to the image policy; without it the certificate
    // pictures under /files/ would be blocked.
    return sendStandinPage(reply, nonce, reviewPage(pendingReviews(ctx.db), nonce), true)
  })
  // The hook runs at onRequest, before the body is parsed and validated, so a request without the
  // key is refused before its content matters.
  app.post<{ Body: Decision }>('/sandbox/review/decide', {
    onRequest: tester,
    schema: {
      body: {
        type: 'object',
        required: ['usercode', 'kind', 'approve'],
        properties: {
          usercode: { type: 'string', maxLength: 32 },
          kind: { type: 'string', enum: ['house', 'car', 'education'] },
          approve: { type: 'boolean' },
          level: { type: 'integer', minimum: 1, maximum: 4 },
        },
      },
    },
  }, async (req) => {
    const { usercode, kind, approve, level } = req.body
    // A rejection is 0 whatever level came with it. Education approved at level 3 gives 3, and
    // without a level 1; a house sent with level 3 still gives 1.
    const state = !approve ? 0 : kind === 'education' ? (level ?? 1) : 1
    // A falsy result becomes a not-found reply, and the page keeps the item and shows this text.
    if (!decideReview(ctx.db, usercode, kind, state, ctx.now())) fail(Status.notFound, '没有待审核的认证')
    return ok({ state })
  })
}
