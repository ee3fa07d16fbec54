// The texts and rules the love-agreement screens share.

export const NOT_CERTIFIED_SELF = '您好, 您还未实名认证，请先实名认证!'
export const PARTNER_NOT_REGISTERED = '您的另一半的手机号未在我们平台注册， 请先注册!'
export const PARTNER_NOT_CERTIFIED = '您的另一半未在我们平台实名认证， 请先实名认证!'
export const LOVE_TOAST_MS = 3000

/** The validity line of an agreement with `days` left. */
export function validityText(days: number): string {
  return days >= 0 ? `此承诺兑换有效日期还剩${days}天` : '此承诺已失效'
}

/** An agreement can be redeemed on its last day (0) but not once lapsed. */
export const canRedeem = (days: number): boolean => days >= 0
