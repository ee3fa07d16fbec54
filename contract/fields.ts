// Field schemas several rows share.
import { Type, type TSchema } from 'typebox'

export const Phone = Type.String({ pattern: '^1\\d{10}$' })

export const SmsCode = Type.String({ minLength: 1, maxLength: 12 })

/** An outside account's open or union id. */
export const AccountId = Type.String({ maxLength: 64 })

/** A random one-time text the server issued: a sign-in proof or a registration ticket. */
export const OneTimeText = Type.String({ minLength: 1, maxLength: 128 })

/** A region code: two digits for a province, four for a city. */
export const RegionId = Type.String({ pattern: '^\\d{1,12}$' })

/** A value that may be null in a reply. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A page of a list: the page number from 1 and its size. */
export const PageNum = Type.Integer({ minimum: 1, maximum: 100000 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 1000 })

/** Yuan as the panels send it, a number or its text; the sandbox judges the amount itself. */
export const Money = Type.Union([Type.Number(), Type.String({ maxLength: 20 })])

/** 1 Alipay, 2 WeChat Pay, 3 balance; most panels send it as text. */
export const PaymentType = Type.Union([Type.Integer(), Type.String({ maxLength: 4 })])

/** The order of a WeChat app payment; `prepayid` is the sandbox's order number. */
export const WxpayOrder = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})

/**
 * What a purchase answers: null when the balance paid (message "支付成功"), the WeChat order, or
 * the Alipay order string (with `out_trade_no`) as `result`. Cashier orders grant nothing until paid.
 */
export const PayReply = Type.Union([Type.Null(), WxpayOrder, Type.Object({ result: Type.String() })])
/** A page of a long list as the server sends it. */
export const Paged = <T extends TSchema>(row: T) => Type.Object({ total: Type.Optional(Type.Integer()), rows: Type.Array(row) })

export const PageFields = { pageNum: Type.Integer({ minimum: 1 }), pageSize: Type.Integer({ minimum: 1, maximum: 100 }) }

/** A flag the server reads as 1 (yes) or 0 (no). */
export const Flag = Type.Integer({ enum: [0, 1] })
