// The love agreement: the partner found by phone (masked), the two identities taken from the
// server's own records, the list both members see, deletion and the one redemption.
import type { FastifyInstance } from 'fastify'
import { account } from '@contract/account'
import { maskIdNumber, maskName } from '@contract/identity'
import type { Ctx } from '../context'
import { fail, Status } from '../envelope'
import { percentDecoded } from '../lib/text'
import { findCerts } from '../repos/certs'
import { cashLove, daysLeft, deleteLove, findLove, lovesOf, PAIR_HAS_LOVE, pairHasLiveLove, type LoveDetail, type LoveRecord } from '../repos/love'
import { findMember, usercodeByPhone } from '../repos/members'
import { ownsUploads } from '../repos/uploads'
import { budgets, LOOKUP_TEXT } from '../budgets'
import { route } from '../route'

export const LOVE_TEXT = {
  buyerNotCertified: '您好, 您还未实名认证，请先实名认证!',
  partnerNotFound: '您的另一半的手机号未在我们平台注册， 请先注册!',
  partnerNotCertified: '您的另一半未在我们平台实名认证， 请先实名认证!',
  partnerMismatch: '另一半的姓名或身份证号与其实名认证不符，请核对后再试',
  notSelf: '不能与自己签署恋爱协议',
  notFound: '该承诺不存在',
  lapsed: '此承诺已失效',
  cashed: '该承诺已兑现',
  noAddress: '请填写玫瑰配送地址',
  badAddress: '配送地址格式不正确',
  noPicture: '请上传结婚证照片',
  pairHasOne: PAIR_HAS_LOVE,
} as const

function certifiedIdentity(ctx: Ctx, usercode: string): { name: string; idNo: string } | null {
  const c = findCerts(ctx.db, usercode)
  if (c?.real_name_att !== 1 || !c.identity_name || !c.identity_no) return null
  return { name: c.identity_name, idNo: c.identity_no }
}

/** The partner as the buyer names them: member code, phone number, name and identity number. */
export interface PartnerClaim {
  usercode: string
  accountNum: string
  /** Percent-encoded. */
  toName: string
  toIdentity: string
}

/** A value the buyer gave: the certified one, or its masked form as the phone look-up showed it. */
const sameAs = (given: string | null, real: string, mask: (v: string) => string): boolean => given === real || given === mask(real)

/**
 * The agreement's parties from the records: the buyer and the partner must both be certified, and
 * the partner is the member the phone number names, with the name and number of their certification.
 * A claim that does not hold costs a phone look-up, so member codes cannot be probed past its budget.
 */
export function loveParties(ctx: Ctx, buyer: string, claim: PartnerClaim): LoveDetail {
  const from = certifiedIdentity(ctx, buyer)
  if (!from) fail(Status.badRequest, LOVE_TEXT.buyerNotCertified)
  const partner = claim.usercode
  if (partner === buyer) fail(Status.badRequest, LOVE_TEXT.notSelf)
  function refuse(message: string): never {
    if (!budgets(ctx).phones.spend(buyer)) fail(Status.tooMany, LOOKUP_TEXT.tooOften)
    return fail(Status.badRequest, message)
  }
  const member = findMember(ctx.db, partner)
  if (!member || usercodeByPhone(ctx.db, claim.accountNum) !== partner) refuse(LOVE_TEXT.partnerNotFound)
  const to = certifiedIdentity(ctx, partner)
  if (!to) refuse(LOVE_TEXT.partnerNotCertified)
  if (!sameAs(percentDecoded(claim.toName), to.name, maskName) || !sameAs(claim.toIdentity.trim(), to.idNo, maskIdNumber)) refuse(LOVE_TEXT.partnerMismatch)
  // Refused before anything is charged; asked again when a cashier order is paid.
  if (pairHasLiveLove(ctx.db, buyer, partner, ctx.now())) fail(Status.badRequest, LOVE_TEXT.pairHasOne)
  return { toUsercode: partner, toName: to.name, toIdentity: to.idNo, accountNum: member.mobile_phone ?? '', fromName: from.name, fromIdentity: from.idNo }
}

/** An agreement the caller is a party of, or a refusal that tells nothing about others' agreements. */
function ownLove(ctx: Ctx, usercode: string, id: number): LoveRecord {
  const row = Number.isSafeInteger(id) && id > 0 ? findLove(ctx.db, id) : undefined
  if (!row || row.deleted_at !== null || (row.usercode !== usercode && row.to_usercode !== usercode)) fail(Status.notFound, LOVE_TEXT.notFound)
  return row
}


export function registerInsurance(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  route(app, account.getIdentityByPhone, async (req) => {
    if (!certifiedIdentity(ctx, req.member)) fail(Status.badRequest, LOVE_TEXT.buyerNotCertified)
    if (!budgets(ctx).phones.spend(req.member)) fail(Status.tooMany, LOOKUP_TEXT.tooOften)
    const usercode = usercodeByPhone(db, req.body.phoneNo)
    if (usercode === req.member) fail(Status.badRequest, LOVE_TEXT.notSelf)
    // Only a certified partner is named: a number of anyone else tells nothing, not even that it is a member's.
    const who = usercode === undefined ? null : certifiedIdentity(ctx, usercode)
    if (!usercode || !who) return { userCode: null, identityName: null, identityNo: null }
    return { userCode: usercode, identityName: maskName(who.name), identityNo: maskIdNumber(who.idNo) }
  })

  route(app, account.getList, async (req) => {
    const now = ctx.now()
    return {
      // Each member reads their own name in full and the other's masked.
      rows: lovesOf(db, req.member).map((r) => ({
        id: r.id,
        fromName: r.usercode === req.member ? r.from_name : maskName(r.from_name),
        toName: r.to_usercode === req.member ? r.to_name : maskName(r.to_name),
        toIdentity: maskIdNumber(r.to_identity),
        days: daysLeft(r.created_at, now),
        reviewing: r.cashed_at === null ? 0 : 1,
      })),
    }
  })

  route(app, account.detele_insurance, async (req) => {
    const row = ownLove(ctx, req.member, Number(req.params.id))
    // A redemption under review is no longer the members' to withdraw.
    if (row.cashed_at !== null) fail(Status.badRequest, LOVE_TEXT.cashed)
    if (!deleteLove(db, row.id, ctx.now())) fail(Status.notFound, LOVE_TEXT.notFound)
    return null
  })

  route(app, account.cash, async (req) => {
    const row = ownLove(ctx, req.member, req.body.id)
    const now = ctx.now()
    if (row.cashed_at !== null) fail(Status.badRequest, LOVE_TEXT.cashed)
    if (daysLeft(row.created_at, now) < 0) fail(Status.badRequest, LOVE_TEXT.lapsed)
    const address = percentDecoded(req.body.roseAddress)
    if (address === null) fail(Status.badRequest, LOVE_TEXT.badAddress)
    if (!address) fail(Status.badRequest, LOVE_TEXT.noAddress)
    if (address.length > 200) fail(Status.badRequest, LOVE_TEXT.badAddress)
    // Only a picture this member uploaded: a key is never a path of the member's choosing.
    const pic = req.body.marriedPicUrl.trim()
    if (!pic || !ownsUploads(db, req.member, [pic])) fail(Status.badRequest, LOVE_TEXT.noPicture)
    if (!cashLove(db, row.id, req.member, address, pic, now)) fail(Status.badRequest, LOVE_TEXT.cashed)
    return null
  }, { messages: { id: [LOVE_TEXT.notFound, LOVE_TEXT.notFound], roseAddress: [LOVE_TEXT.noAddress, LOVE_TEXT.badAddress], marriedPicUrl: [LOVE_TEXT.noPicture, LOVE_TEXT.noPicture] } })
}
