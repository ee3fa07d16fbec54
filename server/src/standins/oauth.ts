// The WeChat / QQ sign-in stand-in: a consent page the client shows in an overlay, which hands
// the client a one-time code, and the user-info exchange for that code; and the adapter of the
// OAuth port that vouches for the accounts it issued. Sandbox only.
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { hashToken } from '../auth'
import type { Ctx, CtxBase } from '../context'
import type { Db } from '../db'
import { fail, ok, Status } from '../envelope'
import { PROVIDER_LABEL, PROVIDERS, type IssuedAccount, type OauthProvider, type Provider } from '../ports'
import { claimCode, claimProof, findIssued, saveApproval, saveProof } from '../repos/oauthAccounts'
import { pageNonce, sendStandinPage, standinHead, TELL_PARENT } from './page'

/** How long an issued account may be used to sign in or register after its approval. */
export const ISSUE_VALID_MS = 30 * 60 * 1000
/**
 * Approval and exchange are two steps with a lifetime each. A code from 12:00 can be exchanged
 * until 12:05; if that happens at 12:04, the proof then runs its own five minutes, until 12:09.
 */
const CODE_VALID_MS = 5 * 60 * 1000
/** How long the proof handed out with an account's ids may be used to sign in with it. */
export const PROOF_VALID_MS = 5 * 60 * 1000

interface Preset {
  name: string
  /**
   * Travels to the page as data-union "1" or "0" and comes back in the approve body as
   * withUnionId.
   */
  unionId: boolean
}

/**
 * Each provider has an account without a unionId, so both reply shapes of the user-info route can
 * be reached from the list. The ids are derived from the name: changing a name here yields a
 * different account. A name must stay within the 20 characters the approve schema accepts.
 */
const PRESETS: Record<Provider, readonly Preset[]> = {
  weixin: [
    { name: '微信用户小枫', unionId: true },
    { name: '微信用户阿约', unionId: false },
    { name: '微信用户晴天', unionId: true },
  ],
  qq: [
    { name: 'QQ用户小枫', unionId: true },
    { name: 'QQ用户阿约', unionId: false },
  ],
}

const COLOUR: Record<Provider, string> = { weixin: '#07c160', qq: '#12b7f5' }

/**
 * Returns the 32 raw bytes; the callers choose the encoding and cut it to length. The text must
 * start with a prefix of its own for each kind of id, or two kinds would share their characters
 * for the same name.
 */
function mac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text).digest()
}

/** Stable per provider and account name, and not derivable without the server's secret. */
export function openIdFor(secret: string, provider: Provider, name: string): string {
  const raw = mac(secret, `oauth-open:${provider}:${name}`)
  // The two providers get different shapes: "o" plus 27 base64url characters, 28 in all, for
  // weixin, and 32 upper-case hex digits for qq.
  return provider === 'weixin' ? `o${raw.toString('base64url').slice(0, 27)}` : raw.toString('hex').slice(0, 32).toUpperCase()
}

/**
 * Works like openIdFor but under the "oauth-union" prefix, so the unionId of an account cannot be
 * worked out from its openId. The provider is part of the text, so the same name at weixin and qq
 * gives two unrelated unionIds.
 */
export function unionIdFor(secret: string, provider: Provider, name: string): string {
  return `u${mac(secret, `oauth-union:${provider}:${name}`).toString('base64url').slice(0, 27)}`
}

/** The account when this sandbox's consent page issued it recently for that provider. */
export function issuedAccount(db: Db, provider: Provider, openId: string, now: number): IssuedAccount | undefined {
  const row = findIssued(db, provider, openId)
  // An age of exactly 30 minutes still passes, one millisecond more does not. An unknown account
  // and a stale one both come back as undefined, so the caller cannot tell them apart.
  if (!row || row.issued_at + ISSUE_VALID_MS < now) return undefined
  return { openId, unionId: row.union_id }
}

/**
 * The clock is read on each call, not when the adapter is built, so one adapter can serve for the
 * life of the context.
 */
export function oauthStandin(ctx: CtxBase): OauthProvider {
  return {
    issued: (provider, openId) => issuedAccount(ctx.db, provider, openId, ctx.now()),
    // The proof is hashed first because the user-info route saves only its hash. Provider and
    // openId go along with it, the same pair the proof was saved with.
    spendProof: (provider, openId, proof) => claimProof(ctx.db, hashToken(proof), provider, openId, ctx.now()),
  }
}

/**
 * Replaces the five characters in one pass, so the ampersands it writes are not escaped again: "<"
 * becomes "&#60;". Both quote marks are covered, which makes the result fit for quoted attributes
 * as well as for text. The cashier and review pages use it too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Builds the whole page as one string. The nonce must be the one sent in the reply's policy
 * header, or the browser applies neither the style nor the script.
 */
function consentPage(provider: Provider, state: string, nonce: string): string {
  const label = PROVIDER_LABEL[provider]
  // The radio value is only the index, which can never equal "other", the value the script tests
  // for. The script takes the account itself from data-name and data-union. The first preset
  // starts checked, so a submit always finds a picked radio.
  const presets = PRESETS[provider]
    .map((p, i) => `
      <label class="row"><input type="radio" name="account" value="${i}" data-name="${escapeHtml(p.name)}" data-union="${p.unionId ? '1' : '0'}"${i === 0 ? ' checked' : ''}>
        <span class="name">${escapeHtml(p.name)}</span><small>${p.unionId ? '提供 unionId' : '不提供 unionId'}</small></label>`)
    .join('')
  const css = `  .logo { width: 56px; height: 56px; border-radius: 50%; margin: 0 auto 10px; background: ${COLOUR[provider]}; color: #fff;
    display: flex; align-items: center; justify-content: center; font-weight: bold; }
  h1 { font-size: 17px; text-align: center; margin: 0 0 4px; }
  .note { text-align: center; margin: 0 0 14px; }
  fieldset { border: 0; margin: 0; padding: 0; }
  legend { font-size: 13px; color: #666; margin-bottom: 6px; }
  .row { display: flex; align-items: center; gap: 8px; padding: 10px 4px; border-bottom: 1px solid #f0f0f0; }
  .row .name { flex: 1; }
  .row small { color: #999; }
  .other { padding: 8px 4px 0 28px; display: flex; flex-direction: column; gap: 8px; }
  .other input[type=text] { width: 100%; font-size: 15px; padding: 8px 10px; border: 1px solid #ddd; border-radius: 6px; }`
  // The state goes into an escaped attribute and the script reads it from there, so request text
  // never becomes part of the script source. The path 'approve' is relative to the page's address
  // and reaches /sandbox/oauth/approve; moving one route without the other breaks it. Outside a
  // frame the answer is shown in the message line. The last then follows the catch, so the button
  // is enabled again after success, refusal and network failure alike.
  return `${standinHead(nonce, `${label}授权登录`, COLOUR[provider], css)}<body data-provider="${provider}" data-state="${escapeHtml(state)}">
<main>
  <div class="logo">${label}</div>
  <h1>枫约婚恋 申请使用你的${label}账号登录</h1>
  <p class="note">沙盒模拟的${label}授权页，不会连接真实的${label}</p>
  <form id="consent">
    <fieldset>
      <legend>选择授权的账号</legend>${presets}
      <label class="row"><input type="radio" name="account" value="other"><span class="name">其他账号</span></label>
      <div class="other">
        <input id="otherName" type="text" maxlength="20" placeholder="输入账号名称" autocomplete="off">
        <label><input id="otherUnion" type="checkbox" checked> 提供 unionId</label>
      </div>
    </fieldset>
    <p id="msg" class="msg" role="alert"></p>
    <button id="approve" type="submit" class="primary">同意授权</button>
    <button id="cancel" type="button" class="ghost">取消</button>
  </form>
</main>
<script nonce="${nonce}">
(function () {
  ${TELL_PARENT}
  var provider = document.body.dataset.provider;
  var state = document.body.dataset.state;
  var form = document.getElementById('consent');
  var msg = document.getElementById('msg');
  var approve = document.getElementById('approve');
  var otherName = document.getElementById('otherName');
  var otherUnion = document.getElementById('otherUnion');
  function answer(extra) {
    var message = Object.assign({ type: 'fy-oauth', state: state }, extra);
    if (window.parent !== window) tellParent(message);
    else msg.textContent = extra.code ? '授权码：' + extra.code : '已取消授权';
  }
  function pickOther() { form.querySelector('input[value=other]').checked = true; }
  otherName.addEventListener('focus', pickOther);
  otherUnion.addEventListener('change', pickOther);
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var picked = form.querySelector('input[name=account]:checked');
    var name = picked.value === 'other' ? otherName.value.trim() : picked.dataset.name;
    var withUnionId = picked.value === 'other' ? otherUnion.checked : picked.dataset.union === '1';
    if (!name) { msg.textContent = '请输入账号名称'; return; }
    msg.textContent = '';
    approve.disabled = true;
    fetch('approve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ provider: provider, name: name, withUnionId: withUnionId }),
    })
      .then(function (res) { return res.json(); })
      .then(function (env) {
        if (env && env.status === 200 && env.data && env.data.code) answer({ code: env.data.code });
        else msg.textContent = (env && env.message) || '授权失败，请重试';
      })
      .catch(function () { msg.textContent = '网络异常，请重试'; })
      .then(function () { approve.disabled = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () { answer({ error: 'cancel' }); });
})();
</script>
</body>
</html>
`
}

/**
 * The routes are used in order: authorize shows the page, its script posts to approve and gets a
 * code, and userinfo trades that code for the ids and a proof.
 */
export function registerOauthStandin(app: FastifyInstance, ctx: Ctx): void {
  // The enum turns away other values before a handler runs, so the look-ups by provider in the
  // page tables find an entry.
  const providerSchema = { type: 'string', enum: PROVIDERS }

  app.get<{ Querystring: { provider: Provider; state?: string } }>('/sandbox/oauth/authorize', {
    schema: {
      querystring: {
        type: 'object',
        required: ['provider'],
        properties: { provider: providerSchema, state: { type: 'string', maxLength: 200 } },
      },
    },
  }, async (req, reply) => {
    // One nonce per reply, given to both the header and the page.
    const nonce = pageNonce()
    return sendStandinPage(reply, nonce, consentPage(req.query.provider, req.query.state ?? '', nonce))
  })

  app.post<{ Body: { provider: Provider; name: string; withUnionId?: boolean } }>('/sandbox/oauth/approve', {
    schema: {
      body: {
        type: 'object',
        required: ['provider', 'name'],
        properties: {
          provider: providerSchema,
          name: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
          withUnionId: { type: 'boolean' },
        },
      },
    },
  }, async (req) => {
    // The page always sends withUnionId; a direct caller who leaves it out gets an account without
    // one.
    const { provider, withUnionId = false } = req.body
    // The \S pattern in the schema has already refused names of blanks only, so the trimmed name
    // is not empty. Trimming comes before the ids are derived: "abc " and "abc" are the same
    // account.
    const name = req.body.name.trim()
    const secret = ctx.config.imSecret
    // Depends on provider and name alone, so approving the same name with and without a unionId
    // gives the same openId.
    const openId = openIdFor(secret, provider, name)
    const unionId = withUnionId ? unionIdFor(secret, provider, name) : null
    // 24 random bytes make 32 base64url characters, well within the 100 that userinfo accepts. The
    // plain code leaves only in the reply; the database call gets its hash.
    const code = randomBytes(24).toString('base64url')
    // Read once, so that the approval time and the code's expiry are counted from the same
    // instant.
    const now = ctx.now()
    saveApproval(ctx.db, { provider, openId, unionId, name, codeHash: hashToken(code), now, codeExpiresAt: now + CODE_VALID_MS })
    return ok({ code })
  })

  app.get<{ Querystring: { code: string } }>('/sandbox/oauth/userinfo', {
    schema: {
      querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 100 } } },
    },
  }, async (req) => {
    const now = ctx.now()
    const row = claimCode(ctx.db, hashToken(req.query.code), now)
    // The lines below read the row without another check, so they rely on fail not returning.
    if (!row) fail(Status.badRequest, '授权码无效或已过期，请重新授权')
    // The ids alone sign no one in: the client hands this one-time proof on with them.
    const proof = randomBytes(24).toString('base64url')
    // Saved before the reply goes out, so the client never holds a proof the server does not know
    // yet.
    saveProof(ctx.db, { proofHash: hashToken(proof), provider: row.provider, openId: row.open_id, now, expiresAt: now + PROOF_VALID_MS })
    // Without a unionId the key is left out of the reply altogether, not sent as null.
    return ok(row.union_id ? { openId: row.open_id, unionId: row.union_id, proof } : { openId: row.open_id, proof })
  })
}
