// Wallet, VIP and paid privileges; love insurance; files.
import { Type } from 'typebox'
import { Money, Nullable, PageNum, PaymentType, PayReply, Phone } from './fields'
import { op } from './op'

export const MoneyParam = Type.Object({
  /** Months of VIP, days of recommendation, or the recharge in yuan */
  paramKey: Type.Number(),
  /** Yuan */
  paramValue: Type.Number(),
  paramOriginalValue: Type.Number(),
})

/** An agreement as both of its members see it; the partner's number masked. */
export const LoveRow = Type.Object({
  id: Type.Integer(),
  fromName: Type.String(),
  toName: Type.String(),
  toIdentity: Type.String(),
  /** Whole days of validity left; negative once lapsed */
  days: Type.Integer(),
  /** Ours: 1 once redeemed, while the redemption is reviewed; the documented server drops a redeemed agreement from the list. */
  reviewing: Type.Optional(Type.Integer()),
})

/** The wallet's record kinds: 1 recharges, 2 spending, 3 income. */
export const RecordKind = Type.Integer({ minimum: 1, maximum: 3 })

/** One row of the wallet's record lists; amounts in yuan, without their sign. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  operatorContext: Type.String(),
  rechargeAmount: Type.Number(),
  /** "2026-12-23 18:00:00", China time */
  crtTime: Type.String(),
  profilePhotoPath: Type.String(),
  privilegeType: Type.Integer(),
})

/** Everything a member needs to check one movement of money. */
export const Receipt = Type.Object({
  id: Type.Integer(),
  orderNo: Type.String(),
  crtTime: Type.String(),
  /** What was bought or paid in */
  product: Type.String(),
  operatorContext: Type.String(),
  /** The payment method's label */
  paymentMethod: Type.String(),
  rechargeType: Type.Integer(),
  /** Signed yuan: money in positive */
  amount: Type.Number(),
  /** Yuan */
  balanceAfter: Type.Number(),
})

export const PrivilegeStatus = Type.Object({
  /** 1 while the privilege runs */
  whetherOpen: Type.Integer(),
  /** The end date, VIP request only */
  vipEndtime: Type.Optional(Type.String()),
  /** The end date, recommendation request only */
  homepageRecommendationEndtime: Type.Optional(Type.String()),
  /** VIP request only: 1 while the membership renews itself */
  automaticRenewal: Type.Optional(Type.Integer()),
})

const Flag = Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])
const OfferKey = Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])

/** VIP and recommendation: the key names the offer; a price, when sent, must be the offer's. */
const keyed = <const P extends string, const K extends string>(path: P, key: K) =>
  op({
    method: 'POST',
    path,
    access: 'member',
    form: 'body',
    request: Type.Object({
      ...({ [key]: OfferKey } as Record<K, typeof OfferKey>),
      paymentType: PaymentType,
      automaticRenewal: Type.Optional(Flag),
      rechargeMoney: Type.Optional(Money),
    }),
    reply: PayReply,
  })

export const account = {
  getMoneyParam: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/getMoneyParam',
    access: 'member',
    form: 'body',
    request: Type.Object({}),
    reply: Type.Object({
      vipParamList: Type.Array(MoneyParam),
      recommendParamList: Type.Array(MoneyParam),
      rechargeparamList: Type.Array(MoneyParam),
    }),
  }),
  getBalance: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/getBalance',
    access: 'member',
    form: 'none',
    /** Yuan */
    reply: Type.Number(),
  }),
  consumeIncomeList: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/consumeIncomeList',
    access: 'member',
    form: 'body',
    request: Type.Object({
      pageNum: PageNum,
      pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
      /** 1 recharges, 2 spending, 3 income */
      rechargeType: RecordKind,
      /** 1 this month, 2 three months, 3 half a year, 4 before that */
      queryTime: Type.Integer({ minimum: 1, maximum: 4 }),
      /** Only the caller's own; any other member is refused */
      usercode: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    reply: Type.Object({
      list: Type.Array(AccountRecord),
      /** Yuan: the total of the kind over the period */
      amount: Type.Number(),
    }),
  }),
  getAccountRecord: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/getAccountRecord',
    access: 'member',
    form: 'body',
    request: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
    reply: Receipt,
  }),
  cancelAutoRenewal: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/cancelAutoRenewal',
    access: 'member',
    form: 'body',
    request: Type.Object({}),
    reply: Type.Object({ automaticRenewal: Type.Integer() }),
  }),
  balanceRecharge: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/balanceRecharge',
    access: 'member',
    form: 'body',
    request: Type.Object({
      /** One of the offered amounts */
      rechargeMoney: Money,
      /** WeChat Pay or Alipay only */
      paymentType: PaymentType,
      privilegeType: Type.Optional(Flag),
      rechargeType: Type.Optional(Flag),
    }),
    reply: PayReply,
  }),
  vip_opening: keyed('/kivo/baseUserAccount/vipOpening', 'vipSelect'),
  toApplyRecommendation: keyed('/kivo/baseUserAccount/toApplyRecommendation', 'selectDay'),
  getVipAndRecommendInfo: op({
    method: 'POST',
    path: '/kivo/baseUserAccount/getVipAndRecommendInfo',
    access: 'member',
    form: 'body',
    /** 1 VIP, 2 home-page recommendation */
    request: Type.Object({ privilegeType: Type.Integer({ minimum: 1, maximum: 2 }) }),
    reply: PrivilegeStatus,
  }),
  love_save: op({
    method: 'POST',
    path: '/kivo/loveInsurance/save',
    access: 'member',
    form: 'body',
    request: Type.Object({
      appFlag: Type.Optional(Flag),
      /** The partner's phone number */
      accountNum: Type.String({ minLength: 1, maxLength: 20 }),
      paymentType: PaymentType,
      /** 520 */
      rechargeMoney: Money,
      toIdentity: Type.String({ minLength: 1, maxLength: 18 }),
      /** Percent-encoded */
      toName: Type.String({ minLength: 1, maxLength: 200 }),
      /** The partner's member code */
      usercode: Type.String({ minLength: 1, maxLength: 32 }),
    }),
    reply: PayReply,
  }),
  getList: op({
    method: 'POST',
    path: '/kivo/loveInsurance/getList',
    access: 'member',
    form: 'body',
    request: Type.Object({}),
    reply: Type.Object({ rows: Type.Array(LoveRow) }),
  }),
  /** A certified member's name and number, masked; nulls when no member or no certification. */
  getIdentityByPhone: op({
    method: 'POST',
    path: '/kivo/loveInsurance/getIdentityByPhone',
    access: 'member',
    form: 'body',
    request: Type.Object({ phoneNo: Phone }),
    reply: Type.Object({ userCode: Nullable(Type.String()), identityName: Nullable(Type.String()), identityNo: Nullable(Type.String()) }),
  }),
  detele_insurance: op({ method: 'GET', path: '/kivo/loveInsurance/delete/', access: 'member', form: 'id', reply: Type.Null() }),
  /** The identities come from the agreement; the sent ones are not used. */
  cash: op({
    method: 'POST',
    path: '/kivo/loveInsurance/cash',
    access: 'member',
    form: 'body',
    request: Type.Object({
      appFlag: Type.Optional(Flag),
      id: Type.Integer({ minimum: 1 }),
      /** Percent-encoded */
      roseAddress: Type.String({ maxLength: 2000 }),
      /** Key of the uploaded certificate picture */
      marriedPicUrl: Type.String({ maxLength: 200 }),
      toIdentity: Type.Optional(Type.String({ maxLength: 18 })),
      toName: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    reply: Type.Null(),
  }),
  /** One picture; the payload is its key on the object storage. */
  uploadFile: op({ method: 'POST', path: '/admin/file', access: 'member', form: 'file', part: 'file', reply: Type.String() }),
}
